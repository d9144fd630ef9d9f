/*
 * Drives the history destination in a browser: filtering the conversation list, replaying a
 * conversation in a dialog, importing it as a task and finding the way back. The groups run at a
 * wide and a narrow window size, and the tests at the end set their own size for scrolling,
 * resizing and long titles. Each test first opens the console and then goes through `openHistory`,
 * which returns once rows are on screen. Expected titles and counts come from the demo server's
 * data, except in the last test, which serves its own conversation.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settleAnimations } from './settle_animations';
import { json, startTestServer } from '../src/test/http_test_server';

const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

/**
 * These helpers return locators, which are looked up again at each use, so they stay valid when
 * the list is filtered or fetched again.
 */
const rows = (page: Page) => page.getByRole('list', { name: '会话列表' }).getByRole('listitem');
const count = (page: Page) => page.getByLabel('会话数');
const conversationPage = (page: Page) => page.getByRole('dialog');

async function openHistory(page: Page) {
  // Names match by substring unless `exact` is set, so without it a button whose name merely
  // contains this word would match as well.
  await page.getByRole('button', { name: '历史', exact: true }).click();
  await expect(page.getByRole('heading', { name: '历史会话' })).toBeVisible();
  // Waiting for a row matters to callers that read the list at once, such as the loop over all
  // buttons in the narrow test.
  await expect(rows(page).first()).toBeVisible();
}

/**
 * An element without a box counts as height 0, so the minimum height checks fail for it instead of
 * passing unnoticed.
 */
async function heightOf(locator: Locator): Promise<number> {
  return (await locator.boundingBox())?.height ?? 0;
}

