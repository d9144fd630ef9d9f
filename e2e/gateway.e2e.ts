/*
 * Tests the console server end to end: the pages and headers it serves, the gateway that carries
 * the console's API calls to a task server, and the access key asked for when it listens beyond
 * loopback. Most tests open the page through the shared fixtures; those that need other server
 * options start a server of their own and close it in a finally block. Expected titles are read
 * straight from the task server, so a title on screen shows that data came through the console
 * server.
 */
import type { Request } from '@playwright/test';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startConsoleServer } from '../server/console/console_server';
import { startDemoTaskServer } from '../server/demo/demo_server';
import { gatewayPath, targetHeader } from '../src/services/gateway_protocol';
import { json, startTestServer, type TestServer } from '../src/test/http_test_server';
import { expect, test } from './fixtures';

/**
 * Compares the path alone, because the task server address a call is meant for travels in a header
 * and not in the gateway's own address.
 */
const isGatewayRequest = (request: Request) => new URL(request.url()).pathname === gatewayPath;

/** The title of the newest task the task server lists, read past the console. */
async function firstTaskTitle(serverUrl: string, token?: string): Promise<string> {
  // This fetch runs in the test process and not in the page, so neither CORS nor the gateway has a
  // part in it.
  const response = await fetch(`${serverUrl}/api/tasks?limit=1`, {
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  const { tasks } = (await response.json()) as { tasks: { title: string }[] };
  const title = tasks[0]?.title;
  if (title === undefined) throw new Error('the demo task server lists no task');
  return title;
}

test.describe('console server', () => {
  test('serves the console under a strict policy that the page runs under without violations', async ({
    page,
    consoleUrl,
  }) => {
    const violations: string[] = [];
    // The listener is attached before the page is opened, so violations reported during the first
    // load are collected too.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    const response = await page.goto(consoleUrl);
    const headers = response?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    await expect(page.getByText('Vantry').first()).toBeVisible();
    // Emotion's run-time <style> elements are allowed, so MUI's styles apply.
    expect(await page.locator('style[data-emotion]').count()).toBeGreaterThan(0);
    expect(violations).toEqual([]);
  });

  // Addresses that a server could take for something else: two dots inside a name, a percent
  // sequence that decodeURIComponent rejects (`%E0%A4%A` ends half way), encoded slashes, and a
  // last segment that looks like a file name with an extension.
  for (const path of ['/tasks/v1..2', '/tasks/%E0%A4%A', '/history/%2Fhome%2Fme%2Fproj.x/s.1', '/clients']) {
    test(`the console address ${path} gets the console page`, async ({ page, consoleUrl }) => {
      const response = await page.goto(`${consoleUrl}${path}`);
      expect(response?.status()).toBe(200);
      await expect(page.getByText('Vantry').first()).toBeVisible();
    });
  }

  test('a missing asset is not found', async ({ page, consoleUrl }) => {
    // The counterpart of the addresses above: a script that does not exist must not be answered
    // with the console page and status 200.
    expect((await page.goto(`${consoleUrl}/assets/missing-0000.js`))?.status()).toBe(404);
  });
});

test.describe('gateway', () => {
  let taskServer: TestServer;
  // Each test gets a new server, so `taskServer.requests` holds the requests of that test alone
  // and a test may close the server early.
  test.beforeEach(async () => {
    // A task server that sends no CORS headers at all: a page can reach it through the gateway only.
    taskServer = await startTestServer((request) =>
      request.url.startsWith('/api/tasks?')
        ? json({
            tasks: [
              { id: 'plain-1', title: '来自无 CORS 服务器的任务', status: 'completed', engine: 'codex' },
            ],
          })
        : json({}),
    );
  });
  test.afterEach(async () => taskServer.close());

  test('the console reaches the demo server through the gateway only', async ({
    page,
    openConsole,
    demoServer,
  }) => {
    // Requests are sorted into two lists: those sent straight to the task server, which must stay
    // empty, and the targets named in the header of gateway requests. The second list shows that
    // the first is not empty merely because the page asked for nothing.
    const direct: string[] = [];
    const viaGateway: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(demoServer.url)) direct.push(request.url());
      if (isGatewayRequest(request)) viaGateway.push(request.headers()[targetHeader] ?? '');
    });
    await openConsole();
    await expect(page.getByText(await firstTaskTitle(demoServer.url)).first()).toBeVisible();
    expect(direct).toEqual([]);
    expect(viaGateway.some((target) => target.startsWith(`${demoServer.url}/api/tasks`))).toBe(true);
  });

  test('a task server without CORS works, and a Host override arrives as its Host header', async ({
    page,
    openConsole,
  }) => {
    await openConsole({
      prefs: { 'vt:baseUrl': taskServer.url, 'vt:hostOverride': 'tasks.example.test:8443' },
    });
    await expect(page.getByText('来自无 CORS 服务器的任务').first()).toBeVisible();
    // Guards the loop below, which would pass without checking anything if no request had arrived.
    expect(taskServer.requests.length).toBeGreaterThan(0);
    for (const request of taskServer.requests) expect(request.headers.host).toBe('tasks.example.test:8443');
  });

  test('an unreachable task server is a connection failure, not an HTTP status', async ({
    page,
    openConsole,
  }) => {
    const closedUrl = taskServer.url;
    // Closing the server first leaves an address on which nothing listens, so the connection is
    // refused. The afterEach hook calls close once more, so close has to accept a second call.
    await taskServer.close();
    await openConsole({ prefs: { 'vt:baseUrl': closedUrl } });
    await page
      .getByRole('button', { name: '配置' })
      .or(page.getByRole('link', { name: '配置' }))
      .first()
      .click();
    await page.getByRole('button', { name: '测试连接' }).click();
    await expect(page.getByRole('status').filter({ hasText: '无法连接：' })).toContainText('ECONNREFUSED');
  });

  test('the token travels only in the Authorization header', async ({ page, openConsole }) => {
    const token = 'e2e-secret-token-8d1f';
    const guarded = await startDemoTaskServer({ port: 0, token });
    try {
      const leaks: string[] = [];
      const authorised: string[] = [];
      const inspected: Promise<void>[] = [];
      const inspect = (request: Request) => {
        // allHeaders is asynchronous and also reports headers that `headers()` leaves out. The
        // promises are collected so that the test can wait for all of them before it looks at the
        // lists.
        const headersRead = request.allHeaders().then((headers) => {
          for (const [name, value] of Object.entries(headers)) {
            // Only the exact Bearer value in the authorization header counts as proper use. The
            // token in another header, or in this one in any other form, is recorded as a leak.
            if (name === 'authorization' && value === `Bearer ${token}`) authorised.push(request.url());
            else if (value.includes(token)) leaks.push(`${request.url()} header ${name}`);
          }
        });
        inspected.push(headersRead);
        if (request.url().includes(token)) leaks.push(`${request.url()} address`);
        if ((request.postData() ?? '').includes(token)) leaks.push(`${request.url()} body`);
      };
      page.on('request', inspect);
      await openConsole({ prefs: { 'vt:baseUrl': guarded.url, 'vt:token': token } });
      await expect(page.getByText(await firstTaskTitle(guarded.url, token)).first()).toBeVisible();
      // The console goes on polling; requests after this point would be read after the test ended.
      page.off('request', inspect);
      await Promise.all(inspected);
      // Without this check an empty leak list would also pass when the token was never sent.
      expect(authorised.length).toBeGreaterThan(0);
      expect(leaks).toEqual([]);
    } finally {
      await guarded.close();
    }
  });
});

