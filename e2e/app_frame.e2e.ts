/*
 * Checks the frame around the console's destinations: which navigation a window width gets, how
 * the light and dark themes look, and how a theme change is drawn. Most tests go through `openAt`,
 * which fixes window size and system colour scheme before the console loads, then read computed
 * styles in the page. Since colours can change gradually, reads that follow a change are polled or
 * come after `settleAnimations`. Two tests install a per-frame recorder on `window`, because what
 * they look for may last only a few frames. The last block takes screenshots of every destination.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The order matters: the bar's labels are compared with this array as a whole, and the index names
 * the screenshot files.
 */
const destinations = ['任务', '客户端', '历史', '配置'];
const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };
/**
 * Written the way `getComputedStyle` reports colours, since the tests compare strings.
 */
const lightBackground = 'rgb(252, 252, 252)';
const darkBackground = 'rgb(26, 22, 37)';

type Size = { width: number; height: number };

/** Opens the console at the demo server in a window of `size`, with the system set to `colorScheme`. */
async function openAt(
  page: Page,
  openConsole: () => Promise<void>,
  size: Size,
  colorScheme: 'light' | 'dark',
) {
  // Size and scheme come before opening, so the first render already sees them and no resize or
  // theme change is left over for the test to trip on.
  await page.setViewportSize(size);
  await page.emulateMedia({ colorScheme });
  await openConsole();
}

const sidePanel = (page: Page) => page.locator('aside');
const bottomBar = (page: Page) => page.locator('nav.MuiBottomNavigation-root');
const navigation = (page: Page) => page.getByRole('navigation', { name: '导航' });
/**
 * The button is named after the stored mode it shows, so finding it under a label also asserts
 * that mode. `system` goes by `浅色` too.
 */
const toggle = (page: Page, label: string) => sidePanel(page).getByRole('button', { name: label });
/**
 * Reads the colour once, which may be a value halfway through a transition; after a theme change
 * it has to be polled.
 */
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

// Waits for every finite animation (spinners run forever); a cancelled one counts as done.
function settleAnimations(): Promise<unknown> {
  // This runs inside the page through `page.evaluate`, so it can use nothing from the surrounding
  // module. The list is a snapshot: animations that start later are not waited for.
  const finite = document
    .getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
  return Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
}

test('768 shows the side panel, 767 the bottom bar, and the destination survives the switch', async ({
  page,
  openConsole,
}) => {
  await openAt(page, openConsole, { width: 768, height: 900 }, 'light');
  await expect(sidePanel(page)).toBeVisible();
  await expect(bottomBar(page)).toHaveCount(0);
  await sidePanel(page).getByRole('button', { name: '历史' }).click();
  await expect(sidePanel(page).getByRole('button', { name: '历史' })).toHaveAttribute('aria-current', 'page');

  // One pixel below the limit, in the same running page, so the selected destination has to carry
  // over from panel to bar.
  await page.setViewportSize({ width: 767, height: 900 });
  await expect(sidePanel(page)).toHaveCount(0);
  await expect(bottomBar(page).getByRole('button', { name: '历史' })).toHaveAttribute('aria-current', 'page');

  const items = await bottomBar(page)
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((button) => {
        // Widths are rounded so that sub-pixel layout differences do not count as unequal buttons;
        // heights stay exact for the minimum of 44.
        const box = button.getBoundingClientRect();
        return { label: button.textContent, width: Math.round(box.width), height: box.height };
      }),
    );
  expect(items.map((item) => item.label)).toEqual(destinations);
  // A set of size 1 means that all widths are equal.
  expect(new Set(items.map((item) => item.width)).size).toBe(1);
  for (const item of items) expect(item.height).toBeGreaterThanOrEqual(44);
});

test('the toggle goes from system to dark, back to light, and the choice survives a reload', async ({
  page,
  openConsole,
}) => {
  await openAt(page, openConsole, desktop, 'light');
  await expect(toggle(page, '浅色')).toBeVisible();
  expect(await bodyBackground(page)).toBe(lightBackground);

  await toggle(page, '浅色').click();
  await expect(toggle(page, '深色')).toBeVisible();
  await expect.poll(() => bodyBackground(page)).toBe(darkBackground);
  // The same colour as `darkBackground` in hex: 1A, 16, 25 are 26, 22, 37.
  await expect(page.locator('meta[name="theme-color"]').first()).toHaveAttribute('content', '#1A1625');

  await page.reload();
  await expect(toggle(page, '深色')).toBeVisible();
  await expect.poll(() => bodyBackground(page)).toBe(darkBackground);

  await toggle(page, '深色').click();
  await expect(toggle(page, '浅色')).toBeVisible();
  await expect.poll(() => bodyBackground(page)).toBe(lightBackground);
});

test('a theme change cross-fades the page', async ({ page, openConsole }) => {
  await openAt(page, openConsole, desktop, 'light');
  await expect(toggle(page, '浅色')).toBeVisible();
  // Watch, frame by frame, for the animations of the old and the new page snapshot.
  await page.evaluate(() => {
    const seen = new Set<string>();
    // Kept on `window` because a later `evaluate` call has to read what this one goes on
    // collecting.
    Object.assign(window, { crossFadeSeen: seen });
    const watch = () => {
      for (const animation of document.getAnimations()) {
        const pseudo = (animation.effect as KeyframeEffect | null)?.pseudoElement;
        if (pseudo?.startsWith('::view-transition')) seen.add(pseudo);
      }
      requestAnimationFrame(watch);
    };
    // The watcher must be running before the click below, or a short fade could be over before the
    // first look.
    watch();
  });
  await toggle(page, '浅色').click();
  // A Set does not survive the trip out of the page, so it is spread into an array.
  // `arrayContaining` allows further pseudo-elements of the same transition, such as its group.
  await expect
    .poll(() => page.evaluate(() => [...(window as unknown as { crossFadeSeen: Set<string> }).crossFadeSeen]))
    .toEqual(expect.arrayContaining(['::view-transition-new(root)', '::view-transition-old(root)']));
});

