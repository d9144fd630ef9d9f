/*
 * Checks that the console keeps up with tasks on its own, by setting what the page shows and asks
 * for against a task server's state. The first group runs at two viewport sizes against the demo
 * server. The second scripts its own server, whose answers follow the shared `task` variable, so a
 * test changes the task by assigning to it. Where intervals matter, the page's clock is installed
 * before the console opens and moved on with `runFor`, which makes 20 s pass without waiting for
 * them.
 */
import type { Page } from '@playwright/test';
import { cardOf, detail } from './console_locators';
import { expect, test } from './fixtures';
import { json, startTestServer, type TestServer } from '../src/test/http_test_server';
import { targetHeader } from '../src/services/gateway_protocol';

// The console follows tasks by itself: the shown task every 2 s, the list every 10 s, nothing
// while the page is hidden.

const awaitingApproval = '清理构建产物并部署到预发布环境';

const viewports = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 390, height: 844 },
] as const;

/** The task server paths the page asked for through the gateway, in order. */
function recordTaskServerRequests(page: Page): string[] {
  // The array is returned while the listener goes on filling it. Callers note its length at some
  // moment and later slice from there to see what came after.
  const paths: string[] = [];
  page.on('request', (request) => {
    // Playwright gives header names in lower case, so `targetHeader` has to be lower case to be
    // found. Requests without it, such as those for the page's own files, are not recorded.
    const target = request.headers()[targetHeader];
    if (target !== undefined) paths.push(new URL(target).pathname + new URL(target).search);
  });
  return paths;
}

/**
 * Hides or shows the page as a switch to another tab does. Headless Chromium keeps every page
 * visible, so the document's state is set and its real `visibilitychange` event sent.
 */
