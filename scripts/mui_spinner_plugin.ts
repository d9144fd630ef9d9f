import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const spinner = fileURLToPath(new URL('../src/widgets/spinner.tsx', import.meta.url));

/**
 * Gives MUI's buttons the console's Spinner as their `loading` indicator. IconButton and Button
 * import CircularProgress for it, which would put its styles and animations on the first screen
 * although the console draws every spinner with its own widget.
 */
export function muiSpinnerPlugin(): Plugin {
  return {
    name: 'vantry-mui-spinner',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromMuiButton = /\/@mui\/material\/(Icon)?Button\//.test(importer?.replaceAll('\\', '/') ?? '');
      return fromMuiButton && /^\.\.\/CircularProgress(\/index\.mjs|\/index\.js)?$/.test(source)
        ? spinner
        : undefined;
    },
  };
}
