/*
 * Runs the settings store against a scripted HTTP server over real sockets and checks both the
 * requests that arrive and the state the store ends in. Each test gets a new service and a new
 * store on the shared server, and the answers given to respondWith are consumed in request order.
 * The restart tests put fake timers on top, so the clock may be moved only once the store has
 * armed a wait; their drive helper sees to that.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ApiService } from '../services/api';
import { ApiException } from '../services/api_errors';
import { startTestServer, json, type ScriptedResponse } from '../test/http_test_server';
import { recordNotifications, until } from '../test/notifications';
import { recordingServerForTests } from '../test/test_server_hooks';
import { SettingsProvider } from './settings_provider';
import { nodeApiService } from '../test/node_api';

const server = recordingServerForTests();
let api: ApiService;
let store: SettingsProvider;

/**
 * The answer is nested and has no baseUrl; the store is expected to hold the fields flat, with an
 * empty string for the absent one.
 */
const settingsAnswer = (model: string) =>
  json({ claude: { model, authMode: 'proxy' }, feishu: { enabled: true } });
const prefsAnswer = json({ chatBindings: { chat: 'm1' }, defaultClientId: 'm1' });
const infoAnswer = (pid: number) => json({ pid, uptime: '3h', nodeVersion: 'v20.20.0', platform: 'linux' });
const down = json({ error: 'restarting' }, 503);
const urls = () => server.requests.map((request) => request.url);

beforeEach(() => {
  api = nodeApiService(server.url);
  store = new SettingsProvider(api);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loadSettings', () => {
  it('fetches the settings, then the Feishu preferences, notifying at start and at end', async () => {
    server.respondWith(settingsAnswer('opus'), prefsAnswer);
    const seen = recordNotifications(store, (s) => s.settings?.model);

    await store.loadSettings();

    expect(urls()).toEqual(['/api/settings', '/api/feishu/prefs']);
    // loadSettings notifies before its first request, when nothing is stored yet, and again after
    // the preferences have answered.
    expect(seen).toEqual([undefined, 'opus']);
    expect(store.settings).toMatchObject({ model: 'opus', authMode: 'proxy', enabled: true, baseUrl: '' });
  });

  // In the last case getSettings has already replaced the settings when the preferences request
  // fails, so the new model stays although the load counts as failed.
  it.each<{ name: string; answers: ScriptedResponse[]; model: string }>([
    { name: 'the settings fail', answers: [json({}, 404)], model: 'opus' },
    { name: 'the settings do not parse', answers: [json({ claude: 'opus' })], model: 'opus' },
    {
      name: 'only the Feishu preferences fail',
      answers: [settingsAnswer('sonnet'), json({}, 404)],
      model: 'sonnet',
    },
  ])('swallows the failure when $name, keeping the model $model', async ({ answers, model }) => {
    server.respondWith(settingsAnswer('opus'), prefsAnswer);
    await store.loadSettings();
    server.respondWith(...answers);
    const seen = recordNotifications(store, (s) => s.settings?.model);

    await expect(store.loadSettings()).resolves.toBeUndefined();

    expect(seen).toEqual(['opus', model]);
  });
});

describe('loadSystemInfo', () => {
  it('stores the process information and notifies once', async () => {
    server.respondWith(infoAnswer(42));
    const seen = recordNotifications(store, (s) => s.systemInfo?.pid);
    await store.loadSystemInfo();
    expect(urls()).toEqual(['/api/system/info']);
    expect(seen).toEqual([42]);
  });

  it('keeps what it had when the fetch fails, and says why', async () => {
    // The second answer has a number for uptime and lacks two fields, so it is refused whole and
    // pid 43 is never stored.
    server.respondWith(infoAnswer(42), json({ pid: 43, uptime: 5 }));
    await store.loadSystemInfo();
    const seen = recordNotifications(store, (s) => s.systemInfo?.pid);
    await store.loadSystemInfo();
    expect(seen).toEqual([42]);
    expect(store.systemInfoLoad).toMatchObject({ everLoaded: true, error: { kind: 'badAnswer' } });
    // The settings were never loaded and so hold no error, which makes loadState fall through to
    // the system information's state.
    expect(store.loadState).toBe(store.systemInfoLoad);
  });
});

