/*
 * Opens each destination in both layouts and saves one picture per pair, such as
 * `phone-tasks.png`. A picture is taken only after the destination's `ready` text is visible and
 * `settleAnimations` has returned, so the order within the loop matters.
 */
import { mkdir } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { settleAnimations } from './settle_animations';

// The README's pictures of the four destinations. They go to the test's output folder; with
// UPDATE_SCREENSHOTS=1 they replace the ones in docs/screenshots.
const destinations = [
  { label: '任务', file: 'tasks', ready: '暂无任务|tokens' },
  { label: '客户端', file: 'clients', ready: '连接于' },
  { label: '历史', file: 'history', ready: '条消息' },
  { label: '配置', file: 'settings', ready: 'PID' },
];
const layouts = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];

for (const layout of layouts) {
  test(`screenshots of every destination: ${layout.name}`, async ({ page, openConsole }, testInfo) => {
    const folder = process.env.UPDATE_SCREENSHOTS === '1' ? 'docs/screenshots' : testInfo.outputPath();
    await mkdir(folder, { recursive: true });
    await page.setViewportSize({ width: layout.width, height: layout.height });
    await openConsole();
    for (const destination of destinations) {
      await page.getByRole('button', { name: destination.label, exact: true }).click();
      // `ready` is used as a pattern, so for the tasks destination either side of the `|` will do.
      // `first()` is needed because several rows may match, which strict locators reject.
      await expect(page.getByText(new RegExp(destination.ready)).first()).toBeVisible();
      await settleAnimations(page);
      await page.screenshot({ path: `${folder}/${layout.name}-${destination.file}.png` });
    }
  });
}
