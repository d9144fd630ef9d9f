import type { Locator, Page } from '@playwright/test';
import { cardOf, detail, navButton, taskList } from './console_locators';
import { startFaultyUpstream, type Fault, type FaultyUpstream } from './faulty_upstream';
import { expect, test } from './fixtures';

// Every action that sends what the user typed, or waits for the task server, against every way the
// task server can fail it: the wait ends, the failure is said in words, and nothing typed is lost.

// Tasks the demo task server starts with.
const runningClaude = '跑一遍完整的回归测试，并修复排序相关的问题';
const awaitingApproval = '清理构建产物并部署到预发布环境';
const completed = '任务列表按更新时间倒序排列，缺少时间的排在最后';
// A recorded conversation that is not imported at the start.
const recorded = '商品搜索接口加缓存';

/** How long a request may take in all before the console gives up on it. */
const requestLimitMs = 30_000;

type FaultId =
  | 'stallBeforeHead'
  | 'close'
  | 'stallAfterHead'
  | 'breakAfterHead'
  | 'status401'
  | 'status500'
  | 'status502'
  | 'status503'
  | 'notJson'
  | 'truncatedJson'
  | 'listForRecord';

interface FaultRow {
  readonly id: FaultId;
  readonly fault: Fault;
  /** What the console says after the action's prefix. */
  readonly reason: string;
  /** The answer never ends by itself: only the console's own limit ends the wait. */
  readonly stalls?: boolean;
}

const badAnswer = '任务服务器的回答无法识别';
const statusRow = (id: FaultId, status: number): FaultRow => ({
  id,
  fault: { kind: 'status', status },
  reason: status === 401 ? '访问令牌无效或已过期' : `任务服务器出错（${status}）`,
});
const bodyRow = (id: FaultId, contentType: string, body: string): FaultRow => ({
  id,
  fault: { kind: 'body', contentType, body },
  reason: badAnswer,
});

// Rows next to each other give different reasons where the first could still be on screen.
const faults: readonly FaultRow[] = [
  { id: 'stallBeforeHead', fault: { kind: 'stall before head' }, reason: '请求超时', stalls: true },
  { id: 'close', fault: { kind: 'close' }, reason: '无法连接任务服务器（连接被中断）' },
  {
    id: 'stallAfterHead',
    fault: { kind: 'stall after head', start: '{"id": "' },
    reason: '请求超时',
    stalls: true,
  },
  {
    id: 'breakAfterHead',
    fault: { kind: 'break after head', start: '{"id": "t1", "ti' },
    reason: '无法连接任务服务器（连接被中断）',
  },
  statusRow('status401', 401),
  statusRow('status500', 500),
  statusRow('status502', 502),
  statusRow('status503', 503),
  bodyRow('notJson', 'text/html', '<html><body><h1>Bad Gateway</h1></body></html>'),
  bodyRow('truncatedJson', 'application/json', '{"id": "t1", "title": "cut sho'),
  bodyRow('listForRecord', 'application/json', '[{"id": "t1", "title": "a list"}]'),
];

interface Action {
  readonly name: string;
  /** The requests of the action, which get each fault in turn. */
  readonly picks: (method: string, path: string) => boolean;
  /**
   * True for an action that only loads: each row starts from a fresh page, so it is a first load.
   * Otherwise the rows follow each other on one page, the typed text sent again each time.
   */
  readonly fresh?: boolean;
  /** From the opened console to where the action starts. */
  readonly open: (page: Page) => Promise<void>;
  /** Types what the action takes, when it is not there yet, and starts the action. */
  readonly start: (page: Page) => Promise<void>;
  /** The failure is shown as `text`, and what was typed is there and editable. */
  readonly failed: (page: Page, text: string) => Promise<void>;
  /** What the failure says for a row: the prefix and the row's reason unless given here. */
  readonly failure: (row: FaultRow) => string;
  /** How long a stalled row waits before the console gives up. */
  readonly limitMs?: number;
  /** How many of its requests a stall holds before the action waits on all of them: 1 unless given. */
  readonly stalledRequests?: number;
  /** Whether the row's answer keeps the action waiting; by default, when it stalls at all. */
  readonly waitsOn?: (row: FaultRow) => boolean;
  /** Leaves by the way back while the action waits. */
  readonly leave: (page: Page) => Promise<void>;
  /** Comes back to where the action starts, and finds what was typed there. */
  readonly comeBack: (page: Page) => Promise<void>;
  /** With the task server answering again, the action goes through. */
  readonly succeeds: (page: Page) => Promise<void>;
  /** The agents of the demo task server work this much slower, so a running task stays running. */
  readonly timeScale?: number;
}