test('a stored dark theme is drawn from the first frame, without a light frame or a fade', async ({
  page,
  openConsole,
  demoServer,
}) => {
  await page.setViewportSize(desktop);
  // System and stored theme differ on purpose: if the start followed the system even briefly, a
  // light frame would be recorded.
  await page.emulateMedia({ colorScheme: 'light' });
  // Record, frame by frame from the very start, the page background and any view-transition animation.
  await page.addInitScript(() => {
    const frames = new Set<string>();
    Object.assign(window, { startFrames: frames });
    const watch = () => {
      for (const animation of document.getAnimations()) {
        const pseudo = (animation.effect as KeyframeEffect | null)?.pseudoElement;
        if (pseudo) frames.add(pseudo);
      }
      // Before the parser reaches it there is no body yet.
      const body = document.querySelector('body');
      // Before any style applies, the background is transparent; that value is recorded too and
      // filtered out at the end.
      if (body) frames.add(getComputedStyle(body).backgroundColor);
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await openConsole({ prefs: { 'vt:baseUrl': demoServer.url, 'vt:theme': 'dark' } });
  await expect(toggle(page, '深色')).toBeVisible();
  await expect.poll(() => bodyBackground(page)).toBe(darkBackground);
  // Two nested frame callbacks let the recorder see at least one more frame after the dark
  // background has been reached.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const frames = await page.evaluate(() => [
    ...(window as unknown as { startFrames: Set<string> }).startFrames,
  ]);
  // The set holds each distinct value once, so exactly one entry means a single colour from the
  // start. A light frame, an in-between colour or a view-transition name would each add another.
  expect(frames.filter((frame) => frame !== 'rgba(0, 0, 0, 0)')).toEqual([darkBackground]);
});

test('with the system mode the page follows the system setting while it runs', async ({
  page,
  openConsole,
}) => {
  await openAt(page, openConsole, desktop, 'light');
  await expect(sidePanel(page)).toBeVisible();
  expect(await bodyBackground(page)).toBe(lightBackground);
  // Changed without a reload, so the running page itself has to react.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => bodyBackground(page)).toBe(darkBackground);
  // The toggle shows the stored choice, not the system's brightness.
  await expect(toggle(page, '浅色')).toBeVisible();
});

test('the light theme outlines text fields in the border colour, the accent when focused', async ({
  page,
  openConsole,
}) => {
  await openAt(page, openConsole, desktop, 'light');
  await navigation(page).getByRole('button', { name: '配置' }).click();
  // Text fields only: the server selector above them is outlined too, around a select.
  const fields = page.locator('.MuiOutlinedInput-root:has(input)');
  await expect(fields.first()).toBeVisible();
  // The visible border belongs to the `fieldset` inside the Material UI input, not to the input
  // element.
  const outline = (index: number) =>
    fields
      .nth(index)
      .locator('fieldset')
      .evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.borderTopWidth} ${style.borderTopColor}`;
      });
  // Only the first field gets focus, so field 0 shows the accent and field 1 the resting border in
  // the same picture.
  await fields.first().locator('input').focus();
  await expect.poll(() => outline(0)).toBe('1px rgb(168, 85, 247)');
  expect(await outline(1)).toBe('1px rgb(233, 230, 239)');
});

test('the dark theme draws flat outlined cards and half-opaque unselected bar labels', async ({
  page,
  openConsole,
}) => {
  await openAt(page, openConsole, phone, 'dark');
  await bottomBar(page).getByRole('button', { name: '客户端' }).click();
  const card = page.locator('.MuiCard-root').first();
  await expect(card).toBeVisible();
  const cardStyle = await card.evaluate((element) => {
    const style = getComputedStyle(element);
    return [style.backgroundColor, `${style.borderTopWidth} ${style.borderTopColor}`, style.boxShadow];
  });
  expect(cardStyle).toEqual(['rgb(37, 31, 51)', '1px rgb(61, 54, 84)', 'none']);

  // The click on `客户端` starts colour transitions in the bar; read too early, the labels would give
  // in-between values.
  await page.evaluate(settleAnimations);
  const labels = await bottomBar(page)
    .locator('.MuiBottomNavigationAction-label')
    .evaluateAll((elements) =>
      elements.map((element) => [getComputedStyle(element).color, getComputedStyle(element).fontSize]),
    );
  const unselected = ['rgba(232, 224, 240, 0.5)', '11px'];
  // The second label is the selected one because `客户端` is second in the bar.
  expect(labels).toEqual([unselected, ['rgb(192, 132, 252)', '11px'], unselected, unselected]);
});

for (const [name, size] of [
  ['phone', phone],
  ['desktop', desktop],
] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`screenshots of every destination: ${name}, ${colorScheme}`, async ({
      page,
      openConsole,
    }, testInfo) => {
      await openAt(page, openConsole, size, colorScheme);
      for (const [index, label] of destinations.entries()) {
        await navigation(page).getByRole('button', { name: label }).click();
        await expect(navigation(page).getByRole('button', { name: label })).toHaveAttribute(
          'aria-current',
          'page',
        );
        // Lets the destination's requests finish, so the picture shows loaded data rather than a
        // loading state.
        await page.waitForLoadState('networkidle');
        // Let ripples and colour transitions settle so the picture shows the resting state.
        await page.mouse.move(0, size.height - 1);
        await page.evaluate(settleAnimations);
        await page.screenshot({ path: testInfo.outputPath(`${index}.png`) });
      }
    });
  }
}
