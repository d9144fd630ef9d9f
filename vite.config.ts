import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { colorSchemesPlugin } from './scripts/color_schemes_plugin.ts';
import { muiSpinnerPlugin } from './scripts/mui_spinner_plugin.ts';
import { serviceWorkerPlugin } from './scripts/service_worker_plugin.ts';
import { shellFilesPlugin } from './scripts/shell_files_plugin.ts';
import { themeWithoutCssVariablesPlugin } from './scripts/theme_without_css_variables_plugin.ts';
import { precompressPlugin } from './server/console/precompress_plugin.ts';

export default defineConfig({
  plugins: [
    react(),
    colorSchemesPlugin(),
    themeWithoutCssVariablesPlugin(),
    muiSpinnerPlugin(),
    shellFilesPlugin(),
    precompressPlugin(),
    serviceWorkerPlugin('src/sw/service_worker.ts'),
  ],
  // Benchmark builds turn render counting on (see src/utils/render_count.ts).
  define: { __RENDER_COUNTS__: 'false' },
  build: {
    outDir: 'dist',
    // The console server sends a strict CSP: no inline scripts or eval in the bundle.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Emotion imports hoist-non-react-statics bare, for its withTheme, which nothing here uses. The
      // package has no side effects but does not say so, and would stay on the first screen unused.
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/.test(id),
      },
    },
  },
});
