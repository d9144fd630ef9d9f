import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import type { themeColorSchemes } from './color_schemes';

const moduleId = 'virtual:vantry/color-schemes';
const resolvedId = `\0${moduleId}`;
const colorLibrary = '@material/material-color-utilities';

/** The themes' schemes, computed by the colour library, which this runs through Vite's resolver. */
async function computedSchemes(): Promise<ReturnType<typeof themeColorSchemes>> {
  const { module } = await runnerImport<{ themeColorSchemes: typeof themeColorSchemes }>(
    fileURLToPath(new URL('./color_schemes.ts', import.meta.url)),
    // The library's own imports need Vite's resolution, which Node's loader does not do.
    { logLevel: 'error', environments: { inline: { resolve: { noExternal: [colorLibrary] } } } },
  );
  return module.themeColorSchemes();
}

/**
 * Serves `virtual:vantry/color-schemes`: the two themes' Material 3 schemes as plain data, computed
 * when the console is built, so the page ships the colours and not the library that derives them.
 */
export function colorSchemesPlugin(): Plugin {
  let schemes: Promise<ReturnType<typeof themeColorSchemes>> | undefined;
  return {
    name: 'vantry-color-schemes',
    resolveId(id) {
      return id === moduleId ? resolvedId : undefined;
    },
    async load(id) {
      if (id !== resolvedId) return undefined;
      schemes ??= computedSchemes();
      return `export default ${JSON.stringify(await schemes)};`;
    },
  };
}