const snackBar = (page: Page) => page.locator('.MuiSnackbar-root');
const banner = (page: Page) => page.getByRole('status', { name: '连接状态' });
const approvalDialog = (page: Page) => page.getByRole('dialog', { name: '操作需要审批' });
const conversationPage = (page: Page) => page.getByRole('dialog', { name: recorded });
const recordedRow = (page: Page) =>
  page.getByRole('list', { name: '会话列表' }).getByRole('listitem').filter({ hasText: recorded });
const pathPicker = (page: Page) => page.getByRole('dialog', { name: '选择工作目录' });
const pathField = (page: Page) => pathPicker(page).getByRole('textbox', { name: '自定义路径' });
const checkedPath = process.cwd();
const createField = (page: Page) => page.getByRole('textbox', { name: '输入任务描述...' });
const feedField = (page: Page) => detail(page).getByRole('textbox', { name: '输入消息到运行中的 CLI...' });
const continueField = (page: Page) =>
  detail(page).getByRole('textbox', { name: '继续对话（将创建新任务）...' });
const detailSend = (page: Page) => detail(page).getByRole('button', { name: '发送' });
const noteField = (page: Page) => approvalDialog(page).getByRole('textbox', { name: '审批备注（可选）' });

async function openTask(page: Page, title: string) {
  await cardOf(page, title).click();
  await expect(detail(page).getByRole('heading', { name: title })).toBeVisible();
}

async function backToList(page: Page) {
  await detail(page).getByRole('button', { name: '返回' }).click();
  await expect(taskList(page)).toBeVisible();
}

/** Types `text` unless the field holds it already (as it does after a failed send). */
async function typeInto(field: Locator, text: string) {
  if ((await field.inputValue()) !== text) await field.fill(text);
}

/** The field holds `text`, and takes typing again. */
async function keeps(field: Locator, text: string) {
  await expect(field).toHaveValue(text);
  await expect(field).toBeEditable();
}

/** The history, narrowed down to the recorded conversation's row. */
async function findRecorded(page: Page) {
  await navButton(page, '历史').click();
  await page.getByRole('textbox', { name: '搜索会话标题' }).fill(recorded.slice(-2));
}

async function openHistoryRow(page: Page) {
  await findRecorded(page);
  await recordedRow(page).click();
  await expect(conversationPage(page)).toBeVisible();
}

async function leaveConversation(page: Page) {
  await conversationPage(page).getByRole('button', { name: '返回' }).click();
  await expect(conversationPage(page)).toBeHidden();
}

async function openSettings(page: Page) {
  await navButton(page, '配置').click();
  await expect(page.getByRole('button', { name: '重启服务' })).toBeVisible();
}

async function askForRestart(page: Page) {
  await page.getByRole('button', { name: '重启服务' }).click();
  await page
    .getByRole('dialog', { name: '重启服务' })
    .getByRole('button', { name: '重启', exact: true })
    .click();
}

