/*
 * Takes task notifications through their whole path in Chromium, with a fresh demo task server for
 * each test of the main group. The console talks to it through `recordingProxy`, which forwards
 * requests and keeps a copy, while the tests' own calls go straight to the demo server and stay
 * out of that record. `turnOn` comes before any push; `deliverPush` hands a message to the worker
 * over the DevTools protocol, and `tapNotification` dispatches the click inside it. Their effects
 * arrive later, so the tests poll for them. The last two tests cover a refused permission and a
 * browser without the API.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { startDemoTaskServer, type DemoTaskServer } from '../server/demo/demo_server';
import { decodeJson, isJsonObject } from '../src/models/json_value';
import { TaskDetail } from '../src/models/task';
import type { TaskPushMessage } from '../src/services/push_protocol';
import { taskPushMessage } from '../src/services/task_push_message';
import { expect, test } from './fixtures';

// Task notifications in Chromium: the page's list watch, the service worker's push, tap and
// "批准", and the app badge. A notification tap cannot be made in headless Chromium, and a
// worker's event can only be dispatched from inside it: the tests dispatch a NotificationEvent
// there, on a notification the worker really shows, and the worker's own listener handles it.

const token = 'notify-token';
/**
 * Serves both as the task's id in server paths and as the tag its notifications are found by.
 */
const waitingTask = 'demo-approval';

interface ForwardedRequest {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | undefined;
  readonly body: string;
}

/** A task server address in front of `target` that records what reaches it. */
async function recordingProxy(target: string) {
  const requests: ForwardedRequest[] = [];
  const server = http.createServer((incoming, outgoing) => {
    // The body is collected whole before anything is sent on, so the recorded text and the
    // forwarded bytes come from the same buffer.
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before forwarding, so a request counts even when the server behind never answers
      // it.
      requests.push({
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        authorization: incoming.headers.authorization,
        body: body.toString(),
      });
      // The other headers go on as they came, the authorization included; only `host` is rewritten
      // to name the server behind the proxy.
      const upstream = http.request(
        new URL(incoming.url ?? '/', target),
        { method: incoming.method, headers: { ...incoming.headers, host: new URL(target).host } },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      // Drops the connection instead of answering, so the caller sees a network failure and not an
      // HTTP status.
      upstream.on('error', () => outgoing.destroy());
      upstream.end(body);
    });
  });
  // Port 0 lets the system choose a free one, so the address can only be built once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function taskServerCall(server: DemoTaskServer, method: string, path: string, body?: unknown) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read before the status check, so that a failed call shows the server's answer in the message.
  const text = await response.text();
  expect(response.status, `${method} ${path}: ${text}`).toBeLessThan(300);
  return text;
}

async function taskDetail(server: DemoTaskServer, id: string): Promise<TaskDetail> {
  const json = decodeJson(await taskServerCall(server, 'GET', `/api/tasks/${id}`));
  if (!isJsonObject(json)) throw new Error('not a task');
  // Parsed with the app's own model, since `taskPushMessage` takes a task detail to build a
  // message from.
  return TaskDetail.fromJson(json);
}

/** Makes the page report itself hidden, as a tab in the background does (headless tabs never are). */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function serviceWorkerOf(context: BrowserContext): Promise<Worker> {
  // `waitForEvent` only reports workers that start from now on, so one already running is looked
  // up first.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly actions: string[];
}

/** The notifications the worker's registration shows under the task's tag. */
function shownFor(page: Page, taskId: string): Promise<ShownNotification[]> {
  // A notification replaces an earlier one with the same tag, so a task has at most one here, and
  // a changed text means the worker showed it anew.
  return page.evaluate(async (tag) => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications({ tag })).map((notification) => ({
      title: notification.title,
      body: notification.body,
      actions: ((notification as { actions?: { title: string }[] }).actions ?? []).map(
        (action) => action.title,
      ),
    }));
  }, taskId);
}