test.describe('history at 1280×800', () => {
  test.beforeEach(async ({ page, openConsole }) => {
    await page.setViewportSize(wide);
    await openConsole();
    await openHistory(page);
  });

  test('filters by engine, project and search', async ({ page }) => {
    // 20 is the unfiltered count. The test comes back to it after the engine filter and again at
    // the end, which shows that each filter was fully taken off.
    await expect(count(page)).toHaveText('20 条');

    await page.getByRole('button', { name: 'Codex', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Codex', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // `allTextContents` does not wait, so the changed count is awaited first; otherwise the
    // avatars of the unfiltered list could be read.
    await expect(count(page)).not.toHaveText('20 条');
    const avatars = await rows(page).locator('.MuiAvatar-root').allTextContents();
    // The set drops duplicates, so this holds only if every row left shows the same avatar text.
    expect(new Set(avatars)).toEqual(new Set(['CX']));

    await page.getByRole('button', { name: '全部', exact: true }).click();
    await expect(count(page)).toHaveText('20 条');

    const panel = page.getByRole('navigation', { name: '项目' });
    await panel.getByRole('button', { name: '/Users/lin/shop/web' }).click();
    await expect(count(page)).toHaveText('2 条');
    // A list of patterns checks the number of rows and their order as well as their text.
    await expect(rows(page)).toHaveText([/购物车结算页适配移动端/, /商品搜索接口加缓存/]);

    // The search narrows the chosen project further, from 2 rows to 1, so the two filters apply
    // together.
    await page.getByRole('textbox', { name: '搜索会话标题' }).pressSequentially('缓存');
    await expect(count(page)).toHaveText('1 条');
    await expect(rows(page)).toHaveText([/商品搜索接口加缓存/]);
    await page.screenshot({ path: test.info().outputPath('history-filtered-wide.png') });

    // A second click on the project takes its filter off. The count stays at 1 because the search
    // is still active, and clearing the search then brings back all 20.
    await panel.getByRole('button', { name: '/Users/lin/shop/web' }).click();
    await expect(count(page)).toHaveText('1 条');
    await page.getByRole('textbox', { name: '搜索会话标题' }).fill('');
    await expect(count(page)).toHaveText('20 条');
  });

  test('replays a conversation to its end; back returns to the history as it was', async ({ page }) => {
    // Both an engine and a search text are set before the conversation is opened, so that the way
    // back has more than one thing to restore.
    await page.getByRole('button', { name: 'Claude', exact: true }).click();
    await page.getByRole('textbox', { name: '搜索会话标题' }).pressSequentially('排序');
    await expect(count(page)).toHaveText('1 条');

    await rows(page).getByText('任务列表按更新时间排序').click();
    const view = conversationPage(page);
    await expect(view.getByRole('heading', { name: '任务列表按更新时间排序' })).toBeVisible();
    const log = view.getByRole('log', { name: '会话消息' });
    await expect(log).toBeVisible();
    // Waits until no progress bar is left, so the text, the table and the screenshot are checked
    // on a finished replay.
    await expect(view.getByRole('progressbar')).toHaveCount(0);
    await expect(log).toContainText('缺少 updatedAt 的任务也要排在最后');
    await expect(log.locator('table')).toBeVisible();
    await settleAnimations(page);
    await page.screenshot({ path: test.info().outputPath('history-replay-wide.png') });

    await page.goBack();
    await expect(view).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: '搜索会话标题' })).toHaveValue('排序');
    await expect(page.getByRole('button', { name: 'Claude', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(count(page)).toHaveText('1 条');

    // Opens the conversation a second time to leave it by the page's own button; the first time it
    // was left through the browser's history.
    await rows(page).first().click();
    await expect(view).toBeVisible();
    await view.getByRole('button', { name: '返回' }).click();
    await expect(view).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: '搜索会话标题' })).toHaveValue('排序');
  });

  test('imports a conversation and finds it selected on the tasks destination', async ({ page }) => {
    await page.getByRole('textbox', { name: '搜索会话标题' }).pressSequentially('断点续训');
    await expect(count(page)).toHaveText('1 条');
    await rows(page).first().click();
    const view = conversationPage(page);
    await view.getByRole('button', { name: '导入为任务' }).click();
    await expect(view).toHaveCount(0);
    await expect(page.getByText('已导入为任务')).toBeVisible();
    // The list is fetched again, and the row now says it was imported.
    await expect(rows(page).first().getByRole('button', { name: '已导入' })).toBeVisible();

    await page.getByRole('button', { name: '任务', exact: true }).click();
    // Nothing is clicked in the task list, so these details can appear only if the import has
    // already selected the new task.
    await expect(page.getByLabel('任务详情')).toContainText('训练脚本支持断点续训');
    expect(new URL(page.url()).pathname).toMatch(/^\/tasks\/.+/);
    await page.screenshot({ path: test.info().outputPath('history-imported-task-wide.png') });
  });

  test('an imported conversation offers only the way back', async ({ page }) => {
    const imported = rows(page)
      .filter({ has: page.getByRole('button', { name: '已导入' }) })
      .first();
    // On an imported row this button gives a hint and must not open the conversation.
    await imported.getByRole('button', { name: '已导入' }).click();
    await expect(page.getByText('已导入的任务，请到任务页查看')).toBeVisible();
    await expect(conversationPage(page)).toHaveCount(0);

    // Clicking the row itself does open the conversation, with a button to view the task where the
    // import button would be. That button closes the dialog and leaves the history on screen.
    await imported.locator('.MuiListItemButton-root').click();
    const view = conversationPage(page);
    await expect(view.getByRole('button', { name: '导入为任务' })).toHaveCount(0);
    await view.getByRole('button', { name: '查看任务' }).click();
    await expect(view).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '历史会话' })).toBeVisible();
  });
});