/** A send from an input bar: the failure is a snack bar, the text stays, the draft survives leaving. */
function bar(
  name: string,
  options: {
    readonly field: (page: Page) => Locator;
    readonly send: (page: Page) => Locator;
    readonly text: string;
    readonly prefix: string;
    readonly picks: Action['picks'];
    readonly open: (page: Page) => Promise<void>;
    readonly leave: (page: Page) => Promise<void>;
    readonly comeBack: (page: Page) => Promise<void>;
    readonly succeeds: (page: Page) => Promise<void>;
    readonly timeScale?: number;
  },
): Action {
  return {
    name,
    picks: options.picks,
    open: options.open,
    timeScale: options.timeScale,
    start: async (page) => {
      await typeInto(options.field(page), options.text);
      await options.send(page).click();
    },
    failure: (row) => options.prefix + row.reason,
    failed: async (page, text) => {
      await expect(snackBar(page)).toContainText(text);
      await keeps(options.field(page), options.text);
    },
    leave: options.leave,
    comeBack: async (page) => {
      await options.comeBack(page);
      await keeps(options.field(page), options.text);
    },
    succeeds: async (page) => {
      await options.send(page).click();
      await options.succeeds(page);
    },
  };
}

/** A send from a task's own input bar, which empties once the server has it. */
function taskBar(
  name: string,
  options: {
    readonly title: string;
    readonly field: (page: Page) => Locator;
    readonly text: string;
    readonly picks: Action['picks'];
    /** What the snack bar says once it went through. */
    readonly done: string;
    readonly timeScale?: number;
  },
): Action {
  return bar(name, {
    ...options,
    send: detailSend,
    prefix: '发送失败: ',
    open: (page) => openTask(page, options.title),
    leave: backToList,
    comeBack: (page) => openTask(page, options.title),
    succeeds: async (page) => {
      await expect(snackBar(page)).toContainText(options.done);
      await expect(options.field(page)).toHaveValue('');
    },
  });
}

function approval(name: string, button: '批准' | '拒绝', note: string, done: string): Action {
  return {
    name,
    picks: (method, path) => method === 'POST' && path === '/api/tasks/demo-approval/approve',
    open: async (page) => {
      await cardOf(page, awaitingApproval).click();
      await expect(approvalDialog(page)).toBeVisible();
    },
    start: async (page) => {
      await typeInto(noteField(page), note);
      await approvalDialog(page).getByRole('button', { name: button }).click();
    },
    failure: (row) => '审批失败: ' + row.reason,
    failed: async (page, text) => {
      await expect(approvalDialog(page).getByRole('alert')).toContainText(text);
      await keeps(noteField(page), note);
      await expect(approvalDialog(page).getByRole('button', { name: button })).toBeEnabled();
    },
    // The dialog covers the page: the browser's back button is the way out while it waits.
    leave: async (page) => {
      await page.goBack();
      await expect(taskList(page)).toBeVisible();
    },
    comeBack: async (page) => {
      await cardOf(page, awaitingApproval).click();
      await keeps(noteField(page), note);
    },
    succeeds: async (page) => {
      await approvalDialog(page).getByRole('button', { name: button }).click();
      await expect(approvalDialog(page)).toBeHidden();
      await expect(snackBar(page)).toContainText(done);
      await expect(detail(page).getByText(note).first()).toBeVisible({ timeout: 15_000 });
    },
  };
}

const isTaskList = (method: string, path: string) =>
  method === 'GET' && (path === '/api/tasks' || path.startsWith('/api/tasks?'));

