import react from '@vitejs/plugin-react';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';
import { colorSchemesPlugin } from './scripts/color_schemes_plugin.ts';

export default defineConfig({
  plugins: [react(), colorSchemesPlugin()],
  // Tests read how often a view rendered (see src/utils/render_count.ts).
  define: { __RENDER_COUNTS__: 'true' },
  test: {
    // Component tests render whole screens; on a loaded machine they take seconds, which is slowness,
    // not a fault, so the default 5 s limit is raised.
    testTimeout: 20_000,
    // Console servers started without a config folder use this one, never the user's own (whose
    // push subscriptions they would otherwise resume).
    env: { XDG_CONFIG_HOME: mkdtempSync(join(tmpdir(), 'vantry-test-config-')) },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Its modules import each other without file extensions, which only a bundler resolves.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup_dom.ts'],
        },
      },
    ],
  },
});
