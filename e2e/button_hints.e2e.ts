/*
 * Checks that icon buttons show their name as a hint on hover and on keyboard focus, and that the
 * measured hints fit in the window. `hintOf` finds the hint beside its button, and
 * `expectInsideViewport` compares its box with the window edges. The same walk runs at a phone and
 * a desktop width.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const runningClaude = '跑一遍完整的回归测试，并修复排序相关的问题';

/** The hint shown for `button`: its accessible name, as text next to it. */
const hintOf = (button: Locator) => button.locator('xpath=..').getByText(/./, { exact: false }).last();

async function expectInsideViewport(page: Page, hint: Locator): Promise<void> {
  // The box is relative to the viewport and null for an element that is not visible, so callers
  // wait for the hint to show first.
  const box = await hint.boundingBox();
  const viewport = page.viewportSize();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(viewport!.width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport!.height);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`icon buttons name themselves on hover and keyboard focus, inside the window, at ${viewport.width} px`, async ({
    page,
    openConsole,
  }) => {
    await page.setViewportSize(viewport);
    await openConsole();
    const folder = page.getByRole('button', { name: '选择工作目录' });
    const hint = hintOf(folder);
    // The text is already in the page while the hint is hidden, so presence alone proves nothing;
    // visibility is checked separately.
    await expect(hint).toHaveText('选择工作目录');
    await expect(hint).toBeHidden();

    await folder.hover();
    await expect(hint).toBeVisible();
    await expectInsideViewport(page, hint);
    // Hover has to end first, or the focus check below could pass because of the mouse.
    await page.mouse.move(0, 0);
    await expect(hint).toBeHidden();

    await folder.focus();
    // Tabbing away and back makes the focus come from the keyboard, which browsers may treat
    // differently from a scripted `focus()`.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(folder).toBeFocused();
    await expect(hint).toBeVisible();

    await page
      .getByRole('list', { name: '任务列表' })
      .getByRole('listitem')
      .filter({ hasText: runningClaude })
      .getByRole('button')
      .click();
    const abort = page.getByRole('region', { name: '任务详情' }).getByRole('button', { name: '中止任务' });
    await abort.hover();
    await expect(hintOf(abort)).toHaveText('中止任务');
    await expect(hintOf(abort)).toBeVisible();
    await expectInsideViewport(page, hintOf(abort));
  });
}
