/*
 * Runs the e2e suite in the Chromium that CHROMIUM_PATH names, with four workers and no retries,
 * so one failed attempt fails the run.
 */
import { defineConfig } from '@playwright/test';

/**
 * Chromium will not start its sandbox as root. Where getuid does not exist, as on Windows, this is
 * false.
 */
const asRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: process.env.CI === 'true' ? 'line' : 'list',
  timeout: 60_000,
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(asRoot ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'off',
  },
});
