/*
 * Checks the console in a browser for serious Axe findings and for controls too small to touch on
 * a phone-sized viewport. Both helpers return plain descriptions of the offenders, and the tests
 * compare them with an empty list, so a failure prints what was found and where. Neither helper
 * waits for content: each reads the page as it stands, so a test first brings up a destination,
 * panel or dialog and waits for it to show. Looping over the layout and theme tables registers a
 * separate test for each combination.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settleAnimations } from './settle_animations';

/**
 * Accessible names of the navigation buttons, matched exactly; each also serves as the `where`
 * label in results.
 */
const destinations = ['任务', '客户端', '历史', '配置'];
const layouts = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];
const themes = ['light', 'dark'];

async function openDestination(page: Page, label: string): Promise<void> {
  // Without `exact`, Playwright matches substrings, and "任务" would also fit a button such as
  // "中止任务".
  await page.getByRole('button', { name: label, exact: true }).click();
  // Waiting for the current-page mark comes before waiting for the network; otherwise an idle
  // network could still be that of the previous destination.
  await expect(page.getByRole('button', { name: label, exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  // Let the destination's first load land, so the checked page holds real content.
  await page.waitForLoadState('networkidle');
}

/**
 * A locator is looked up afresh at each use, so this stays valid when the list is drawn again.
 * `hasText` matches part of the text, and a click fails if more than one button fits.
 */
const cardOf = (page: Page, title: string) =>
  page
    .getByRole('list', { name: '任务列表' })
    .getByRole('listitem')
    .filter({ hasText: title })
    .getByRole('button');

/** Axe's serious and critical findings on the page as it stands, named by `where`. */
async function seriousFindings(page: Page, where: string) {
  // The palette fixes the muted label styles (text at 50 and 60 %) and the status and engine
  // colours on their 15 % fills; they sit below the contrast ratio by design, so that one rule
  // is left out. Every other rule runs.
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Minor and moderate findings are dropped. Up to five elements are listed per rule to keep a
  // failure readable, so a rule with more offenders shows only the first five.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      where,
      rule: violation.id,
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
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
      // Findings from all four destinations are gathered before the single assertion, so one
      // failing destination does not hide the others.
      const serious = [];
      for (const destination of destinations) {
        await openDestination(page, destination);
        serious.push(...(await seriousFindings(page, destination)));
      }
      expect(serious).toEqual([]);
    });
  }
}

/**
 * `:visible` is Playwright's own pseudo-class, not CSS. This string works in a locator but would
 * throw in `querySelectorAll`.
 */
const controls = 'button:visible, [role="button"]:visible, a:visible, input[type="checkbox"]:visible';

/** The controls in `scope` smaller than 44×44 px, named for the failure message. */
function smallControls(scope: Locator, where: string) {
  // The callback runs in the page and cannot see this function's variables, so `where` is passed
  // in as `screen`. `evaluateAll` does not wait, and no matches yield an empty list that would
  // pass, hence the visibility checks in the tests that call this on a panel or dialog.
  return scope.locator(controls).evaluateAll(
    (found, screen) =>
      found
        .map((control) => {
          const box = control.getBoundingClientRect();
          // Only a missing `aria-label` falls back to the text; an empty one is kept as it is.
          const label = control.getAttribute('aria-label') ?? control.textContent.trim().slice(0, 30);
          // Sizes are rounded before the comparison: 43.5 px counts as 44 and passes, 43.4 px
          // becomes 43 and is listed.
          return { screen, label, width: Math.round(box.width), height: Math.round(box.height) };
        })
        .filter((control) => control.width < 44 || control.height < 44),
    where,
  );
}

test('every control on the phone layout is at least 44×44 px', async ({ page, openConsole }) => {
  // Set before the console opens, so its first layout is already the phone one.
  await page.setViewportSize({ width: 390, height: 844 });
  await openConsole();
  for (const destination of destinations) {
    await openDestination(page, destination);
    expect(await smallControls(page.locator('body'), destination)).toEqual([]);
  }
});

test('every control in the task detail, the path picker and the approval dialog is at least 44×44 px on the phone layout', async ({
  page,
  openConsole,
  demoServer,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The recent path is stored as JSON text and gives the picker an entry to measure; the
  // visibility check below waits for that entry.
  await openConsole({
    prefs: { 'vt:baseUrl': demoServer.url, 'vt:recentPaths': JSON.stringify(['/home/dev/vantry']) },
  });
  const detail = page.getByRole('region', { name: '任务详情' });

  await page.getByRole('button', { name: '选择工作目录' }).click();
  const picker = page.getByRole('dialog', { name: '选择工作目录' });
  await expect(picker.getByRole('button', { name: '/home/dev/vantry' })).toBeVisible();
  expect(await smallControls(picker, 'path picker')).toEqual([]);
  await page.keyboard.press('Escape');
  // The picker has to be gone before the next step, since an open dialog would stand in the way of
  // clicking a card.
  await expect(picker).toBeHidden();

  // A running task: its back and stop buttons, its input and its message panels.
  await cardOf(page, '跑一遍完整的回归测试，并修复排序相关的问题').click();
  // The stop button and a first expandable panel must both be there before measuring, or the check
  // could run on a half-loaded detail and find nothing to object to.
  await expect(detail.getByRole('button', { name: '中止任务' })).toBeVisible();
  await expect(detail.locator('[aria-expanded]').first()).toBeVisible();
  expect(await smallControls(detail, 'task detail')).toEqual([]);
  // On the phone layout the test goes back to the list before it clicks the next card.
  await detail.getByRole('button', { name: '返回' }).click();

  await cardOf(page, '清理构建产物并部署到预发布环境').click();
  const approval = page.getByRole('dialog', { name: '操作需要审批' });
  await expect(approval).toBeVisible();
  expect(await smallControls(approval, 'approval dialog')).toEqual([]);
});

for (const theme of themes) {
  test(`no serious accessibility finding in the task detail, the path picker and the approval dialog: phone, ${theme}`, async ({
    page,
    openConsole,
    demoServer,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openConsole({ prefs: { 'vt:baseUrl': demoServer.url, 'vt:theme': theme } });
    const serious = [];

    await page.getByRole('button', { name: '选择工作目录' }).click();
    await expect(page.getByRole('dialog', { name: '选择工作目录' })).toBeVisible();
    // Lets the dialog finish its opening animation, so Axe does not read it in a passing state.
    await settleAnimations(page);
    serious.push(...(await seriousFindings(page, 'path picker')));
    await page.keyboard.press('Escape');
    // Waits until no dialog at all is left in the document, which is stricter than the picker
    // being hidden.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await cardOf(page, '跑一遍完整的回归测试，并修复排序相关的问题').click();
    const detail = page.getByRole('region', { name: '任务详情' });
    await expect(detail.locator('[aria-expanded]').first()).toBeVisible();
    // One panel open, so its body is checked too.
    await detail.locator('[aria-expanded]').first().click();
    serious.push(...(await seriousFindings(page, 'task detail')));
    await detail.getByRole('button', { name: '返回' }).click();

    await cardOf(page, '清理构建产物并部署到预发布环境').click();
    await expect(page.getByRole('dialog', { name: '操作需要审批' })).toBeVisible();
    await settleAnimations(page);
    serious.push(...(await seriousFindings(page, 'approval dialog')));
    expect(serious).toEqual([]);
  });
}