async function setPageHidden(page: Page, hidden: boolean) {
  // The function runs in the page and cannot see this scope, so `hidden` is passed in as an
  // argument.
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      // `configurable` lets a later call define the property again; without it, showing the page
      // after hiding it would throw.
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    // Sent after both properties are set, because listeners read them while handling the event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Asks the server from the test process, so its state is known independently of what the console
 * has loaded.
 */
async function serverTask(
  base: string,
  id: string,
): Promise<{ status: string; messages: { content: string }[] }> {
  const response = await fetch(`${base}/api/tasks/${id}`);
  return (await response.json()) as { status: string; messages: { content: string }[] };
}

for (const viewport of viewports) {
  const wide = viewport.name === 'wide';

  test.describe(`live tasks at ${viewport.width}×${viewport.height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
    });

    test('a shown task shows its new status and messages within 4 s, without a tap', async ({
      page,
      openConsole,
      demoServer,
    }) => {
      // Created before the console opens, so the first load of the list already has the card.
      const created = await fetch(`${demoServer.url}/api/tasks`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ prompt: '给排序函数补上缺失时间的测试', engine: 'claude', clientId: 'local' }),
      });
      const { id } = (await created.json()) as { id: string };
      await openConsole();
      await cardOf(page, '给排序函数补上缺失时间的测试').click();
      await expect(detail(page).getByRole('heading', { name: '给排序函数补上缺失时间的测试' })).toBeVisible();

      await expect.poll(async () => (await serverTask(demoServer.url, id)).status).toBe('running');
      // The 4 s start only once the server itself reports the status, and leave room for two loads
      // of the 2 s follow.
      await expect(detail(page).locator('header').getByText('运行中')).toBeVisible({ timeout: 4000 });

      await expect
        .poll(async () => (await serverTask(demoServer.url, id)).status, { timeout: 30_000 })
        .toBe('completed');
      const { messages } = await serverTask(demoServer.url, id);
      // Takes the first line of the last message that starts with a letter or digit, as Markdown
      // marks are not shown as written: "## 结果\n完成" gives "完成".
      const lastLine = (messages.at(-1)?.content ?? '').split('\n').find((line) => /^[\p{L}\d]/u.test(line));
      await expect(detail(page).locator('header').getByText('已完成')).toBeVisible({ timeout: 4000 });
      // In the viewport, not merely visible: the stream has to have scrolled down to its newest
      // message.
      await expect(
        detail(page)
          .getByTestId('chat-stream')
          .getByText(lastLine ?? '')
          .first(),
      ).toBeInViewport({
        timeout: 4000,
      });
    });

    test('a hidden page asks the server nothing for 20 s and loads at once when shown again', async ({
      page,
      openConsole,
    }) => {
      // Installed before the console opens, so that the timers the page sets run on this clock.
      await page.clock.install();
      const requests = recordTaskServerRequests(page);
      await openConsole();
      await cardOf(page, awaitingApproval).click();
      await expect(page.getByRole('dialog', { name: '操作需要审批' })).toBeVisible();
      // The follow runs: its next load comes within a few seconds.
      const isDetailLoad = (path: string) => path === '/api/tasks/demo-approval';
      const detailLoads = () => requests.filter(isDetailLoad).length;
      // Shows first that the follow is running; otherwise the silence while hidden would prove
      // nothing.
      const before = detailLoads();
      await page.clock.runFor(2500);
      await expect.poll(detailLoads).toBeGreaterThan(before);

      await setPageHidden(page, true);
      const whileHidden = requests.length;
      // Long enough for ten loads of the task at 2 s and two of the list at 10 s, had they gone
      // on.
      await page.clock.runFor(20_000);
      expect(requests.slice(whileHidden)).toEqual([]);

      await setPageHidden(page, false);
      // The clock is not run forward here, so the load has to come from the page being shown
      // again. The slice starts at the moment of hiding.
      await expect.poll(() => requests.slice(whileHidden).filter(isDetailLoad)).toHaveLength(1);
      if (wide) {
        // The list beside it is reloaded at once too.
        await expect
          .poll(() => requests.slice(whileHidden).some((path) => path.startsWith('/api/tasks?')))
          .toBe(true);
      }
    });

    test("a running card's duration advances by itself", async ({ page, openConsole }) => {
      await openConsole();
      // Matches "45s" and "3m 12s", but no text with more around it, so only the duration is
      // picked.
      const duration = cardOf(page, '跑一遍完整的回归测试，并修复排序相关的问题').getByText(/^(\d+m )?\d+s$/);
      const first = await duration.textContent();
      await expect(duration).not.toHaveText(first ?? '');
    });

    test('the task list reloads every 10 s while shown', async ({ page, openConsole, demoServer }) => {
      await page.clock.install();
      const requests = recordTaskServerRequests(page);
      await openConsole();
      await expect(cardOf(page, awaitingApproval)).toBeVisible();
      const listLoads = () => requests.filter((path) => path.startsWith('/api/tasks?')).length;
      const first = listLoads();

      // A task made elsewhere shows up without a tap.
      await fetch(`${demoServer.url}/api/tasks`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ prompt: '在别处创建的任务' }),
      });
      await page.clock.runFor(10_000);
      // One interval adds one load: with two loads so far, the count has to become three.
      await expect.poll(listLoads).toBe(first + 1);
      await expect(cardOf(page, '在别处创建的任务')).toBeVisible();
    });
  });
}

test.describe('a scripted task server', () => {
  let taskServer: TestServer;
  let task: Record<string, unknown> | undefined;

  test.beforeEach(async ({ page, openConsole }) => {
    task = {
      id: 't1',
      title: '会被删除的任务',
      status: 'running',
      engine: 'claude',
      messages: [{ content: '开始' }],
    };
    // The handler reads `task` on each request, so an assignment in a test changes the next
    // answer. `undefined` stands for a deleted task: 404 for its detail, an empty list otherwise.
    taskServer = await startTestServer(({ url }) => {
      if (url === '/api/tasks/t1') return task === undefined ? json({ error: 'no task' }, 404) : json(task);
      if (url.startsWith('/api/tasks?')) return json({ tasks: task === undefined ? [] : [task] });
      return json({});
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.clock.install();
    await openConsole({ prefs: { 'vt:baseUrl': taskServer.url } });
    await cardOf(page, '会被删除的任务').click();
    await expect(detail(page).getByRole('heading', { name: '会被删除的任务' })).toBeVisible();
  });
  test.afterEach(() => taskServer.close());

  const detailLoads = () => taskServer.requests.filter((request) => request.url === '/api/tasks/t1').length;
  /** Lets the follow make `count` more loads. */
  async function reloads(page: Page, count: number) {
    const target = detailLoads() + count;
    // Goes one interval at a time and waits for the request to reach the server. Running 20 s in
    // one go would leave the page no time to receive an answer between loads.
    while (detailLoads() < target) {
      const before = detailLoads();
      await page.clock.runFor(2000);
      await expect.poll(detailLoads).toBeGreaterThan(before);
    }
  }

  test('a task deleted while shown says so, and is no longer asked for', async ({ page }) => {
    task = undefined;
    await page.clock.runFor(2000);
    await expect(page.getByText('任务不存在或已被删除')).toBeVisible();
    const after = detailLoads();
    // Fifteen intervals of the follow pass, and the count must not move.
    await page.clock.runFor(30_000);
    expect(detailLoads()).toBe(after);
  });

  test('typed text and an open approval dialog survive 10 reloads', async ({ page }) => {
    const field = detail(page).getByRole('textbox', { name: '输入消息到运行中的 CLI...' });
    // `fill` also focuses the field, which is what the focus check after the reloads relies on.
    await field.fill('还没写完的一段话');
    await reloads(page, 10);
    await expect(field).toHaveValue('还没写完的一段话');
    await expect(field).toBeFocused();

    // The spread keeps the id and title, so the page sees the same task change its status rather
    // than a new one.
    task = {
      ...task,
      status: 'awaiting_approval',
      approval: { reason: '要删除构建目录', payload: { cmd: 'rm -rf dist' } },
    };
    const dialog = page.getByRole('dialog', { name: '操作需要审批' });
    await page.clock.runFor(2000);
    await expect(dialog).toBeVisible();
    const note = dialog.getByRole('textbox', { name: '审批备注（可选）' });
    await note.fill('只删 dist');
    await reloads(page, 10);
    await expect(dialog).toBeVisible();
    await expect(note).toHaveValue('只删 dist');
  });
});
