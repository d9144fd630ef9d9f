import type { Plugin } from 'vite';

const builderStubId = '\0vantry/mui-theme-with-css-variables';
const providerStubId = '\0vantry/mui-theme-provider-with-css-variables';

const refusal =
  "throw new Error('this build has no CSS-variable themes: build themes with createTheme, without cssVariables')";

/**
 * Leaves out MUI's machinery for CSS-variable themes: the builder, which createTheme imports but
 * calls only for `cssVariables: true` (and which backs extendTheme), and the provider, which
 * ThemeProvider renders only for a theme that has colour schemes. The console's themes use plain
 * values; the two are 7–8 kB of the first screen's script. A use would throw and say why.
 */
export function themeWithoutCssVariablesPlugin(): Plugin {
  return {
    name: 'vantry-theme-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromMuiStyles = importer?.replaceAll('\\', '/').includes('/@mui/material/styles/') ?? false;
      if (!fromMuiStyles) return undefined;
      if (/^\.\/createThemeWithVars(\.mjs|\.js)?$/.test(source)) return builderStubId;
      if (/^\.\/ThemeProviderWithVars(\.mjs|\.js)?$/.test(source)) return providerStubId;
      return undefined;
    },
    load(id) {
      if (id === builderStubId) return `export default function createThemeWithVars() { ${refusal}; }`;
      if (id === providerStubId) {
        return [
          `function refuse() { ${refusal}; }`,
          'export const CssVarsProvider = refuse;',
          'export const Experimental_CssVarsProvider = refuse;',
          'export const useColorScheme = refuse;',
          'export const getInitColorSchemeScript = refuse;',
        ].join('\n');
      }
      return undefined;
    },
  };
}