describe('restart', () => {
  let checks: MockInstance<() => Promise<boolean>>;

  beforeEach(() => {
    // Only the timers are fake; the requests still go over real sockets.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    checks = vi.spyOn(api, 'healthCheck');
  });

  /** Moves the clock on by each 1 s wait as soon as the store waits, until the restart settles. */
  async function drive(restarting: Promise<unknown>): Promise<void> {
    // Set from the callbacks below, which the type checker cannot see.
    let settled = false as boolean;
    // Both outcomes end the loop, and handling the rejection here keeps this derived promise from
    // being reported as unhandled.
    restarting.then(
      () => (settled = true),
      () => (settled = true),
    );
    for (;;) {
      const idle = () => checks.mock.settledResults.length === checks.mock.calls.length;
      // Time moves only when no check is in flight and exactly one timer, the store's wait, is
      // armed. Advancing earlier would be lost, because a wait armed afterwards still needs its
      // full 1000 ms.
      await until(() => settled || (idle() && vi.getTimerCount() === 1));
      if (settled) return;
      await vi.advanceTimersByTimeAsync(1000);
    }
  }

  it('checks once a second until the server answers, then reloads settings and system information once', async () => {
    // In request order: the restart, two failed checks, the one that succeeds, then the three
    // requests of the reload.
    server.respondWith(
      json({ ok: true }),
      down,
      down,
      json({ ok: true }),
      settingsAnswer('opus'),
      prefsAnswer,
      infoAnswer(7),
    );
    const restarting = store.restart();

    // The wait is armed only after the restart request has been answered over the socket.
    await until(() => vi.getTimerCount() === 1);
    await vi.advanceTimersByTimeAsync(999);
    expect(checks).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toHaveBeenCalledTimes(1);
    await drive(restarting);

    await expect(restarting).resolves.toBe('answering');
    expect(server.requests[0]?.method).toBe('POST');
    expect(urls()).toEqual([
      '/api/system/restart',
      '/api/health',
      '/api/health',
      '/api/health',
      '/api/settings',
      '/api/feishu/prefs',
      '/api/system/info',
    ]);
    expect(store.settings?.model).toBe('opus');
    expect(store.systemInfo?.pid).toBe(7);
  });

  it('ends as silent without reloading after 30 failed checks', async () => {
    // The restart takes the first answer and the checks the next 30, so the settings answer would
    // be used only by a 32nd request.
    server.respondWith(json({}), ...Array.from({ length: 30 }, () => down), settingsAnswer('never'));
    const seen = recordNotifications(store, (s) => s.version);
    const restarting = store.restart();

    await drive(restarting);

    await expect(restarting).resolves.toBe('silent');
    expect(checks).toHaveBeenCalledTimes(30);
    expect(urls().filter((url) => url === '/api/health')).toHaveLength(30);
    expect(urls()).not.toContain('/api/settings');
    expect(seen).toEqual([]);
  });

  it('ends as silent when the server is gone for good', async () => {
    const vanishing = await startTestServer();
    const gone = new SettingsProvider(nodeApiService(vanishing.url));
    // drive reads checks, so the spy has to move to this store's own service before the restart
    // begins.
    checks = vi.spyOn(gone.api, 'healthCheck');
    vanishing.respondWith(async () => {
      // setImmediate is not among the faked timers, and it puts the close off so the restart
      // request still gets its answer.
      setImmediate(() => void vanishing.close());
      return json({});
    });

    const restarting = gone.restart();
    await drive(restarting);

    await expect(restarting).resolves.toBe('silent');
    expect(checks).toHaveBeenCalledTimes(30);
    // A refused connection has to come back as false; a rejection would leave the loop and make
    // restart itself reject.
    await expect(Promise.all(checks.mock.results.map((result) => result.value))).resolves.toEqual(
      Array.from({ length: 30 }, () => false),
    );
  });

  it('stops waiting, as abandoned, once the store is replaced', async () => {
    server.respondWith(json({}), down);
    const restarting = store.restart();
    await until(() => vi.getTimerCount() === 1);
    store.dispose();
    // Disposing does not cancel the wait. The flag is read only when the wait ends, so the clock
    // must still move.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(restarting).resolves.toBe('abandoned');
    expect(checks).not.toHaveBeenCalled();
  });

  it('passes a failed restart request to the caller and checks nothing', async () => {
    server.respondWith(json({ error: 'not allowed' }, 403));
    await expect(store.restart()).rejects.toEqual(new ApiException(403, '{"error":"not allowed"}'));
    expect(checks).not.toHaveBeenCalled();
    // The request failed before the loop, so no wait was ever armed.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('testConnection', () => {
  it('sends the typed values through the plain client the service was built with, not its own token', async () => {
    api.token = 'saved-token';
    server.respondWith({ status: 200 });
    await expect(store.testConnection(server.url, 'typed.host:9000', 'typed-token')).resolves.toBeUndefined();
    const [request] = server.requests;
    // Only node:http, the client this service was built with, can send a Host override.
    expect(request?.headers['host']).toBe('typed.host:9000');
    expect(request?.headers['authorization']).toBe('Bearer typed-token');
    expect(api.token).toBe('saved-token');
  });
});
