/*
 * Tests the push endpoints over real HTTP requests to a running console server. The first group
 * shares one server and config folder: it checks the public key, then the refused registrations,
 * and last a registration that is stored, survives a restart and is removed. That order matters,
 * because the refusals are proved by the subscriptions file not existing yet. The second group
 * checks that the access key is required. The third follows a change from the demo task server
 * through a counting relay and the console server's poller to a push service, where it is
 * decrypted and its signature verified.
 */
import { mkdtemp, readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  pushKeyPath,
  pushSubscriptionsPath,
  type TaskPushMessage,
} from '../../../src/services/push_protocol';
import { startTestServer, type TestServer } from '../../../src/test/http_test_server';
import { startDemoTaskServer, type DemoTaskServer } from '../../demo/demo_server';
import { call, hasStatus, waitForTask } from '../../demo/test_support';
import { accessKeyCookie } from '../access_key';
import { startConsoleServer, type ConsoleServer, type ConsoleServerOptions } from '../console_server';
import { builtConsoleDir, rawRequest, type RawResponse } from '../test_requests';
import { BrowserKeys, startPushService, verifyVapid, type PushService } from './push_test_kit';
import { subscriptionsFileName } from './subscription_store';
import { vapidKeysFileName } from './vapid_keys';

const timing = { intervalMs: 5, maxBackoffMs: 20, pollTimeoutMs: 5000 };
/**
 * Distinctive text, so the tests can search error answers for a leaked token and recognise it in
 * the `Authorization` header of a poll.
 */
const secretToken = 'secret-token-0451';

/** A request as the console's own page makes it. */
function pageRequest(
  server: ConsoleServer,
  method: string,
  path: string,
  body?: unknown,
): Promise<RawResponse> {
  // A string is sent as it stands, which lets a test send broken JSON; other values are
  // serialised, and `undefined` means no body and no content headers. The length is counted in
  // bytes, since a non-ASCII character takes more than one.
  const text = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
  return rawRequest(server.url, {
    method,
    path,
    headers: {
      origin: server.url,
      'sec-fetch-site': 'same-origin',
      ...(text === undefined
        ? {}
        : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) }),
    },
    body: text,
  });
}

/**
 * Checks status and content type on each call, so a test that only needs the key still fails
 * clearly when the route does.
 */
async function publicKeyOf(server: ConsoleServer): Promise<string> {
  const answer = await pageRequest(server, 'GET', pushKeyPath);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  return (JSON.parse(answer.body) as { publicKey: string }).publicKey;
}

