import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const destinations = ['任务', '客户端', '历史', '配置'];

function sidePanel(page: Page) {
  return page.locator('aside');
}

function bottomBar(page: Page) {
  return page.locator('nav.MuiBottomNavigation-root');
}

// Waits for every finite animation (spinners run forever); a cancelled one counts as done.
function settleAnimations(): Promise<unknown> {
  const finite = document
    .getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
  return Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
}

async function bodyBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

test.describe('layout across the 768 px breakpoint', () => {
  test('768 shows the side panel, 767 the bottom bar, and the destination survives the switch', async ({
    page,
    openConsole,
  }) => {
    await page.setViewportSize({ width: 768, height: 900 });
    await openConsole();
    await expect(sidePanel(page)).toBeVisible();
    await expect(bottomBar(page)).toHaveCount(0);
    await sidePanel(page).getByRole('button', { name: '历史' }).click();
    await expect(sidePanel(page).getByRole('button', { name: '历史' })).toHaveAttribute(
      'aria-current',
      'page',
    );

    await page.setViewportSize({ width: 767, height: 900 });
    await expect(sidePanel(page)).toHaveCount(0);
    await expect(bottomBar(page)).toBeVisible();
    await expect(bottomBar(page).getByRole('button', { name: '历史' })).toHaveAttribute(
      'aria-current',
      'page',
    );

    const items = await bottomBar(page)
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((button) => {
          const box = button.getBoundingClientRect();
          return { label: button.textContent, width: Math.round(box.width), height: box.height };
        }),
      );
    expect(items.map((item) => item.label)).toEqual(destinations);
    expect(new Set(items.map((item) => item.width)).size).toBe(1);
    for (const item of items) expect(item.height).toBeGreaterThanOrEqual(44);
  });
});

test('the toggle goes from system to dark, back to light, and the choice survives a reload', async ({
  page,
  openConsole,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
  await openConsole();
  const toggle = sidePanel(page).getByRole('button', { name: '浅色' });
  await expect(toggle).toBeVisible();
  expect(await bodyBackground(page)).toBe('rgb(252, 252, 252)');

  await toggle.click();
  await expect(sidePanel(page).getByRole('button', { name: '深色' })).toBeVisible();
  await expect.poll(() => bodyBackground(page)).toBe('rgb(26, 22, 37)');
  await expect(page.locator('meta[name="theme-color"]').first()).toHaveAttribute('content', '#1A1625');

  await page.reload();
  await expect(sidePanel(page).getByRole('button', { name: '深色' })).toBeVisible();
  await expect.poll(() => bodyBackground(page)).toBe('rgb(26, 22, 37)');

  await sidePanel(page).getByRole('button', { name: '深色' }).click();
  await expect(sidePanel(page).getByRole('button', { name: '浅色' })).toBeVisible();
  await expect.poll(() => bodyBackground(page)).toBe('rgb(252, 252, 252)');
});

test('a theme change cross-fades the page', async ({ page, openConsole }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
  await openConsole();
  await expect(sidePanel(page).getByRole('button', { name: '浅色' })).toBeVisible();
  // Watch, frame by frame, for the animations of the old and the new page snapshot.
  await page.evaluate(() => {
    const seen = new Set<string>();
    Object.assign(window, { crossFadeSeen: seen });
    const watch = () => {
      for (const animation of document.getAnimations()) {
        const pseudo = (animation.effect as KeyframeEffect | null)?.pseudoElement;
        if (pseudo?.startsWith('::view-transition')) seen.add(pseudo);
      }
      requestAnimationFrame(watch);
    };
    watch();
  });
  await sidePanel(page).getByRole('button', { name: '浅色' }).click();
  await expect
    .poll(() =>
      page.evaluate(() => [...(window as unknown as { crossFadeSeen: Set<string> }).crossFadeSeen].sort()),
    )
    .toEqual(expect.arrayContaining(['::view-transition-new(root)', '::view-transition-old(root)']));
});

test('with the system mode the page follows the system setting while it runs', async ({
  page,
  openConsole,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
  await openConsole();
  await expect(sidePanel(page)).toBeVisible();
  expect(await bodyBackground(page)).toBe('rgb(252, 252, 252)');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => bodyBackground(page)).toBe('rgb(26, 22, 37)');
  // The toggle reflects the stored choice, not the system's brightness.
  await expect(sidePanel(page).getByRole('button', { name: '浅色' })).toBeVisible();
});

test('the light theme outlines text fields in the border colour, the accent when focused', async ({
  page,
  openConsole,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
  await openConsole();
  await page.getByRole('navigation', { name: '导航' }).getByRole('button', { name: '配置' }).click();
  const fields = page.locator('.MuiOutlinedInput-root');
  await expect(fields.first()).toBeVisible();
  const outline = (index: number) =>
    fields
      .nth(index)
      .locator('fieldset')
      .evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.borderTopWidth} ${style.borderTopColor}`;
      });
  await fields.first().locator('input').focus();
  await expect.poll(() => outline(0)).toBe('1px rgb(168, 85, 247)');
  expect(await outline(1)).toBe('1px rgb(233, 230, 239)');
});

test('the dark theme draws flat outlined cards and half-opaque unselected bar labels', async ({
  page,
  openConsole,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await openConsole();
  await bottomBar(page).getByRole('button', { name: '客户端' }).click();
  const card = page.locator('.MuiCard-root').first();
  await expect(card).toBeVisible();
  const cardStyle = await card.evaluate((element) => {
    const style = getComputedStyle(element);
    return [style.backgroundColor, `${style.borderTopWidth} ${style.borderTopColor}`, style.boxShadow];
  });
  expect(cardStyle).toEqual(['rgb(37, 31, 51)', '1px rgb(61, 54, 84)', 'none']);

  await page.evaluate(settleAnimations);
  const labels = await bottomBar(page)
    .locator('.MuiBottomNavigationAction-label')
    .evaluateAll((elements) =>
      elements.map((element) => [getComputedStyle(element).color, getComputedStyle(element).fontSize]),
    );
  expect(labels).toEqual([
    ['rgba(232, 224, 240, 0.5)', '11px'],
    ['rgb(192, 132, 252)', '11px'],
    ['rgba(232, 224, 240, 0.5)', '11px'],
    ['rgba(232, 224, 240, 0.5)', '11px'],
  ]);
});

for (const [name, size] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`screenshots of every destination: ${name}, ${colorScheme}`, async ({
      page,
      openConsole,
    }, testInfo) => {
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme });
      await openConsole();
      const nav = page.getByRole('navigation', { name: '导航' });
      for (const [index, label] of destinations.entries()) {
        await nav.getByRole('button', { name: label }).click();
        await expect(nav.getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
        await page.waitForLoadState('networkidle');
        // Let ripples and colour transitions settle so the picture shows the resting state.
        await page.mouse.move(0, size.height - 1);
        await page.evaluate(settleAnimations);
        await page.screenshot({ path: testInfo.outputPath(`${index}.png`) });
      }
    });
  }
}