const actions: readonly Action[] = [
  bar('create a task', {
    field: createField,
    send: (page) => page.getByRole('button', { name: '发送' }),
    text: '给导出脚本加上进度条',
    prefix: '创建任务失败: ',
    picks: (method, path) => method === 'POST' && path === '/api/tasks',
    open: (page) => expect(createField(page)).toBeVisible(),
    leave: async (page) => {
      await navButton(page, '配置').click();
      await expect(page.getByRole('heading', { name: '配置', exact: true })).toBeVisible();
    },
    comeBack: (page) => navButton(page, '任务').click(),
    succeeds: (page) =>
      expect(detail(page).getByRole('heading', { name: '给导出脚本加上进度条' })).toBeVisible(),
  }),
  taskBar('feed a running task', {
    title: runningClaude,
    field: feedField,
    text: '顺便把 lint 也跑一下',
    picks: (method, path) => method === 'POST' && path === '/api/tasks/demo-running/feed',
    done: '已发送',
    timeScale: 10,
  }),
  taskBar('continue a finished task', {
    title: completed,
    field: continueField,
    text: '再补一个边界情况的测试',
    picks: (method, path) => method === 'POST' && path === '/api/tasks',
    done: '已创建新任务',
  }),
  {
    name: 'check a working directory',
    picks: (method, path) => method === 'POST' && path === '/api/path/verify',
    open: (page) => expect(createField(page)).toBeVisible(),
    start: async (page) => {
      // The directory taken by the row before is cleared first.
      const chosen = page.getByRole('button', { name: '清除工作目录' });
      if ((await chosen.count()) > 0) await chosen.click();
      await page.getByRole('button', { name: '选择工作目录' }).click();
      await pathField(page).fill(checkedPath);
      await pathPicker(page).getByRole('button', { name: '验证并使用此路径' }).click();
    },
    // A server that cannot answer the check does not stop the path being used as typed.
    failure: () => checkedPath,
    failed: async (page) => {
      await expect(pathPicker(page)).toBeHidden();
      await expect(page.getByRole('button', { name: '清除工作目录' })).toBeVisible();
    },
    leave: (page) => pathPicker(page).press('Escape'),
    comeBack: async (page) => {
      await expect(pathPicker(page)).toBeHidden();
      await page.getByRole('button', { name: '选择工作目录' }).click();
      await expect(pathPicker(page).getByRole('button', { name: checkedPath })).toBeVisible();
    },
    succeeds: async (page) => {
      await pathField(page).fill('/no/such/folder/anywhere');
      await pathPicker(page).getByRole('button', { name: '验证并使用此路径' }).click();
      await expect(snackBar(page)).toContainText('路径无效或不存在');
      await expect(pathField(page)).toHaveValue('/no/such/folder/anywhere');
    },
  },
  approval('approve with a note', '批准', '只部署到预发布', '已批准'),
  approval('reject with a note', '拒绝', '先不要部署，等评审', '已拒绝'),
  {
    name: 'abort a task',
    picks: (method, path) => method === 'POST' && path === '/api/tasks/demo-running/abort',
    timeScale: 10,
    open: (page) => openTask(page, runningClaude),
    start: async (page) => {
      await detail(page).getByRole('button', { name: '中止任务' }).click();
      await page.getByRole('dialog', { name: '中止任务？' }).getByRole('button', { name: '中止' }).click();
    },
    failure: (row) => '中止失败: ' + row.reason,
    failed: async (page, text) => {
      await expect(snackBar(page)).toContainText(text);
      await expect(detail(page).getByRole('button', { name: '中止任务' })).toBeEnabled();
    },
    leave: backToList,
    comeBack: (page) => openTask(page, runningClaude),
    succeeds: async (page) => {
      await detail(page).getByRole('button', { name: '中止任务' }).click();
      await page.getByRole('dialog', { name: '中止任务？' }).getByRole('button', { name: '中止' }).click();
      await expect(snackBar(page)).toContainText('已中止');
    },
  },
  {
    name: 'import a conversation',
    picks: (method, path) => method === 'POST' && path === '/api/tasks/import',
    open: openHistoryRow,
    start: (page) => conversationPage(page).getByRole('button', { name: '导入为任务' }).click(),
    failure: (row) => '导入失败: ' + row.reason,
    failed: async (page, text) => {
      await expect(snackBar(page)).toContainText(text);
      await expect(conversationPage(page).getByRole('button', { name: '导入为任务' })).toBeEnabled();
    },
    leave: leaveConversation,
    comeBack: openHistoryRow,
    succeeds: async (page) => {
      await conversationPage(page).getByRole('button', { name: '导入为任务' }).click();
      await expect(conversationPage(page)).toBeHidden();
      await expect(snackBar(page)).toContainText('已导入为任务');
    },
  },
  {
    name: 'test the connection',
    picks: (method, path) => method === 'GET' && path === '/api/health',
    limitMs: 10_000,
    waitsOn: (row) => row.id === 'stallBeforeHead',
    open: async (page) => {
      await navButton(page, '配置').click();
      await page.getByRole('textbox', { name: '访问 Token' }).fill('typed-token');
    },
    start: (page) => page.getByRole('button', { name: '测试连接' }).click(),
    // The test asks for the status alone: a body it never reads cannot fail it.
    failure: (row) =>
      ({
        stallBeforeHead: '连接超时：请检查网络或服务器地址',
        close: '无法连接：连接被中断',
        status401: '服务器可达，但 Token 被拒绝（请检查 Token 是否正确）',
        status500: '服务器返回 500',
        status502: '服务器返回 502',
        status503: '服务器返回 503',
      })[row.id as string] ?? '连接成功',
    failed: async (page, text) => {
      await expect(page.getByRole('region', { name: '配置' }).getByRole('status')).toContainText(text);
      await keeps(page.getByRole('textbox', { name: '访问 Token' }), 'typed-token');
      await expect(page.getByRole('button', { name: '测试连接' })).toBeEnabled();
    },
    leave: (page) => navButton(page, '任务').click(),
    // Edits that were never saved are the form's own: a new visit starts from the saved values.
    comeBack: async (page) => {
      await navButton(page, '配置').click();
      await page.getByRole('textbox', { name: '访问 Token' }).fill('typed-token');
    },
    succeeds: async (page) => {
      await page.getByRole('button', { name: '测试连接' }).click();
      await expect(page.getByRole('region', { name: '配置' }).getByRole('status')).toContainText('连接成功');
    },
  },
  {
    name: 'open a task',
    fresh: true,
    picks: (method, path) => method === 'GET' && path === '/api/tasks/demo-completed',
    open: (page) => expect(cardOf(page, completed)).toBeVisible(),
    start: (page) => cardOf(page, completed).click(),
    failure: (row) => '加载失败: ' + row.reason,
    failed: async (page, text) => {
      await expect(detail(page)).toContainText(text);
      await expect(detail(page).getByRole('button', { name: '重试' })).toBeVisible();
      await expect(detail(page).getByRole('textbox', { name: '继续对话（将创建新任务）...' })).toBeEditable();
    },
    leave: backToList,
    comeBack: (page) => openTask(page, completed),
    succeeds: (page) => expect(detail(page).getByTestId('chat-stream')).toBeVisible(),
  },
  {
    name: 'open a task by its address',
    fresh: true,
    // The list too, so that nothing of the task is known before its own load.
    picks: (method, path) => method === 'GET' && path.startsWith('/api/tasks'),
    stalledRequests: 2,
    open: (page) => expect(taskList(page)).toBeVisible(),
    start: async (page) => {
      await page.goto(new URL(`/tasks/demo-completed`, page.url()).href);
    },
    failure: (row) => '加载失败: ' + row.reason,
    failed: async (page, text) => {
      await expect(page.getByText(text).first()).toBeVisible();
      await expect(page.getByRole('button', { name: '重试', exact: true })).toHaveCount(2);
      await expect(page.getByRole('button', { name: '返回任务列表' })).toBeEnabled();
    },
    // Nothing but a spinner shows while the first load waits: the browser's back button leaves it.
    leave: async (page) => {
      await page.goBack();
      await expect(taskList(page)).toBeVisible();
    },
    comeBack: async (page) => {
      await page.goForward();
    },
    succeeds: (page) => expect(detail(page).getByRole('heading', { name: completed })).toBeVisible(),
  },
  {
    name: 'restart the server',
    picks: (method, path) => method === 'POST' && path === '/api/system/restart',
    open: openSettings,
    start: askForRestart,
    failure: (row) => '重启失败: ' + row.reason,
    failed: async (page, text) => {
      await expect(snackBar(page)).toContainText(text);
      await expect(page.getByRole('button', { name: '重启服务' })).toBeEnabled();
    },
    leave: (page) => navButton(page, '任务').click(),
    comeBack: openSettings,
    succeeds: async (page) => {
      await askForRestart(page);
      await expect(snackBar(page)).toContainText('服务已重启', { timeout: 15_000 });
    },
  },
  ...(
    [
      [
        'the clients list',
        '客户端',
        (method: string, path: string) => method === 'GET' && path === '/api/clients',
        (page: Page) => page.getByRole('article', { name: 'local' }),
      ],
      [
        'the history',
        '历史',
        (method: string, path: string) => method === 'GET' && path.startsWith('/api/conversations?'),
        (page: Page) => page.getByRole('list', { name: '会话列表' }).getByRole('listitem').first(),
      ],
      ['the task list', '任务', isTaskList, (page: Page) => cardOf(page, completed)],
    ] as const
  ).map(([name, destination, picks, content]): Action => ({
    name,
    fresh: true,
    picks,
    open: (page) => expect(navButton(page, destination)).toBeVisible(),
    // The task list loads as the console starts: a reload starts it under the fault.
    start: async (page) => {
      if (destination === '任务') await page.reload();
      else await navButton(page, destination).click();
    },
    // The banner names what is wrong with the server, the transport's words in its tooltip.
    failure: (row) =>
      row.reason === '请求超时' || row.reason.startsWith('无法连接任务服务器')
        ? '无法连接任务服务器'
        : row.reason,
    failed: async (page, text) => {
      await expect(banner(page)).toContainText(text);
      await expect(banner(page).getByRole('button', { name: '重试' })).toBeEnabled();
    },
    leave: async (page) => {
      await navButton(page, '配置').click();
      await expect(page.getByRole('heading', { name: '配置', exact: true })).toBeVisible();
    },
    comeBack: (page) => navButton(page, destination).click(),
    succeeds: async (page) => {
      await expect(content(page)).toBeVisible();
      await expect(banner(page)).toBeHidden();
    },
  })),
  {
    name: 'a replay',
    fresh: true,
    picks: (method, path) =>
      method === 'GET' && path.startsWith('/api/conversations/') && path.endsWith('/stream'),
    open: findRecorded,
    start: (page) => recordedRow(page).click(),
    // A body of no replay lines is a replay that ends before its end.
    failure: (row) => '加载失败: ' + (row.fault.kind === 'body' ? '回放在结束前中断' : row.reason),
    failed: async (page, text) => {
      await expect(conversationPage(page).getByRole('alert')).toContainText(text);
      await expect(conversationPage(page).getByRole('button', { name: '重试' })).toBeEnabled();
    },
    leave: leaveConversation,
    comeBack: (page) => recordedRow(page).click(),
    succeeds: async (page) => {
      await expect(
        conversationPage(page).getByRole('log', { name: '会话消息' }).locator('[data-index]').first(),
      ).toBeVisible({ timeout: 15_000 });
    },
  },
];