test('with no address saved, the console uses and offers the task server its console server names', async ({
  page,
  demoServer,
}) => {
  // Started here because the shared console server is given no task server address. The page is
  // opened with goto and not with `openConsole`, which would save an address by default and so
  // hide the case under test.
  const server = await startConsoleServer({
    port: 0,
    distDir: process.env.VANTRY_DIST ?? 'dist',
    taskServerUrl: demoServer.url,
  });
  try {
    await page.goto(`${server.url}/tasks`);
    await expect(page.getByText(await firstTaskTitle(demoServer.url)).first()).toBeVisible();
    await page.getByRole('navigation', { name: '导航' }).getByRole('button', { name: '配置' }).click();
    await expect(page.getByRole('textbox', { name: '服务器地址' })).toHaveValue(demoServer.url);
    // The address shown in the settings is a default on offer: showing it must not write it to
    // storage.
    expect(await page.evaluate(() => localStorage.getItem('vt:baseUrl'))).toBeNull();
  } finally {
    await server.close();
  }
});

test.describe('console server reachable from other devices', () => {
  // Lets the browser open the https address even when it does not trust the server's certificate.
  test.use({ ignoreHTTPSErrors: true });

  test('asks for the access key, then serves the console over https with its gateway', async ({
    page,
    demoServer,
  }) => {
    // A new directory for each run, so no configuration left by an earlier run can affect the
    // result.
    const configDir = await mkdtemp(join(tmpdir(), 'vantry-e2e-config-'));
    const server = await startConsoleServer({
      host: '0.0.0.0',
      port: 0,
      distDir: process.env.VANTRY_DIST ?? 'dist',
      configDir,
    });
    try {
      // Opened through loopback here; a phone would use one of the printed LAN addresses.
      const base = `https://127.0.0.1:${new URL(server.url).port}`;
      // Only the key is taken from the access address; host and port come from `base`.
      const key = new URL(server.accessUrls[0] ?? '').searchParams.get('key') ?? '';
      // The visit without the key has to come first. Once the key has been accepted the browser
      // holds a cookie, and the refusal could no longer be seen in this context.
      const refused = await page.goto(`${base}/`);
      expect(refused?.status()).toBe(401);
      await expect(page.getByRole('heading', { name: '需要访问链接' })).toBeVisible();
      await expect(page.getByText('扫描终端里显示的二维码')).toBeVisible();
      expect(await page.locator('script').count()).toBe(0);

      await page.addInitScript((url) => localStorage.setItem('vt:baseUrl', url), demoServer.url);
      await page.goto(`${base}/?key=${key}`);
      // The key must be gone from the address after the page has loaded, so it does not stay in
      // the address bar.
      expect(new URL(page.url()).search).toBe('');
      await expect(page.getByText(await firstTaskTitle(demoServer.url)).first()).toBeVisible();
      // https makes it a secure context, so the token can be kept encrypted.
      expect(await page.evaluate(() => window.isSecureContext && 'subtle' in crypto)).toBe(true);
      const cookies = await page.context().cookies(base);
      // Comparing with a list of one element also checks that no second cookie was set.
      expect(cookies).toEqual([
        expect.objectContaining({ name: 'vantry_key', httpOnly: true, sameSite: 'Strict', secure: true }),
      ]);
      // Opened again with the key while the cookie is set: the key leaves the address all the same.
      await page.goto(`${base}/clients?key=${key}`);
      expect(new URL(page.url()).pathname).toBe('/clients');
      expect(new URL(page.url()).search).toBe('');
    } finally {
      await server.close();
    }
  });
});
