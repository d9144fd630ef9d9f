/*
 * Drives the console at phone size with touch emulation and checks what typing and tapping do to
 * its layout. Before each test the console is opened and the card matching `runningClaude` must be
 * visible, so a test can click it straight away. Focusing and blurring text fields drives the
 * bottom bar check, a shorter viewport plays the keyboard, and raw screen coordinates probe the
 * engine selector.
 */
import type { Page } from '@playwright/test';
import { cardOf, detail, distanceFromEnd } from './console_locators';
import { expect, test } from './fixtures';

// Typing on a phone: the on-screen keyboard, the bottom bar, and the selectors of the creation input.

const phone = { width: 390, height: 844 };
const runningClaude = '跑一遍完整的回归测试，并修复排序相关的问题';

const navigation = (page: Page) => page.getByRole('navigation', { name: '导航' });

test.describe('phone at 390×844', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: phone });

  test.beforeEach(async ({ openConsole, page }) => {
    await openConsole();
    await expect(cardOf(page, runningClaude)).toBeVisible();
  });

  test('the bottom bar hides while the creation input or a field of the detail is focused', async ({
    page,
  }) => {
    const prompt = page.getByRole('textbox', { name: '输入任务描述...' });
    await prompt.focus();
    await expect(navigation(page)).toBeHidden();
    await prompt.blur();
    await expect(navigation(page)).toBeVisible();

    await cardOf(page, runningClaude).click();
    const field = detail(page).getByRole('textbox', { name: '输入消息到运行中的 CLI...' });
    await field.focus();
    await expect(navigation(page)).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('typing-detail.png') });
    await field.blur();
    await expect(navigation(page)).toBeVisible();
  });

  test('the list stays at its end when the on-screen keyboard takes the lower half', async ({ page }) => {
    await cardOf(page, runningClaude).click();
    // The list must already be at its end before the resize, otherwise the same check afterwards
    // would say nothing about staying there. One pixel of slack allows for fractional scroll
    // positions.
    await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(1);
    await detail(page).getByRole('textbox', { name: '输入消息到运行中的 CLI...' }).focus();
    // The page resizes its content for the keyboard, as the viewport meta asks.
    await page.setViewportSize({ width: phone.width, height: 480 });
    await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(1);
    const last = page.getByTestId('chat-stream').locator('[data-index]').last();
    await expect(last).toBeInViewport();
  });

  test('the engine selector opens from anywhere in its box', async ({ page }) => {
    const engine = page.getByRole('combobox', { name: '引擎' });
    // Measures the combobox's parent, so the corners below are those of the whole box rather than
    // of the element that carries the role.
    const box = await engine.locator('xpath=..').boundingBox();
    if (box === null) throw new Error('the engine selector is not laid out');
    expect(box.height).toBeGreaterThanOrEqual(44);
    const corners = [
      [3, 3],
      [box.width - 3, 3],
      [3, box.height - 3],
      [box.width - 3, box.height - 3],
    ] as const;
    // Taps land 3 px inside each corner: in a box 200 wide and 44 high, the last offset is (197,
    // 41). The menu has to be gone before the next round, since a remaining overlay would take the
    // tap.
    for (const [x, y] of corners) {
      await page.touchscreen.tap(box.x + x, box.y + y);
      await expect(page.getByRole('listbox')).toBeVisible();
      await page.keyboard.press('Escape');
      // Closed once its fade-out is over and nothing covers the page any more.
      await expect(page.locator('.MuiMenu-root')).toHaveCount(0);
    }
  });

  test('the machines are there to choose without a visit to the clients destination', async ({ page }) => {
    await page.getByRole('combobox', { name: '机器' }).click();
    await expect(page.getByRole('option', { name: 'studio-mac' })).toBeVisible();
  });
});
