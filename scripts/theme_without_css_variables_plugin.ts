import type { Plugin } from 'vite';

const stubId = '\0vantry/mui-theme-with-css-variables';

/**
 * Leaves out MUI's builder of CSS-variable themes, which createTheme imports but calls only for
 * `cssVariables: true` (and which backs extendTheme): the console's themes use plain values, and
 * the builder is 4–5 kB of the first screen's script. A call would throw and say why.
 */
export function themeWithoutCssVariablesPlugin(): Plugin {
  return {
    name: 'vantry-theme-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromMuiStyles = importer?.replaceAll('\\', '/').includes('/@mui/material/styles/') ?? false;
      return fromMuiStyles && /^\.\/createThemeWithVars(\.mjs|\.js)?$/.test(source) ? stubId : undefined;
    },
    load(id) {
      if (id !== stubId) return undefined;
      return "export default function createThemeWithVars() { throw new Error('this build has no CSS-variable themes: build themes with createTheme, without cssVariables'); }";
    },
  };
}
