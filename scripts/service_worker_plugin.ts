import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';

/**
 * Builds the service worker as one classic script at `/sw.js` beside the page's bundle: a worker
 * under a fixed name, without imports, runs in every browser that has service workers.
 */
export function serviceWorkerPlugin(entry: string): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  return {
    name: 'vantry-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: {
            entry: resolve(root, entry),
            formats: ['iife'],
            name: 'vantryServiceWorker',
            fileName: () => 'sw.js',
          },
        },
      });
    },
  };
}
