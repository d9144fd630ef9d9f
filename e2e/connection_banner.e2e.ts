/*
 * Checks what the console says when its task server cannot be reached or refuses the token: a
 * banner on the destinations visited, no panel claiming to be empty, and a retry that brings data
 * back. To get an unreachable server whose address can later come alive, the tests reserve a port
 * with `freePort` and start or stop a demo server on it while the page stays open. Each test
 * closes its server in a `finally` block, so a failed check does not leave one running. The last
 * test covers actions that fail while a task or a conversation is open.
 */
import type { Page } from '@playwright/test';
import { startDemoTaskServer, type DemoTaskServer } from '../server/demo/demo_server';
import { expect, test } from './fixtures';

const sizes = [
  { name: '1280×800', viewport: { width: 1280, height: 800 } },
  { name: '390×844', viewport: { width: 390, height: 844 } },
];

const banner = (page: Page) => page.getByRole('status', { name: '连接状态' });
/**
 * A failed load must not look like an empty result, so none of these texts may appear beside the
 * banner.
 */
const emptyPanels = ['暂无任务', '暂无历史会话', '没有在线的客户端', '选择左侧任务或创建新任务'];

async function go(page: Page, destination: string) {
  await page.getByRole('button', { name: destination, exact: true }).click();
}

async function expectNoEmptyPanel(page: Page) {
  // A count of zero is also true before anything has been drawn, so callers wait for the banner
  // first.
  for (const text of emptyPanels) await expect(page.getByText(text)).toHaveCount(0);
}

