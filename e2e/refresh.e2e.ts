/*
 * Checks both ways of refreshing a list by counting the requests that pass through an intercepted
 * gateway route. `holdAnswers` must be installed before the console opens, so that the initial
 * loads are counted as well. A test then notes the count, holds answers, triggers the refresh,
 * sees the indicator and one more request, and releases the answers to see the indicator go. On
 * the phone `pullDown` supplies the gesture, with a short pull and a scrolled list as the cases
 * that must not reload.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { navButton } from './console_locators';
import { expect, test } from './fixtures';
import { gatewayPath, targetHeader } from '../src/services/gateway_protocol';

// Pull to refresh on the phone, a refresh button on the desktop: both reload through the store.

const destinations = [
  { label: '任务', list: (page: Page) => page.getByRole('list', { name: '任务列表' }), path: '/api/tasks' },
  {
    label: '历史',
    list: (page: Page) => page.getByRole('list', { name: '会话列表' }),
    path: '/api/conversations',
  },
  {
    label: '客户端',
    list: (page: Page) => page.getByRole('list', { name: '客户端列表' }),
    path: '/api/clients',
  },
] as const;

/**
 * Holds back the task server's answers to `path` until `release` is called, so the indicator can
 * be seen while the reload runs; counts the requests made.
 */
async function holdAnswers(page: Page, path: string) {
  let held: Route[] = [];
  let holding = false;
  let count = 0;
  await page.route(`**${gatewayPath}`, async (route) => {
    const target = route.request().headers()[targetHeader];
    // The gateway path is shared by many calls, so the real target is taken from a header. The
    // pathname must match exactly: `/api/tasks/7` does not count towards `/api/tasks`, while a
    // query string makes no difference.
    if (target === undefined || new URL(target).pathname !== path) return route.continue();
    // Counted before the holding check, so a request that is still waiting already shows up in
    // `requests()`.
    count += 1;
    if (!holding) return route.continue();
    held.push(route);
  });
  return {
    hold: () => (holding = true),
    requests: () => count,
    release: async () => {
      // Holding ends first, so requests arriving during the release pass straight through. The
      // list is emptied before the await, so a second release cannot continue the same route
      // twice.
      holding = false;
      const waiting = held;
      held = [];
      await Promise.all(waiting.map((route) => route.continue()));
    },
  };
}

/** A finger pulling down from near the top of `target`, through the browser's own touch input. */
async function pullDown(page: Page, target: Locator, distance: number) {
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${target.toString()} is not laid out`);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  // Playwright's touchscreen offers only taps, so the drag goes through the DevTools protocol,
  // which ties it to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves spread the distance evenly: for 240 px the finger advances 24 px at a time and ends
  // exactly 240 px below its start. The page thus sees a continuous drag and not one jump.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  // A `touchEnd` event must carry an empty list of touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('phone at 390×844', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  for (const destination of destinations) {
    test(`pulling the ${destination.label} list down reloads it, with the refresh indicator`, async ({
      page,
      openConsole,
    }) => {
      const answers = await holdAnswers(page, destination.path);
      await openConsole();
      await navButton(page, destination.label).click();
      const list = destination.list(page);
      await expect(list.getByRole('listitem').first()).toBeVisible();
      // The baseline is taken once the first row is visible, so the requests made while opening
      // the list are not mistaken for a refresh.
      const before = answers.requests();

      // A short pull is not enough.
      await pullDown(page, list, 60);
      await expect(page.getByRole('progressbar', { name: '下拉刷新' })).toHaveCount(0);
      expect(answers.requests()).toBe(before);

      // Turned on just before the pull; with a quick answer the indicator could disappear before
      // it is seen.
      answers.hold();
      await pullDown(page, list, 240);
      const indicator = page.getByRole('progressbar', { name: '正在刷新' });
      await expect(indicator).toBeVisible();
      await expect.poll(answers.requests).toBe(before + 1);
      // `slice(5)` drops `/api/`, so the picture for `/api/tasks` is called `pull-tasks.png`.
      await page.screenshot({ path: test.info().outputPath(`pull-${destination.path.slice(5)}.png`) });
      await answers.release();
      await expect(indicator).toHaveCount(0);
      await expect(list.getByRole('listitem').first()).toBeVisible();
    });
  }

  test('a list scrolled down scrolls back instead of refreshing', async ({ page, openConsole }) => {
    const answers = await holdAnswers(page, '/api/conversations');
    await openConsole();
    await navButton(page, '历史').click();
    const list = page.getByRole('list', { name: '会话列表' });
    await expect(list.getByRole('listitem').first()).toBeVisible();
    // The rows scroll inside the list's parent.
    const scroller = list.locator('..');
    await scroller.evaluate((element) => (element.scrollTop = 600));
    // The browser clamps `scrollTop` to the scrollable range, so this confirms that there really
    // was something to scroll before the pull.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    const before = answers.requests();
    await pullDown(page, list, 240);
    await expect(page.getByRole('progressbar', { name: '正在刷新' })).toHaveCount(0);
    expect(answers.requests()).toBe(before);
    // Dragging down moves the content back towards its start, so the offset must end below the 600
    // set earlier.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBeLessThan(600);
  });
});

test.describe('desktop at 1280×800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const destination of destinations) {
    test(`the refresh button of the ${destination.label} list reloads it`, async ({ page, openConsole }) => {
      const answers = await holdAnswers(page, destination.path);
      await openConsole();
      await navButton(page, destination.label).click();
      await expect(destination.list(page).getByRole('listitem').first()).toBeVisible();
      const before = answers.requests();
      answers.hold();
      await page.getByRole('button', { name: '刷新' }).click();
      await expect(page.getByRole('progressbar', { name: '正在刷新' })).toBeVisible();
      await expect.poll(answers.requests).toBe(before + 1);
      await answers.release();
      await expect(page.getByRole('progressbar', { name: '正在刷新' })).toHaveCount(0);
      // The button must be usable again once the reload has ended, not just the indicator gone.
      await expect(page.getByRole('button', { name: '刷新' })).toBeEnabled();
    });
  }
});