/** Runs the action once under `row`'s fault, up to the failure it must end in. */
async function failsUnder(page: Page, upstream: FaultyUpstream, action: Action, row: FaultRow) {
  upstream.inject(action.picks, row.fault);
  const before = upstream.faulted;
  await action.start(page);
  await expect.poll(() => upstream.faulted).toBeGreaterThan(before);
  if (action.waitsOn?.(row) ?? row.stalls === true) {
    await expect.poll(() => upstream.held).toBeGreaterThanOrEqual(action.stalledRequests ?? 1);
    // Nothing but the console's own limit can end this wait.
    await page.clock.runFor(action.limitMs ?? requestLimitMs);
  }
  await action.failed(page, action.failure(row));
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** A new visit of the console's first screen: nothing loaded yet, and nothing faulted on the way. */
async function startAfresh(page: Page, upstream: FaultyUpstream, action: Action) {
  upstream.heal();
  await page.goto(new URL('/', page.url()).href);
  await expect(taskList(page)).toBeVisible();
  await action.open(page);
}

/** The console, on a phone-sized page, pointed at a faulty upstream in front of this test's demo server. */
const faultTest = test.extend<{ readonly upstream: FaultyUpstream }>({
  upstream: async ({ page, openConsole, demoServer }, provide) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    const upstream = await startFaultyUpstream(demoServer.url);
    // Timers run on the page's clock, so a stalled request's limit can be reached at once.
    await page.clock.install();
    await page.setViewportSize({ width: 390, height: 844 });
    await openConsole({ prefs: { 'vt:baseUrl': upstream.url } });
    await expect(taskList(page)).toBeVisible();
    await provide(upstream);
    await upstream.close();
    // However the server failed, the page never threw.
    expect(pageErrors).toEqual([]);
  },
});