describe('the push endpoints of the console server', () => {
  let configDir: string;
  let pushService: PushService;
  let server: ConsoleServer;
  let options: ConsoleServerOptions;
  beforeAll(async () => {
    configDir = await mkdtemp(join(tmpdir(), 'vantry-push-config-'));
    pushService = await startPushService();
    // Kept in a variable because the restart test starts a second server from the same options;
    // the shared `configDir` is what carries the keys and subscriptions over.
    options = {
      port: 0,
      distDir: await builtConsoleDir(),
      configDir,
      push: { timing, agent: pushService.agent },
    };
    server = await startConsoleServer(options);
  });
  afterAll(async () => {
    // `server` is whichever instance is current, since the restart test assigns a new one.
    await server.close();
    await pushService.close();
  });

  // Overrides replace whole top-level members. One set to `undefined` disappears when the body is
  // serialised, which is how the rows with a missing field are made.
  const registration = (overrides: Record<string, unknown> = {}) => {
    const body = new BrowserKeys().registration('https://127.0.0.1:9/push/phone', {
      baseUrl: 'http://127.0.0.1:9',
      hostOverride: 'tasks.example:8443',
      token: secretToken,
    });
    return { ...body, ...overrides };
  };
  // Merges one level deeper, so a row can spoil the endpoint and leave the keys valid.
  const withSubscription = (subscription: Record<string, unknown>) => {
    const body = registration();
    return { ...body, subscription: { ...body.subscription, ...subscription } };
  };
  // Merges into `subscription.keys`, so `p256dh` or `auth` can be wrong while the other stays
  // valid.
  const withKeys = (keys: Record<string, unknown>) => {
    const body = registration();
    return { ...body, subscription: { ...body.subscription, keys: { ...body.subscription.keys, ...keys } } };
  };

  it('gives its VAPID public key, made on first use, kept readable by its owner only', async () => {
    const publicKey = await publicKeyOf(server);
    const point = Buffer.from(publicKey, 'base64url');
    // An uncompressed P-256 point: the marker byte 4, then two coordinates of 32 bytes, 1 + 32 +
    // 32 = 65.
    expect(point).toHaveLength(65);
    expect(point[0]).toBe(4);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044.
    expect((await stat(join(configDir, vapidKeysFileName))).mode & 0o077).toBe(0);
    expect(await publicKeyOf(server)).toBe(publicKey);
  });

  // The rows are built while the tests are collected, before `beforeAll` runs. `registration` and
  // its helpers must therefore not use `server`, `configDir` or `pushService`, which have no value
  // yet.
  it.each([
    { name: 'not JSON', body: '{"subscription": ', reason: 'not valid JSON' },
    { name: 'a JSON list', body: '[]', reason: 'must be a JSON object' },
    {
      name: 'over 4 KiB',
      body: registration({ padding: 'x'.repeat(4096) }),
      reason: 'larger than 4096 bytes',
    },
    {
      name: 'no subscription',
      body: registration({ subscription: undefined }),
      reason: '"subscription" is required',
    },
    { name: 'no task server', body: registration({ taskServer: null }), reason: '"taskServer" is required' },
    {
      name: 'an http endpoint',
      body: withSubscription({ endpoint: 'http://127.0.0.1/push' }),
      reason: 'https URL',
    },
    {
      name: 'an endpoint that is no URL',
      body: withSubscription({ endpoint: 'push me' }),
      reason: 'not a valid URL',
    },
    {
      name: 'an endpoint of another type',
      body: withSubscription({ endpoint: 42 }),
      reason: '"endpoint" must be a string',
    },
    { name: 'no keys', body: withSubscription({ keys: undefined }), reason: '"keys" is required' },
    { name: 'a short p256dh', body: withKeys({ p256dh: 'BAAA' }), reason: 'P-256 public key' },
    { name: 'a p256dh that is no base64url', body: withKeys({ p256dh: 'a+b/c' }), reason: 'base64url' },
    { name: 'a short auth secret', body: withKeys({ auth: 'AAAA' }), reason: 'at least 16 bytes' },
    {
      name: 'a task server that is not http',
      body: registration({ taskServer: { baseUrl: 'file:///etc/passwd', token: secretToken } }),
      reason: 'must be an http or https URL',
    },
    {
      name: 'a Host override that cannot go in a header',
      body: registration({
        taskServer: {
          baseUrl: 'http://127.0.0.1:9',
          hostOverride: 'tasks.example\nX: 1',
          token: secretToken,
        },
      }),
      reason: 'hostOverride',
    },
    {
      name: 'a token that cannot go in a header',
      body: registration({ taskServer: { baseUrl: 'http://127.0.0.1:9', token: `${secretToken}\r\nX: 1` } }),
      reason: 'control characters',
    },
  ])('refuses a subscription with $name (400)', async ({ body, reason }) => {
    const answer = await pageRequest(server, 'POST', pushSubscriptionsPath, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toContain(reason);
    // Holds for the row with the malformed token too: the reason may name the field but not quote
    // its value.
    expect(answer.body).not.toContain(secretToken);
    // `stat` rejects because the file doesn't exist, so nothing was stored. This works only while
    // no earlier test in the group has registered successfully.
    await expect(stat(join(configDir, subscriptionsFileName))).rejects.toThrow();
  });

  it('refuses a body that passes 4 KiB without announcing its length', async () => {
    // Chunked encoding carries no `Content-Length`, so the limit can't be checked up front; the
    // server has to count what arrives. The padding alone is 8000 bytes against a limit of 4096.
    const answer = await rawRequest(server.url, {
      method: 'POST',
      path: pushSubscriptionsPath,
      headers: { origin: server.url, 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      body: JSON.stringify(registration({ padding: 'x'.repeat(8000) })),
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('larger than 4096 bytes');
  });

  // Each row changes one thing about a registration that is otherwise acceptable, so the status
  // can be put down to that change.
  it.each<{ name: string; headers?: Record<string, string>; method?: string; status: number }>([
    { name: 'from another site', headers: { 'sec-fetch-site': 'cross-site' }, status: 403 },
    { name: 'from another origin', headers: { origin: 'https://evil.example' }, status: 403 },
    { name: 'as a form post', headers: { 'content-type': 'text/plain' }, status: 400 },
    { name: 'as a preflight', method: 'OPTIONS', status: 403 },
    { name: 'with another method', method: 'PUT', status: 405 },
    { name: 'under a foreign Host', headers: { host: 'evil.example' }, status: 421 },
  ])('refuses a registration $name', async ({ headers = {}, method = 'POST', status }) => {
    // The row's headers are spread last and so replace the default origin or content type.
    const answer = await rawRequest(server.url, {
      method,
      path: pushSubscriptionsPath,
      headers: { origin: server.url, 'content-type': 'application/json', ...headers },
      // A preflight carries no body.
      body: method === 'OPTIONS' ? undefined : JSON.stringify(registration()),
    });
    expect(answer.status).toBe(status);
    await expect(stat(join(configDir, subscriptionsFileName))).rejects.toThrow();
  });

  it('keeps a subscription, with its task server, across a restart until it is removed', async () => {
    // Stands in for the task server and records the requests it gets, which shows both that
    // polling happens and which headers it uses.
    const taskServer = await startTestServer();
    const body = registration({
      taskServer: { baseUrl: taskServer.url, hostOverride: 'tasks.example:8443', token: secretToken },
    });
    try {
      expect((await pageRequest(server, 'POST', pushSubscriptionsPath, body)).status).toBe(204);
      const file = join(configDir, subscriptionsFileName);
      expect((await stat(file)).mode & 0o077).toBe(0);
      const { endpoint, keys } = body.subscription;
      // Compares the whole content, so a field added to the stored form has to be added here as
      // well.
      expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({
        subscriptions: [{ subscription: { endpoint, keys }, taskServer: body.taskServer }],
      });
      // Registering alone starts the polling; no restart is needed for it.
      await vi.waitFor(() => expect(taskServer.requests.length).toBeGreaterThan(0));

      const publicKey = await publicKeyOf(server);
      await server.close();
      // Emptied after the old server has closed and before the new one starts, so that the
      // requests seen below come from the restarted server.
      taskServer.requests.length = 0;
      server = await startConsoleServer(options);
      expect(await publicKeyOf(server)).toBe(publicKey);
      // The restarted server watches the task server again, as the page set it up.
      await vi.waitFor(() => expect(taskServer.requests.length).toBeGreaterThan(0));
      // The token and the Host override can only have come from the stored file, as the page has
      // sent nothing since the restart.
      expect(taskServer.requests[0]?.headers.authorization).toBe(`Bearer ${secretToken}`);
      expect(taskServer.requests[0]?.headers.host).toBe('tasks.example:8443');

      expect((await pageRequest(server, 'DELETE', pushSubscriptionsPath, { endpoint })).status).toBe(204);
      // Removing the last subscription leaves a file with an empty list; the file itself stays.
      expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ subscriptions: [] });
      // Removing an endpoint that is already gone succeeds too, so a page may repeat the request.
      // Leaving the endpoint out is an error.
      expect((await pageRequest(server, 'DELETE', pushSubscriptionsPath, { endpoint })).status).toBe(204);
      expect((await pageRequest(server, 'DELETE', pushSubscriptionsPath, {})).status).toBe(400);
    } finally {
      await taskServer.close();
    }
  });
});

describe('the push endpoints of a console server reachable from other machines', () => {
  it('ask for the access key like every other request', async () => {
    const server = await startConsoleServer({
      host: '0.0.0.0',
      port: 0,
      distDir: await builtConsoleDir(),
      configDir: await mkdtemp(join(tmpdir(), 'vantry-push-config-')),
    });
    try {
      // Takes only the port from `server.url`, which port 0 left to the system, and reaches the
      // server over https on loopback.
      const url = `https://127.0.0.1:${new URL(server.url).port}`;
      const headers = { origin: url, 'sec-fetch-site': 'same-origin' };
      // Same-origin headers aren't enough here, and neither is asking from this machine: without
      // the key the answer is 401.
      expect((await rawRequest(url, { path: pushKeyPath, headers })).status).toBe(401);
      // The key travels in the query of an access address; the test moves it into the cookie, as
      // the request below has no key in its path.
      const key = new URL(server.accessUrls[0] ?? '').searchParams.get('key') ?? '';
      const cookie = `${accessKeyCookie}=${key}`;
      expect((await rawRequest(url, { path: pushKeyPath, headers: { ...headers, cookie } })).status).toBe(
        200,
      );
    } finally {
      await server.close();
    }
  });
});

describe('a push for a task of the demo task server', () => {
  const demoToken = 'demo-token';
  let demo: DemoTaskServer;
  let relay: TestServer;
  let pushService: PushService;
  let server: ConsoleServer;
  // Counts answered task lists, so the test can tell when the poller has had a list to work with.
  let answeredLists = 0;
  beforeAll(async () => {
    demo = await startDemoTaskServer({ timeScale: 0.002, token: demoToken });
    // Passes the console server's polls on to the demo server, counting the task lists it answered.
    relay = await startTestServer(async (request) => {
      // Only the path and the `Authorization` header are passed on. An unreachable demo server
      // becomes a 502 answer, so the handler itself doesn't fail.
      try {
        const answer = await fetch(`${demo.url}${request.url}`, {
          headers: { authorization: String(request.headers.authorization) },
        });
        const body = await answer.text();
        // Counted after the body has been read. The `?` keeps out requests for a single task, such
        // as `/api/tasks/<id>`.
        if (request.url.startsWith('/api/tasks?')) answeredLists += 1;
        return { status: answer.status, headers: { 'content-type': 'application/json' }, body };
      } catch {
        return { status: 502 };
      }
    });
    pushService = await startPushService();
    server = await startConsoleServer({
      port: 0,
      distDir: await builtConsoleDir(),
      configDir: await mkdtemp(join(tmpdir(), 'vantry-push-config-')),
      push: { timing, agent: pushService.agent },
    });
  });
  afterAll(async () => {
    // Closed from the polling end backwards: the console server first, then the services it calls,
    // and the demo server after the relay that depends on it.
    await server.close();
    await pushService.close();
    await relay.close();
    await demo.close();
  });
  it('reaches the subscription, signed and encrypted for it, when the task waits for approval', async () => {
    // Both tasks name the same engine and client, which is what makes the second one queue.
    const create = (prompt: string) =>
      call(`${demo.url}/api/tasks`, 'POST', { prompt, engine: 'codex', clientId: 'win-build' }, demoToken);
    // The build machine runs one codex task at a time: the second waits behind the first.
    const blocker = (await create('部署到预发环境')).json;
    // While it waits for approval the blocker holds the machine, so the second task stays queued
    // until the test aborts the blocker. No timing is involved.
    await waitForTask(demo.url, String(blocker.id), hasStatus('awaiting_approval'), demoToken);
    const task = (await create('删除旧日志')).json;
    expect(task.status).toBe('queued');

    const browser = new BrowserKeys();
    const registered = await pageRequest(
      server,
      'POST',
      pushSubscriptionsPath,
      browser.registration(pushService.endpoint('phone'), { baseUrl: relay.url, token: demoToken }),
    );
    expect(registered.status).toBe(204);
    // The poller must have been given a list with the second task still queued; otherwise its
    // later state might be the first one seen and not count as a change.
    await vi.waitFor(() => expect(answeredLists).toBeGreaterThan(0));
    // Frees the machine, so the queued task starts and runs on to its own approval.
    await call(`${demo.url}/api/tasks/${String(blocker.id)}/abort`, 'POST', undefined, demoToken);

    // Evaluated anew on each call, because pushes keep arriving. Each message stays paired with
    // its request, so the headers checked below belong to the same push.
    const messages = () =>
      pushService.requestsTo('phone').map((request) => ({
        request,
        message: JSON.parse(browser.decrypt(request.body)) as TaskPushMessage,
      }));
    // Allows 5 s in place of the default one, since the task has to start and reach its approval
    // step first.
    await vi.waitFor(() => expect(messages().map(({ message }) => message.taskId)).toContain(task.id), {
      timeout: 5000,
    });
    // Takes the first push for this task. As it must already say `awaiting_approval`, the test
    // also fails if the step from queued to running is pushed.
    const pushed = messages().find(({ message }) => message.taskId === task.id);
    expect(pushed?.message).toEqual({
      tag: task.id,
      taskId: task.id,
      title: task.title,
      status: 'awaiting_approval',
      clientId: 'win-build',
      approval: {
        reason: '即将执行会删除文件的命令',
        payloadLine: '{command: find ./logs -name "*.log" -mtime +7 -delete, cwd: ., risk: high}',
      },
    });
    const headers = pushed?.request.headers ?? {};
    expect(headers['content-encoding']).toBe('aes128gcm');
    expect(Number(headers.ttl)).toBeGreaterThan(0);
    expect(headers.urgency).toBe('high');
    // Verified with the key the console server hands to pages, so signing with any other pair
    // would fail.
    const claims = verifyVapid(headers, await publicKeyOf(server));
    // The audience is the push service's origin, without the path of the subscription's endpoint.
    expect(claims.aud).toBe(pushService.url);
    expect(claims.sub).toMatch(/^(mailto|https):/);
    // `exp` is in seconds and `Date.now()` in milliseconds, hence the factor of 1000.
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());
    // The stopped blocker was a change too.
    expect(messages().map(({ message }) => `${message.taskId}:${message.status}`)).toContain(
      `${String(blocker.id)}:aborted`,
    );
  });
});