/** Dispatches a tap (or an action's tap) on the task's notification inside the worker. */
async function tapNotification(worker: Worker, taskId: string, action = ''): Promise<void> {
  // Without `action` this is a tap on the notification itself; otherwise the id of the button
  // tapped.
  await worker.evaluate(
    async ({ tag, action }) => {
      // The worker's own types: this file is compiled with the page's.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
      } & EventTarget;
      // A missing notification throws inside the worker and fails the test, instead of dispatching
      // a click on nothing.
      const [notification] = await scope.registration.getNotifications({ tag });
      if (notification === undefined) throw new Error(`no notification tagged ${tag}`);
      // Returns once the listeners have been called, not when their asynchronous work is done, so
      // callers poll for the outcome.
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification, action }));
    },
    { tag: taskId, action },
  );
}

async function deliverPush(
  context: BrowserContext,
  page: Page,
  consoleUrl: string,
  message: TaskPushMessage,
) {
  const session = await context.newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  // Listening starts before `ServiceWorker.enable`, because enabling is what makes the browser
  // report the registrations it already has.
  session.on('ServiceWorker.workerRegistrationUpdated', (event) =>
    registrations.push(...event.registrations),
  );
  await session.send('ServiceWorker.enable');
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  // Only the origin of `consoleUrl` is used, so any address within the console will do, such as
  // the page's current one.
  await session.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(consoleUrl).origin,
    registrationId: registrations[0]?.registrationId ?? '',
    data: JSON.stringify(message),
  });
  await session.detach();
}

/**
 * Matches method and whole path, so loads of the task and other calls on it are not counted as
 * approvals.
 */
const approvalsOf = (requests: readonly ForwardedRequest[], id: string) =>
  requests.filter((request) => request.method === 'POST' && request.path === `/api/tasks/${id}/approve`);