for (const action of actions) {
  faultTest.describe(`${action.name} when the task server fails`, () => {
    faultTest.use({ demoTimeScale: action.timeScale ?? 1 });

    faultTest(
      'every fault ends the wait with its reason and loses nothing typed',
      async ({ page, upstream }) => {
        await action.open(page);
        for (const row of faults) {
          await faultTest.step(row.id, async () => {
            if (action.fresh === true) await startAfresh(page, upstream, action);
            await failsUnder(page, upstream, action, row);
            // The snack bar of this row goes before the next row's comes.
            await page.mouse.move(0, 0);
            await page.clock.runFor(5000);
            await expect(snackBar(page)).toHaveCount(0);
          });
        }

        await faultTest.step('leaving while the action waits, and coming back', async () => {
          if (action.fresh === true) await startAfresh(page, upstream, action);
          upstream.inject(action.picks, { kind: 'stall before head' });
          await action.start(page);
          await expect.poll(() => upstream.held).toBeGreaterThanOrEqual(action.stalledRequests ?? 1);
          await action.leave(page);
          upstream.heal();
          // The request left behind ends by the limit, with no one to tell.
          await page.clock.runFor(action.limitMs ?? requestLimitMs);
          await expect.poll(() => upstream.held).toBe(0);
          await action.comeBack(page);
          await action.succeeds(page);
        });
      },
    );
  });
}

