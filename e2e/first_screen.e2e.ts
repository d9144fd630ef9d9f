/*
 * Loads the built console at a narrow and a wide viewport and compares the scripts the page
 * fetches with those its index.html calls for. A route handler takes each request for a script
 * under /assets: first-screen scripts are fetched, measured and passed on, while the others are
 * parked unanswered. The set and size checks run once the first task row is visible, and the
 * parked requests are let go at the end.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Route } from '@playwright/test';
import { firstScreenBudgetKb, firstScreenScriptPaths } from '../bench/first_screen_scripts';
import { expect, test } from './fixtures';

const builtConsole = process.env.VANTRY_DIST ?? 'dist';

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}×${viewport.height} the tasks destination is ready with only its own scripts, sent compressed, within the size budget`, async ({
    browser,
    consoleUrl,
    demoServer,
  }) => {
    const firstScreen = new Set(
      firstScreenScriptPaths(await readFile(join(builtConsole, 'index.html'), 'utf8')),
    );
    expect(firstScreen.size).toBeGreaterThan(0);
    // No service worker: every request reaches the routes below, the console server answers them.
    const context = await browser.newContext({ serviceWorkers: 'block', viewport });
    const page = await context.newPage();
    const held: Route[] = [];
    const sent = new Map<string, { encoding: string | undefined; length: number }>();
    try {
      // Lazy chunks are held back until the end: the first screen must not need any of them.
      await page.route('**/assets/*.js', async (route) => {
        const { pathname } = new URL(route.request().url());
        if (!firstScreen.has(pathname)) {
          // A parked request gets no answer, so if the first screen needed this chunk, the wait
          // for the first task row would time out.
          held.push(route);
          return;
        }
        const response = await route.fetch();
        const headers = response.headers();
        sent.set(pathname, {
          encoding: headers['content-encoding'],
          length: Number(headers['content-length']),
        });
        await route.fulfill({ response });
      });
      await page.addInitScript((url) => localStorage.setItem('vt:baseUrl', url), demoServer.url);
      await page.goto(consoleUrl);
      await expect(page.getByRole('list', { name: '任务列表' }).getByRole('listitem').first()).toBeVisible();

      expect([...sent.keys()].sort()).toEqual([...firstScreen].sort());
      for (const [path, { encoding }] of sent) expect(encoding, path).toMatch(/^(gzip|br)$/);
      const total = [...sent.values()].reduce((sum, { length }) => sum + length, 0);
      // The budget takes 1 KB as 1000 bytes, and the lengths are compressed sizes. A response
      // without content-length gives NaN, which makes the sum NaN and fails here.
      expect(total).toBeLessThanOrEqual(firstScreenBudgetKb * 1000);
    } finally {
      for (const route of held) await route.continue().catch(() => undefined);
      await context.close();
    }
  });
}
