/*
 * Checks that the console can hold two task servers and shows the data of the current one only.
 * Each test runs at both viewports, with one task on the fixture's demo server and another on a
 * second server that demands a token. Requests are told apart by the header that tells the gateway
 * where to forward them. For the race between a send and a switch, a small proxy stands before the
 * first server and holds back its answer until the test lets it go.
 */
import type { Page, Request } from '@playwright/test';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startDemoTaskServer, type DemoTaskServer } from '../server/demo/demo_server';
import { targetHeader } from '../src/services/gateway_protocol';
import { detail, navButton, taskList } from './console_locators';
import { expect, test } from './fixtures';
import { settleAnimations } from './settle_animations';

const viewports = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 390, height: 844 },
] as const;

const workToken = 'work-token';
const homeTask = '家里服务器上的任务';
const workTask = '公司服务器上的任务';

/**
 * Talks to the task server directly, not through the page or the gateway. The token is left out
 * for a server that asks for none.
 */
async function createTask(server: DemoTaskServer, prompt: string, token?: string): Promise<void> {
  const response = await fetch(`${server.url}/api/tasks`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify({ prompt }),
  });
  // Stops the test here if the task was refused, rather than later at a list that lacks it.
  expect(response.ok).toBe(true);
}

/**
 * A task server in front of `target` that takes every request to it at once, but holds back the
 * answers to new tasks until `release`: a send that is still running, with its task already made.
 */
