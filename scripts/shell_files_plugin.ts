import type { Plugin } from 'vite';

/** Where the build lists the files of the offline shell; the service worker reads it when it installs. */
export const shellFilesName = 'shell-files.json';

/**
 * Writes `shell-files.json`: every script and style the build made, lazy chunks included, so the
 * service worker keeps each screen for offline use and not only those index.html names.
 */
export function shellFilesPlugin(): Plugin {
  return {
    name: 'vantry-shell-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => name.startsWith('assets/'))
        .sort()
        .map((name) => `/${name}`);
      this.emitFile({
        type: 'asset',
        fileName: shellFilesName,
        source: `${JSON.stringify(files, null, 1)}\n`,
      });
    },
  };
}