test.describe('history at 390×844', () => {
  test('has no project panel, keeps touch targets at 44 px and replays full screen', async ({
    page,
    openConsole,
  }) => {
    await page.setViewportSize(narrow);
    await openConsole();
    await openHistory(page);
    await expect(page.getByRole('navigation', { name: '项目' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('history-narrow.png') });

    const screen = page.locator('section[aria-label="历史"]');
    for (const control of await screen.getByRole('button').all()) {
      const box = await control.boundingBox();
      if (box === null) continue; // a row outside the view
      // The shorter side decides: a button of 120×40 px gives 40 and fails. The button's text is
      // passed along so that a failure names the control.
      expect(Math.min(box.width, box.height), (await control.textContent()) ?? '').toBeGreaterThanOrEqual(44);
    }
    // Measures the parent of the input, the box around the text field, and not the input element
    // alone.
    expect(
      await heightOf(page.getByRole('textbox', { name: '搜索会话标题' }).locator('..')),
    ).toBeGreaterThanOrEqual(40);

    await rows(page).first().click();
    const view = conversationPage(page);
    await expect(view.getByRole('log', { name: '会话消息' })).toBeVisible();
    await expect(view.getByRole('progressbar')).toHaveCount(0);
    await expect(view.locator('table')).toBeVisible();
    expect(await heightOf(view.getByRole('button', { name: '返回' }))).toBeGreaterThanOrEqual(44);
    await settleAnimations(page);
    await page.screenshot({ path: test.info().outputPath('history-replay-narrow.png') });
    await page.goBack();
    await expect(view).toHaveCount(0);
    await expect(page.getByRole('navigation').filter({ hasText: '历史' }).first()).toBeVisible();
  });
});

test('the replay follows every new row to the end of the list', async ({ page, openConsole }) => {
  // A low window makes the conversation taller than its view, so there is something to scroll.
  await page.setViewportSize({ width: 390, height: 420 });
  await openConsole();
  await openHistory(page);
  await rows(page).first().click();
  const log = conversationPage(page).getByRole('log', { name: '会话消息' });
  await expect(log).toContainText('缺少 updatedAt 的任务也要排在最后');
  await expect(conversationPage(page).locator('table')).toBeVisible();
  const scroller = log.locator('..');
  // The value is the distance still to scroll: with a content height of 1000, a view of 400 and a
  // scroll position of 600 it is 0. Up to 1 px is allowed because scroll positions can be
  // fractional, and polling gives the scroll time to catch up.
  await expect
    .poll(() =>
      scroller.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop),
    )
    .toBeLessThanOrEqual(1);
  // Without overflow the distance above would be 0 with no scrolling at all, so this proves that
  // the check meant something.
  expect(await scroller.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
});

test('the replay page stays open when the window crosses 768 px, and back still returns', async ({
  page,
  openConsole,
}) => {
  await page.setViewportSize(wide);
  await openConsole();
  await openHistory(page);
  await rows(page).getByText('笔记导出为 Markdown').click();
  await expect(conversationPage(page).getByRole('heading', { name: '笔记导出为 Markdown' })).toBeVisible();
  // The dialog is already open when the window goes from 1280 to 390 px, so the same conversation
  // must survive the change of layout.
  await page.setViewportSize(narrow);
  await expect(conversationPage(page).getByRole('heading', { name: '笔记导出为 Markdown' })).toBeVisible();
  await page.goBack();
  await expect(conversationPage(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '历史会话' })).toBeVisible();
});

test('a long title of an imported conversation ends before its "已导入" button', async ({
  page,
  openConsole,
}) => {
  const title = '把历史页的会话列表改成按项目分组并且在每个分组里按最后一条消息的时间倒序排列';
  const taskServer = await startTestServer(({ url }) => {
    if (url.startsWith('/api/conversations'))
      return json({
        conversations: [
          { projectDir: '-home-me-app', sessionId: 's1', title, clientId: 'local', importedTaskId: 't1' },
        ],
      });
    // Requests for anything but conversations get an empty object.
    return json({});
  });
  try {
    await page.setViewportSize(narrow);
    await openConsole({ prefs: { 'vt:baseUrl': taskServer.url } });
    await openHistory(page);
    const row = rows(page).first();
    const titleBox = await row.getByText(title).boundingBox();
    const buttonBox = await row.getByRole('button', { name: '已导入' }).boundingBox();
    expect(titleBox).not.toBeNull();
    expect(buttonBox).not.toBeNull();
    // The right edge of the title may not pass the left edge of the button: a title at x 16 with
    // width 200 needs a button at 216 or further. The fallbacks to 0 satisfy the types only, as
    // null was ruled out above.
    expect((titleBox?.x ?? 0) + (titleBox?.width ?? 0)).toBeLessThanOrEqual(buttonBox?.x ?? 0);
  } finally {
    await taskServer.close();
  }
});
