import { test as base } from '@playwright/test';
import { startConsoleServer, type ConsoleServer } from '../server/console/console_server';
import { startDemoTaskServer, type DemoTaskServer } from '../server/demo/demo_server';

export interface OpenConsoleOptions {
  /**
   * Preferences saved before the console starts, by their "vt:" keys (a "vt:token" is moved into the
   * secure store by the console itself). Default: "vt:baseUrl" set to this test's demo server. `{}`
   * starts with nothing saved, so the console uses its default server address.
   */
  readonly prefs?: Readonly<Record<string, string>>;
  /** Path below the console's address; "/" unless given. */
  readonly path?: string;
}

interface TestOptions {
  /** How much slower than usual the demo task server's agents work (`test.use` changes it). */
  readonly demoTimeScale: number;
}

interface TestFixtures {
  /** A demo task server of this test's own, on a free port, with fresh state. */
  readonly demoServer: DemoTaskServer;
  /** Opens the console in `page` with the given saved preferences; by default pointed at `demoServer`. */
  readonly openConsole: (options?: OpenConsoleOptions) => Promise<void>;
}

interface WorkerFixtures {
  /** The console server serving the build in VANTRY_DIST (default dist/), on a free loopback port. */
  readonly consoleServer: ConsoleServer;
  readonly consoleUrl: string;
}

// Saves the preferences at the first load of the tab only, so a reload sees what the console itself saved.
function seedPreferences(prefs: Readonly<Record<string, string>>): void {
  if (sessionStorage.getItem('e2e:seeded') !== null) return;
  sessionStorage.setItem('e2e:seeded', '1');
  for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, value);
}

export const test = base.extend<TestOptions & TestFixtures, WorkerFixtures>({
  demoTimeScale: [1, { option: true }],
  consoleServer: [
    async ({}, provide) => {
      const server = await startConsoleServer({ port: 0, distDir: process.env.VANTRY_DIST ?? 'dist' });
      await provide(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  consoleUrl: [async ({ consoleServer }, provide) => provide(consoleServer.url), { scope: 'worker' }],
  demoServer: async ({ demoTimeScale }, provide) => {
    const server = await startDemoTaskServer({ port: 0, timeScale: demoTimeScale });
    await provide(server);
    await server.close();
  },
  openConsole: async ({ page, consoleUrl, demoServer }, provide) => {
    await provide(async (options = {}) => {
      await page.addInitScript(seedPreferences, options.prefs ?? { 'vt:baseUrl': demoServer.url });
      await page.goto(`${consoleUrl}${options.path ?? '/'}`);
    });
  },
});

export { expect } from '@playwright/test';