test.describe('task notifications', () => {
  let demo: DemoTaskServer;
  let proxy: Awaited<ReturnType<typeof recordingProxy>>;

  test.beforeEach(async ({ context, consoleUrl, page }) => {
    demo = await startDemoTaskServer({ port: 0, token, timeScale: 0.05 });
    proxy = await recordingProxy(demo.url);
    // Granted ahead, so turning the switch on meets no refusal.
    await context.grantPermissions(['notifications'], { origin: consoleUrl });
    // The badge calls, as the page makes them (headless Chromium shows no badge to read back).
    await page.addInitScript(() => {
      // Init scripts run before the page's own on each load, so the first badge call is caught
      // too, and a reload starts an empty list.
      const calls: number[] = [];
      Object.assign(window, { badgeCalls: calls });
      // Bound because these browser methods throw when called without `navigator` as their `this`.
      const set = navigator.setAppBadge.bind(navigator);
      const clear = navigator.clearAppBadge.bind(navigator);
      navigator.setAppBadge = (count?: number) => (calls.push(count ?? 0), set(count));
      // Clearing is recorded as 0, so the list reads as a run of counts: one wait that then ends
      // gives [1, 0].
      navigator.clearAppBadge = () => (calls.push(0), clear());
    });
    await page.clock.install();
  });

  test.afterEach(async () => {
    // The proxy goes first, as it forwards to the demo server.
    await proxy.close();
    await demo.close();
  });

  /** Opens the console on the recording proxy and turns "任务通知" on from the settings switch. */
  async function turnOn(
    page: Page,
    openConsole: (options: { prefs: Record<string, string> }) => Promise<void>,
  ) {
    await openConsole({ prefs: { 'vt:baseUrl': proxy.url, 'vt:token': token } });
    // Resolves once a worker is active, so the switch is not turned on before there is one to show
    // notifications.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.getByRole('button', { name: '配置', exact: true }).click();
    const section = page.getByRole('region', { name: '通知' });
    await expect(section).toContainText('任务需要审批或结束时提醒我');
    const toggle = section.getByRole('switch', { name: '任务通知' });
    await toggle.click();
    await expect(toggle).toBeChecked();
    // The push subscription needs a push service, which a test browser lacks: the section says so.
    await expect(section.getByRole('status')).toContainText('后台推送不可用');
    // The choice is stored as "on" even though push is unavailable: the page's own watch of the
    // list still works.
    expect(await page.evaluate(() => localStorage.getItem('vt:notifications'))).toBe('on');
  }

  /** Turns notifications on and pushes the seeded approval wait; resolves once it is shown. */
  async function pushApprovalWait(
    page: Page,
    context: BrowserContext,
    openConsole: (options: { prefs: Record<string, string> }) => Promise<void>,
    consoleUrl: string,
    shown: (message: TaskPushMessage) => TaskPushMessage = (message) => message,
  ): Promise<TaskPushMessage> {
    await turnOn(page, openConsole);
    const detail = await taskDetail(demo, waitingTask);
    // `shown` may alter the message between building and delivery, so a test can show an approval
    // that differs from the server's.
    const message = shown(taskPushMessage(detail, detail));
    await deliverPush(context, page, consoleUrl, message);
    await expect.poll(async () => (await shownFor(page, waitingTask)).length).toBe(1);
    return message;
  }

  const badgeCalls = (page: Page) =>
    page.evaluate(() => (window as unknown as { badgeCalls: number[] }).badgeCalls);

  test('a change while the tab is hidden is told once; the badge counts the approval waits; a tap opens the task in the open window', async ({
    page,
    context,
    openConsole,
  }) => {
    await turnOn(page, openConsole);
    // The tasks known at start-up notify nothing: the seeded approval wait is only counted.
    await expect.poll(() => badgeCalls(page)).toEqual([1]);
    expect(await shownFor(page, waitingTask)).toEqual([]);

    await hidePage(page);
    await taskServerCall(demo, 'POST', `/api/tasks/${waitingTask}/approve`, {
      approved: true,
      feedback: null,
    });
    // Waits for the server to finish the task first, so the load that the clock brings on next
    // already sees it completed.
    await expect.poll(async () => (await taskDetail(demo, waitingTask)).status).toBe('completed');
    await page.clock.fastForward(10_000);
    await expect
      .poll(() => shownFor(page, waitingTask))
      .toEqual([{ title: '清理构建产物并部署到预发布环境', body: '已完成 · studio-mac', actions: [] }]);
    expect(await badgeCalls(page)).toEqual([1, 0]);

    // Later reloads, and a push of the same change, show nothing more.
    const done = taskPushMessage(await taskDetail(demo, waitingTask));
    // The same change arrives by the second route, and must not be told again.
    await deliverPush(context, page, page.url(), done);
    await page.clock.fastForward(10_000);
    // The loads are counted at the proxy, which shows that the list was really fetched again
    // before the notification is checked.
    await expect
      .poll(() => proxy.requests.filter((r) => r.path.startsWith('/api/tasks?')).length)
      .toBeGreaterThan(2);
    expect(await shownFor(page, waitingTask)).toHaveLength(1);

    // The open window shows the task in place: no reload (the mark stays), its address follows.
    await page.evaluate(() => Object.assign(window, { notReloaded: true }));
    await tapNotification(await serviceWorkerOf(context), waitingTask);
    // The pattern is tied to the end of the address, so a longer path below the task does not
    // match.
    await expect(page).toHaveURL(new RegExp(`/tasks/${waitingTask}$`));
    await expect(page.getByRole('heading', { name: '清理构建产物并部署到预发布环境' })).toBeVisible();
    expect(await page.evaluate(() => 'notReloaded' in window)).toBe(true);
    // The tap also closes the notification.
    await expect.poll(() => shownFor(page, waitingTask)).toEqual([]);
  });

  test('a pushed approval wait shows its reason and actions; "批准" approves it once, with the saved token', async ({
    page,
    context,
    openConsole,
    consoleUrl,
  }) => {
    const message = await pushApprovalWait(page, context, openConsole, consoleUrl);
    // The body has three lines: the status with the machine, the reason, and the payload line,
    // each taken from the delivered message.
    expect(await shownFor(page, waitingTask)).toEqual([
      {
        title: '清理构建产物并部署到预发布环境',
        body: ['待审批 · studio-mac', message.approval?.reason, message.approval?.payloadLine].join('\n'),
        actions: ['查看', '批准'],
      },
    ]);

    // The worker is given the action's id, "approve"; "批准" is only its label.
    await tapNotification(await serviceWorkerOf(context), waitingTask, 'approve');
    // The result takes the place of the request under the same tag and has no actions, so it
    // offers no second approval.
    await expect
      .poll(() => shownFor(page, waitingTask))
      .toEqual([{ title: '清理构建产物并部署到预发布环境', body: '已批准', actions: [] }]);
    // Comparing the whole list checks three things at once: a single request, the saved token and
    // the exact body.
    expect(approvalsOf(proxy.requests, waitingTask)).toEqual([
      {
        method: 'POST',
        path: `/api/tasks/${waitingTask}/approve`,
        authorization: `Bearer ${token}`,
        body: '{"approved":true,"feedback":null}',
      },
    ]);
    expect((await taskDetail(demo, waitingTask)).status).not.toBe('awaiting_approval');
  });

  // In each case `shown` shapes the message before delivery, and `meanwhile` runs between the
  // notification appearing and the tap.
  const unanswerable = [
    {
      name: 'a task that has left its approval wait',
      shown: (message: TaskPushMessage) => message,
      // The message was right when shown; the abort then ends the wait behind its back.
      meanwhile: () => taskServerCall(demo, 'POST', `/api/tasks/${waitingTask}/abort`),
      failure: '审批失败: 任务已不在等待审批',
    },
    {
      name: 'an approval other than the one shown',
      // The server still waits for approval, but for another reason than the one shown, so the tap
      // would approve something the user has not seen.
      shown: (message: TaskPushMessage) => ({ ...message, approval: { reason: '先前的请求' } }),
      meanwhile: async () => undefined,
      failure: '审批失败: 审批请求已变化，请打开任务查看',
    },
  ];
  for (const { name, shown, meanwhile, failure } of unanswerable) {
    test(`"批准" on ${name} sends nothing and says so`, async ({
      page,
      context,
      openConsole,
      consoleUrl,
    }) => {
      await pushApprovalWait(page, context, openConsole, consoleUrl, shown);
      await meanwhile();
      // Taken after `meanwhile` and before the tap, so a difference at the end could only follow
      // from the tap.
      const status = (await taskDetail(demo, waitingTask)).status;

      await tapNotification(await serviceWorkerOf(context), waitingTask, 'approve');
      await expect
        .poll(() => shownFor(page, waitingTask))
        .toEqual([{ title: '清理构建产物并部署到预发布环境', body: failure, actions: [] }]);
      // Checked once the failure is shown: by then the worker has made its decision, and an empty
      // list means it sent no approval.
      expect(approvalsOf(proxy.requests, waitingTask)).toEqual([]);
      expect((await taskDetail(demo, waitingTask)).status).toBe(status);
    });
  }
});

