/*
 * Checks the clients page twice over: the content and geometry of its card grid at two window
 * sizes, and the rhythm of its polling. The polling test counts matching requests through
 * `countClientRequests` and drives the page's timers with Playwright's clock, so tens of seconds
 * pass without real waiting.
 */
import type { Page, Request } from '@playwright/test';
import { targetHeader } from '../src/services/gateway_protocol';
import { expect, test } from './fixtures';

/**
 * The address asked for may travel in the `targetHeader` header instead of the URL, so the header
 * is looked at first.
 */
const isClientsRequest = (request: Request) =>
  (request.headers()[targetHeader] ?? request.url()).endsWith('/api/clients');

/**
 * Returns a function that reads the live count, which suits `expect.poll`. It sees only requests
 * sent after this call, so it has to come before the console opens.
 */
function countClientRequests(page: Page): () => number {
  let sent = 0;
  page.on('request', (request) => {
    if (isClientsRequest(request)) sent += 1;
  });
  return () => sent;
}

const card = (page: Page, id: string) => page.getByRole('article', { name: id });

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`clients at ${viewport.width}×${viewport.height}: a 2-column grid of 1.5 cells`, async ({
    page,
    openConsole,
  }) => {
    await page.setViewportSize(viewport);
    await openConsole();
    await page.getByRole('button', { name: '客户端', exact: true }).click();
    await expect(card(page, 'win-build')).toBeVisible();

    await expect(card(page, 'studio-mac')).toContainText('Studio-MacBook-Pro.local');
    await expect(card(page, 'studio-mac')).toContainText('macOS');
    await expect(card(page, 'win-build')).toContainText('Windows');
    await expect(card(page, 'win-build')).toContainText('v1.5.9');
    await expect(card(page, 'win-build').getByText('Codex')).toBeVisible();
    await expect(card(page, 'win-build').getByText('Claude')).toHaveCount(0);
    await expect(card(page, 'local').getByText(/^连接于 \d{4}-\d\d-\d\dT/)).toBeVisible();

    const boxes = await Promise.all(
      ['local', 'studio-mac', 'win-build'].map(async (id) => (await card(page, id).boundingBox())!),
    );
    const [first, second, third] = boxes as [
      NonNullable<(typeof boxes)[0]>,
      NonNullable<(typeof boxes)[0]>,
      NonNullable<(typeof boxes)[0]>,
    ];
    // Precision 0 accepts a difference below half a pixel, which absorbs fractional layout.
    expect(second.y).toBeCloseTo(first.y, 0);
    expect(second.x - (first.x + first.width)).toBeCloseTo(10, 0);
    // The third card starts a new row under the first, which is what makes the grid two columns
    // wide.
    expect(third.x).toBeCloseTo(first.x, 0);
    expect(third.y - (first.y + first.height)).toBeCloseTo(10, 0);
    // Precision 1 accepts ratios within 0.05 of 1.5; a 300 px wide card may be about 194 to 207 px
    // high.
    for (const box of boxes) expect(box.width / box.height).toBeCloseTo(1.5, 1);

    // Every card keeps its last lines inside its cell, however narrow the cell is.
    for (const id of ['local', 'studio-mac', 'win-build']) {
      const overflow = await card(page, id).evaluate((element) => {
        const cell = element.getBoundingClientRect();
        const last = element.lastElementChild!.getBoundingClientRect();
        // Positive when the last child sticks out below the card.
        return last.bottom - cell.bottom;
      });
      expect(overflow).toBeLessThanOrEqual(0);
    }
    await page.screenshot({ path: test.info().outputPath(`clients-${viewport.width}.png`) });
  });
}

test('polls every 10 s while shown and stops when the destination is left', async ({ page, openConsole }) => {
  // Installed before the console loads, so the polling timer is created on the controlled clock.
  await page.clock.install();
  await page.setViewportSize({ width: 1280, height: 800 });
  const sent = countClientRequests(page);
  await openConsole();
  await page.getByRole('button', { name: '客户端', exact: true }).click();
  await expect(card(page, 'local')).toBeVisible();
  // Opening may send more than one request, so later checks count from this baseline rather than
  // from zero.
  const afterFirstPoll = sent();
  expect(afterFirstPoll).toBeGreaterThanOrEqual(1);

  await page.clock.runFor(10_000);
  await expect.poll(sent).toBe(afterFirstPoll + 1);

  await page.getByRole('button', { name: '配置', exact: true }).click();
  await expect(page.getByRole('heading', { name: '配置', exact: true })).toBeVisible();
  const whenLeft = sent();
  // Long enough for three polls at 10 s each, had the timer survived leaving the page.
  await page.clock.runFor(35_000);
  // Give a request that would have been started a moment to show up.
  await page.getByRole('heading', { name: '配置', exact: true }).click();
  expect(sent()).toBe(whenLeft);

  await page.getByRole('button', { name: '客户端', exact: true }).click();
  // No `runFor` comes before this, so returning has to poll at once instead of waiting for the
  // next interval.
  await expect.poll(sent).toBe(whenLeft + 1);
});