async function startSlowToAnswer(target: string) {
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when this
  // line ends. A promise resolves only once: after the release, later answers pass without
  // waiting.
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      void (async () => {
        // The body is complete only at `end`. `fetch` rejects a GET that carries a body, hence
        // undefined there.
        const body = incoming.method === 'GET' ? undefined : Buffer.concat(chunks);
        // Only the content type is passed on, not an authorization header, so the target must be a
        // server that needs no token.
        const answer = await fetch(`${target}${incoming.url ?? '/'}`, {
          method: incoming.method,
          headers: { 'content-type': 'application/json' },
          body,
        });
        const text = await answer.text();
        if (incoming.method === 'POST' && incoming.url === '/api/tasks') {
          // Counted after the target has answered, so `held() === 1` means that the task exists
          // and only the answer is missing. The count never goes down.
          held += 1;
          // Only a POST to exactly `/api/tasks` waits here; the page can go on loading lists and
          // process information through the proxy meanwhile.
          await released;
        }
        outgoing.writeHead(answer.status, {
          'content-type': answer.headers.get('content-type') ?? 'application/json',
        });
        outgoing.end(text);
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    held: () => held,
    release: () => release(),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, so a kept-alive or still held one
        // would otherwise stall the end of the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The task servers that the page's requests went to, through the gateway, from `start` on. */
function recordTargets(page: Page) {
  const targets: string[] = [];
  // The listener is attached at once but stays silent until `start`, so requests to the previous
  // server before the switch do not count.
  let recording = false;
  page.on('request', (request: Request) => {
    const target = request.headers()[targetHeader];
    if (recording && target !== undefined) targets.push(target);
  });
  return { targets, start: () => (recording = true) };
}

/**
 * The selector has the same name in both places, so it is looked up inside one of them to keep the
 * match unique.
 */
const selectorIn = (page: Page, where: 'settings' | 'side panel') =>
  (where === 'settings' ? page.getByRole('main') : page.locator('aside')).getByRole('combobox', {
    name: '当前服务器',
  });

/** A second profile saved as the console saves one (the token is moved to the secure store at start). */
const workProfile = (address: string) => ({
  'vt:servers': JSON.stringify(['default', 'work']),
  'vt:serverName:work': '公司',
  'vt:baseUrl:work': address,
  'vt:token:work': workToken,
});

for (const viewport of viewports) {
  // Fixed for each pass of the loop; the helpers below and the tests read it to follow the layout
  // with or without a side panel.
  const wide = viewport.name === 'wide';

  /**
   * Makes a server current from the tasks screen: in the side panel where there is one, else on the
   * settings screen once it has loaded; `choosing` runs right before the choice. Ends on the tasks.
   */
  async function switchTo(page: Page, name: string, choosing = () => {}) {
    if (wide) {
      choosing();
      await selectorIn(page, 'side panel').selectOption({ label: name });
      return;
    }
    // The process information is the screen's last load; the store may still show an earlier one.
    const loaded = page.waitForResponse((response) =>
      (response.request().headers()[targetHeader] ?? '').endsWith('/api/system/info'),
    );
    await navButton(page, '配置').click();
    await loaded;
    // Called only now because opening the settings screen still loads from the old server. A
    // recording started earlier would contain those requests.
    choosing();
    await selectorIn(page, 'settings').selectOption({ label: name });
    await expect(page.getByRole('textbox', { name: '服务器地址', exact: true })).not.toHaveValue('');
    await navButton(page, '任务').click();
  }

  async function shot(page: Page, name: string) {
    await settleAnimations(page);
    await page.screenshot({ path: test.info().outputPath(`${name}-${viewport.name}.png`) });
  }

  test.describe(`server profiles at ${viewport.width}×${viewport.height}`, () => {
    let work: DemoTaskServer;

    test.beforeEach(async ({ page, demoServer }) => {
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      // Port 0 lets the system pick a free port, so this server cannot collide with the fixture's.
      work = await startDemoTaskServer({ port: 0, token: workToken });
      await createTask(demoServer, homeTask);
      await createTask(work, workTask, workToken);
    });
    test.afterEach(() => work.close());

    test('a second server is added in settings and made current without a reload; every screen then shows its data only', async ({
      page,
      openConsole,
      demoServer,
    }) => {
      await openConsole();
      await expect(taskList(page).getByText(homeTask)).toBeVisible();
      // A full reload would run start-up again and forget this.
      await page.evaluate(() => Object.assign(window, { e2eSameDocument: true }));

      await navButton(page, '配置').click();
      await page.getByRole('button', { name: '添加服务器' }).click();
      const form = page.getByRole('dialog', { name: '添加服务器' });
      await form.getByLabel('名称').fill('公司');
      // Has no scheme, so the form must refuse it and stay open for the corrected address.
      await form.getByLabel('服务器地址').fill('work.test');
      await form.getByRole('button', { name: '保存' }).click();
      await expect(form.getByText('地址格式不正确')).toBeVisible();
      await form.getByLabel('服务器地址').fill(work.url);
      await form.getByLabel('Token').fill(workToken);
      await form.getByRole('button', { name: '保存' }).click();
      await expect(form).toBeHidden();
      const servers = page.getByRole('region', { name: '服务器', exact: true });
      await expect(servers.getByRole('listitem', { name: '公司' })).toContainText(work.url);
      await expect(servers.getByRole('listitem', { name: '默认' })).toContainText(demoServer.url);
      await shot(page, 'settings-servers');

      await navButton(page, '任务').click();
      await expect(taskList(page).getByText(homeTask)).toBeVisible();
      if (wide)
        await page.locator('aside').screenshot({ path: test.info().outputPath('side-panel-wide.png') });
      const requests = recordTargets(page);
      // `requests.start` is passed as a function, so that `switchTo` can call it at the right
      // moment for the layout.
      await switchTo(page, '公司', requests.start);

      // Comes before the check for zero: a list that is still empty would also contain no home
      // task.
      await expect(taskList(page).getByText(workTask)).toBeVisible();
      await expect(page.getByText(homeTask)).toHaveCount(0);
      await taskList(page).getByText(workTask).click();
      await expect(detail(page).getByRole('heading', { name: workTask })).toBeVisible();
      await navButton(page, '客户端').click();
      await expect(page.getByText('studio-mac').first()).toBeVisible();
      await navButton(page, '历史').click();
      await expect(page.getByRole('list').first()).toBeVisible();
      await navButton(page, '配置').click();
      await expect(page.getByRole('region', { name: '服务进程' })).toContainText(/PID: \d+/);
      await expect(page.getByRole('textbox', { name: '服务器地址', exact: true })).toHaveValue(work.url);
      await expect(selectorIn(page, 'settings').locator('option:checked')).toHaveText('公司');

      // Without this, the next check would pass on an empty recording.
      expect(requests.targets.length).toBeGreaterThan(0);
      expect(requests.targets.filter((target) => !target.startsWith(`${work.url}/`))).toEqual([]);
      expect(await page.evaluate(() => 'e2eSameDocument' in window)).toBe(true);

      // Back on the first server, its own tasks again, and no task of the other one selected.
      await navButton(page, '任务').click();
      // The work task is still selected, so its id is in the address. That makes the plain
      // `/tasks` after the switch proof that the selection was dropped.
      await expect(page).toHaveURL(/\/tasks\/[^/]+$/);
      await switchTo(page, '默认');
      await expect(taskList(page).getByText(homeTask)).toBeVisible();
      await expect(page).toHaveURL(/\/tasks$/);
      await expect(page.getByText(workTask)).toHaveCount(0);
    });

    test('a task sent just before the switch is made on its own server and never shows on the other', async ({
      page,
      openConsole,
      demoServer,
    }) => {
      const home = await startSlowToAnswer(demoServer.url);
      try {
        // The default profile has its address under the plain key, the second one under a key
        // ending in its id. The first one points at the proxy.
        await openConsole({ prefs: { 'vt:baseUrl': home.url, ...workProfile(work.url) } });
        await expect(taskList(page).getByText(homeTask)).toBeVisible();
        const late = '切换服务器前发出的任务';
        await page.getByRole('textbox', { name: '输入任务描述...' }).fill(late);
        // Set up before the click, so the answer cannot be missed. The method is checked too,
        // since loading the list may use the same address.
        const answered = page.waitForResponse(
          (response) =>
            response.request().method() === 'POST' &&
            response.request().headers()[targetHeader] === `${home.url}/api/tasks`,
        );
        await page.getByRole('button', { name: '发送' }).click();
        // The home task was created on the demo server directly, past the proxy, so the late task
        // is the first one counted.
        await expect.poll(() => home.held()).toBe(1);

        await switchTo(page, '公司');
        await expect(taskList(page).getByText(workTask)).toBeVisible();
        await expect(page.getByText(homeTask)).toHaveCount(0);
        home.release();
        await answered;
        // The page has the answer; two frames later whatever it would draw of it is drawn.
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );

        // Means something only after the frames above; checked right after the release, it could
        // pass before a wrong card was drawn.
        await expect(page.getByText(late)).toHaveCount(0);
        await expect(page.getByText(/创建任务失败/)).toHaveCount(0);
        await shot(page, 'after-late-send');

        await switchTo(page, '默认');
        // The task was not lost either: its own server has it, although the answer came while the
        // other one was current.
        await expect(taskList(page).getByText(late)).toBeVisible();
      } finally {
        await home.close();
      }
    });
  });
}