// Runs outside the group above, so no permission is granted and the switch meets a refusal.
test('a refused permission leaves the switch off and says how to allow it', async ({ page, openConsole }) => {
  await openConsole();
  await page.getByRole('button', { name: '配置', exact: true }).click();
  const section = page.getByRole('region', { name: '通知' });
  const toggle = section.getByRole('switch', { name: '任务通知' });
  await toggle.click();
  await expect(section.getByRole('status')).toContainText('浏览器拒绝了通知权限');
  await expect(toggle).not.toBeChecked();
  // Nothing is stored at all, so a refused attempt leaves no trace of a choice.
  expect(await page.evaluate(() => localStorage.getItem('vt:notifications'))).toBeNull();
});

test('a browser without notifications gets no switch but the reason', async ({ page, openConsole }) => {
  // Removed before the page's scripts run, so the console already finds no `Notification` when it
  // starts.
  await page.addInitScript(() => Reflect.deleteProperty(window, 'Notification'));
  await openConsole();
  await page.getByRole('button', { name: '配置', exact: true }).click();
  const section = page.getByRole('region', { name: '通知' });
  // The heading "通知" and the sentence are joined in the pattern because the region's text is
  // matched as one string, from its beginning.
  await expect(section).toHaveText(/^通知此浏览器不支持通知。在 iPhone 和 iPad 上，请先把控制台添加到主屏幕/);
  await expect(section.getByRole('switch')).toHaveCount(0);
});