/** A port that answers nothing until a demo server is started on it. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose a free port; closing the server releases it while its number
  // stays readable from the URL.
  const probe = await startDemoTaskServer({ port: 0 });
  await probe.close();
  return Number(new URL(probe.url).port);
}

for (const { name, viewport } of sizes) {
  test.describe(`connection banner at ${name}`, () => {
    test.beforeEach(async ({ page }) => page.setViewportSize(viewport));

    test('with the task server stopped every destination says so, and 重试 brings the data back', async ({
      page,
      openConsole,
    }) => {
      const port = await freePort();
      // Stays undefined until halfway through the test, so the cleanup has to cope with a server
      // that was never started.
      let server: DemoTaskServer | undefined;
      try {
        await openConsole({ prefs: { 'vt:baseUrl': `http://127.0.0.1:${port}` } });
        for (const destination of ['任务', '客户端', '历史', '配置']) {
          await go(page, destination);
          await expect(banner(page)).toHaveText(/无法连接任务服务器/);
          await expectNoEmptyPanel(page);
        }
        // The loop ends on `配置`, so its process panel is on screen here and must give the same
        // reason as the banner.
        await expect(page.getByRole('region', { name: '服务进程' })).toContainText(
          '加载失败: 无法连接任务服务器（连接被拒绝）',
        );
        await page.screenshot({ path: test.info().outputPath('banner-settings.png') });

        // Same port as before, so the console's stored address becomes valid without being
        // changed.
        server = await startDemoTaskServer({ port });
        await banner(page).getByRole('button', { name: '重试' }).click();
        await expect(banner(page)).toBeHidden();
        // Shows that the retry also reloaded the panel that had failed, not merely hidden the
        // banner.
        await expect(page.getByRole('button', { name: '重启服务' })).toBeVisible();

        await go(page, '任务');
        await expect(
          page.getByRole('list', { name: '任务列表' }).getByRole('listitem').first(),
        ).toBeVisible();
        await expect(banner(page)).toBeHidden();
      } finally {
        await server?.close();
      }
    });

    test('keeps the tasks on screen under the banner when a reload fails, and never covers the input', async ({
      page,
      openConsole,
    }) => {
      const port = await freePort();
      // Reassigned when the server is restarted below, so the cleanup closes the one then held.
      let server = await startDemoTaskServer({ port });
      try {
        await openConsole({ prefs: { 'vt:baseUrl': `http://127.0.0.1:${port}` } });
        const cards = page.getByRole('list', { name: '任务列表' }).getByRole('listitem');
        await expect(cards.first()).toBeVisible();
        // Remembered while the server still runs, to prove below that the failed reload dropped no
        // card.
        const shown = await cards.count();
        await server.close();

        // Choosing the filter makes the console load the list again, this time with no server to
        // answer.
        await page.getByRole('button', { name: '全部', exact: true }).click();
        await expect(banner(page)).toHaveText(/无法连接任务服务器/);
        await expect(cards).toHaveCount(shown);
        const input = page.getByRole('textbox', { name: '输入任务描述...' });
        // Playwright clicks only where the element itself would receive the click, so a banner
        // lying over the input would fail here.
        await input.click();
        await expect(input).toBeFocused();
        const bannerBox = await banner(page).boundingBox();
        const inputBox = await input.boundingBox();
        // The banner's bottom edge may touch the input's top edge but not pass it.
        expect(bannerBox!.y + bannerBox!.height).toBeLessThanOrEqual(inputBox!.y);
        await page.screenshot({ path: test.info().outputPath('banner-tasks.png') });

        server = await startDemoTaskServer({ port });
        await banner(page).getByRole('button', { name: '重试' }).click();
        await expect(banner(page)).toBeHidden();
        await expect(cards.first()).toBeVisible();
      } finally {
        await server.close();
      }
    });

    test('a refused token shows the token banner', async ({ page, openConsole }) => {
      // This server is running and answers, so the banner has to tell a refused token from a lost
      // connection.
      const server = await startDemoTaskServer({ port: 0, token: 'right-token' });
      try {
        await openConsole({ prefs: { 'vt:baseUrl': server.url, 'vt:token': 'wrong-token' } });
        await expect(banner(page)).toHaveText(/访问令牌无效或已过期/);
        await expectNoEmptyPanel(page);
        await go(page, '历史');
        await expect(banner(page)).toHaveText(/访问令牌无效或已过期/);
      } finally {
        await server.close();
      }
    });
  });

  test(`failed actions at ${name} give a Chinese reason after their prefix`, async ({
    page,
    openConsole,
  }) => {
    await page.setViewportSize(viewport);
    const port = await freePort();
    const server = await startDemoTaskServer({ port });
    // Set once the test itself has closed the server, so the cleanup does not close it a second
    // time.
    let stopped = false;
    try {
      await openConsole({ prefs: { 'vt:baseUrl': `http://127.0.0.1:${port}` } });
      const card = page
        .getByRole('list', { name: '任务列表' })
        .getByRole('listitem')
        .filter({ hasText: '跑一遍完整的回归测试' });
      await card.getByRole('button').click();
      const detail = page.getByRole('region', { name: '任务详情' });
      await expect(detail.getByRole('heading', { name: /跑一遍完整的回归测试/ })).toBeVisible();

      // Task and conversation are both opened while the server still answers; with it stopped they
      // could not load, and there would be no action left to fail.
      await go(page, '历史');
      await page.getByRole('list', { name: '会话列表' }).getByRole('listitem').first().click();
      const conversation = page.getByRole('dialog');
      await expect(conversation.getByRole('button', { name: '导入为任务' })).toBeVisible();
      await server.close();
      stopped = true;

      await conversation.getByRole('button', { name: '导入为任务' }).click();
      // The whole text is matched: the action's own prefix, then the translated reason.
      const importFailure = page
        .locator('.MuiSnackbar-root')
        .getByText('导入失败: 无法连接任务服务器（连接被拒绝）');
      await expect(importFailure).toBeVisible();
      // The raw error code has to appear in the snackbar as well, next to the Chinese reason.
      await expect(page.locator('.MuiSnackbar-root')).toContainText('ECONNREFUSED');

      // The conversation is a dialog over the page, so it is closed before the navigation is used
      // again.
      await conversation.getByRole('button', { name: '返回' }).click();
      await go(page, '任务');
      // `detail` is looked up afresh here, so the task opened earlier has to be still open after
      // the visit to `历史`.
      await detail.getByRole('textbox').fill('再检查一遍');
      await detail.getByRole('button', { name: '发送' }).click();
      await expect(
        page.locator('.MuiSnackbar-root').getByText('发送失败: 无法连接任务服务器（连接被拒绝）'),
      ).toBeVisible();
    } finally {
      if (!stopped) await server.close();
    }
  });
}