faultTest('a request still waiting for its answer holds up no other', async ({ page, upstream }) => {
  upstream.inject((method, path) => method === 'GET' && path === '/api/clients', {
    kind: 'stall before head',
  });
  await navButton(page, '客户端').click();
  await expect.poll(() => upstream.held).toBe(1);
  // Every request goes to the gateway's one address: none may wait in line behind another.
  await findRecorded(page);
  await expect(recordedRow(page)).toBeVisible();
  await navButton(page, '任务').click();
  await openTask(page, completed);
  await expect(detail(page).getByTestId('chat-stream')).toBeVisible();
  expect(upstream.held).toBe(1);
});

faultTest(
  'a restart whose server never answers again is not said to have worked',
  async ({ page, upstream }) => {
    await openSettings(page);
    upstream.inject((method, path) => method === 'GET' && path === '/api/health', {
      kind: 'status',
      status: 503,
    });
    await askForRestart(page);
    // Each check waits a second on the page's clock before it asks.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(1000);
          return (await snackBar(page).count()) > 0 ? snackBar(page).textContent() : '';
        },
        { intervals: [20], timeout: 30_000 },
      )
      .toContain('重启失败: 服务重启后没有恢复响应');
    expect(upstream.faulted).toBe(30);
    await expect(page.getByRole('progressbar', { name: '正在等待服务重启' })).toHaveCount(0);
  },
);

faultTest('saving the connection settings waits on no task server', async ({ page, upstream }) => {
  upstream.inject(() => true, { kind: 'stall before head' });
  await navButton(page, '配置').click();
  for (const [label, text, saved] of [
    ['服务器地址', upstream.url, '服务器地址已保存，重启 App 后生效'],
    ['Host 覆盖', 'tasks.example.lan', 'Host 覆盖已保存，重启 App 后生效'],
    ['访问 Token', 'typed-token', 'Token 已保存'],
  ] as const) {
    await page.getByRole('textbox', { name: label }).fill(text);
    await page.getByRole('button', { name: `保存${label}` }).click();
    await expect(snackBar(page)).toContainText(saved);
    await keeps(page.getByRole('textbox', { name: label }), text);
  }
});
