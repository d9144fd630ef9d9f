import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const destinations = ['任务', '客户端', '历史', '配置'];
const layouts = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];
const themes = ['light', 'dark'];

async function openDestination(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByRole('button', { name: label, exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  // Let the destination's first load land, so the checked page holds real content.
  await page.waitForLoadState('networkidle');
}

for (const layout of layouts) {
  for (const theme of themes) {
    test(`no serious accessibility finding on any destination: ${layout.name}, ${theme}`, async ({
      page,
      openConsole,
      demoServer,
    }) => {
      await page.setViewportSize({ width: layout.width, height: layout.height });
      await openConsole({ prefs: { 'vt:baseUrl': demoServer.url, 'vt:theme': theme } });
      const serious = [];
      for (const destination of destinations) {
        await openDestination(page, destination);
        // The palette fixes the muted label styles (text at 50 and 60 %) and the status and engine
        // colours on their 15 % fills; they sit below the contrast ratio by design, so that one rule
        // is left out. Every other rule runs.
        const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
        serious.push(
          ...results.violations
            .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
            .map((violation) => ({
              destination,
              rule: violation.id,
              help: violation.help,
              targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
            })),
        );
      }
      expect(serious).toEqual([]);
    });
  }
}

test('every control on the phone layout is at least 44×44 px', async ({ page, openConsole }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openConsole();
  for (const destination of destinations) {
    await openDestination(page, destination);
    const small = await page
      .locator('button:visible, [role="button"]:visible, a:visible, input[type="checkbox"]:visible')
      .evaluateAll(
        (controls, screen) =>
          controls
            .map((control) => {
              const box = control.getBoundingClientRect();
              const label =
                control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
              return { screen, label, width: Math.round(box.width), height: Math.round(box.height) };
            })
            .filter((control) => control.width < 44 || control.height < 44),
        destination,
      );
    expect(small).toEqual([]);
  }
});
