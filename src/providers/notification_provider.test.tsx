/*
 * Exercises the notification switch from the tap down to the requests it causes: turning on and
 * off, the timed list reads, the messages shown, the push subscription and resuming at start-up.
 * The server answers from the shared tasks array, so a test changes what the next read finds by
 * assigning it. Only the timeouts are faked while HTTP runs in real time, so a test advances the
 * clock first and then waits for the effect. Each test disposes its stores, which ends their
 * reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationPlatform, PushTaskServer } from '../services/browser_notifications';
import type { TaskPushMessage } from '../services/push_protocol';
import { json } from '../test/http_test_server';
import { nodeApiService } from '../test/node_api';
import { recordingServerForTests } from '../test/test_server_hooks';
import { LocalPrefs } from '../utils/prefs';
import { SealedPrefs } from '../utils/sealed_prefs';
import { NotificationProvider, permissionRefusedText } from './notification_provider';

// The store against a real task server; the browser's notification interfaces are a recording
// stand-in (the browser tests drive the real ones).

let tasks: Record<string, unknown>[] = [];
/**
 * The question mark in the prefix tells the list from a single task. Anything else, here the
 * detail read of a waiting task, gets t-2 with its approval reason. The callback reads the array
 * at request time, so a reassigned list is served from the next read on.
 */
const server = recordingServerForTests((request) =>
  request.url.startsWith('/api/tasks?')
    ? json({ tasks })
    : json({ id: 't-2', title: '发布', status: 'awaiting_approval', approval: { reason: '部署到生产' } }),
);

function recordingPlatform(answer: NotificationPermission) {
  const record = {
    asked: 0,
    shown: [] as TaskPushMessage[],
    badges: [] as number[],
    subscribed: [] as PushTaskServer[],
    unsubscribed: 0,
  };
  // Every call writes to the record made alongside it, so two platforms in one test keep separate
  // counts.
  const platform: NotificationPlatform = {
    support: 'available',
    // Before the question the permission is undecided, whatever the prepared answer is.
    permission: () => (record.asked > 0 ? answer : 'default'),
    requestPermission: () => {
      // Counted before the promise is returned, so a test can see the question without awaiting
      // anything.
      record.asked += 1;
      return Promise.resolve(answer);
    },
    // The comma expression records the message and still resolves to true; push alone would give
    // the new array length.
    show: async (message) => (record.shown.push(message), true),
    setBadge: async (count) => void record.badges.push(count),
    subscribePush: async (taskServer) => (record.subscribed.push(taskServer), true),
    unsubscribePush: async () => void (record.unsubscribed += 1),
  };
  return { platform, record };
}

/**
 * The expected counts start from zero in each test, so they depend on the recorded requests being
 * emptied in between.
 */
const listRequests = () => server.requests.filter((request) => request.url.startsWith('/api/tasks?'));

describe('NotificationProvider', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    localStorage.clear();
    tasks = [
      { id: 't-1', title: '修复', status: 'running', clientId: 'local' },
      { id: 't-2', title: '发布', status: 'running', clientId: 'local' },
    ];
  });
  afterEach(() => vi.useRealTimers());

  it('asks for permission within the tap, and a refusal leaves it off, unsaved, reading nothing', async () => {
    const { platform, record } = recordingPlatform('denied');
    const store = new NotificationProvider(nodeApiService(server.url), platform);
    // Kept as a promise, so that the next assertion sees only what turnOn does synchronously.
    const turning = store.turnOn();
    // Asked before the first await: a browser honours the question only inside the user's tap.
    expect(record.asked).toBe(1);
    await turning;
    expect(store.on).toBe(false);
    expect(store.problem).toEqual({ text: permissionRefusedText });
    expect(await LocalPrefs.getNotificationsOn()).toBe(false);
    // Three list intervals pass, so reads started despite the refusal would show up as requests.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(listRequests()).toEqual([]);
    store.dispose();
  });

  it('while on, reads the list every 10 s, one request at a time, and shows each change once', async () => {
    const { platform, record } = recordingPlatform('granted');
    const store = new NotificationProvider(nodeApiService(server.url, undefined, 'tok'), platform);
    await store.turnOn();
    expect(store.on).toBe(true);
    expect(await LocalPrefs.getNotificationsOn()).toBe(true);
    expect(record.subscribed).toEqual([{ baseUrl: server.url, hostOverride: undefined, token: 'tok' }]);
    // A token saved later goes to the console server with the subscription.
    store.api.token = 'new';
    // The subscription reads the address and token from the service again at each call, so setting
    // the token on the same object is enough.
    await store.connectionChanged();
    expect(record.subscribed.at(-1)).toEqual({ baseUrl: server.url, hostOverride: undefined, token: 'new' });
    // This is the read made as soon as watching starts. Waiting for it means both tasks have been
    // read as running before the list changes below.
    await vi.waitFor(() => expect(record.badges).toEqual([0]));
    expect(listRequests()).toHaveLength(1);

    tasks = [
      { id: 't-1', title: '修复', status: 'completed', clientId: 'local' },
      { id: 't-2', title: '发布', status: 'awaiting_approval', clientId: 'local' },
    ];
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(record.shown).toHaveLength(2));
    // The messages follow the list's order. Only t-2 carries an approval, because the store reads
    // the details of a task only when it awaits approval.
    expect(record.shown).toEqual([
      { tag: 't-1', taskId: 't-1', title: '修复', status: 'completed', clientId: 'local' },
      {
        tag: 't-2',
        taskId: 't-2',
        title: '发布',
        status: 'awaiting_approval',
        clientId: 'local',
        approval: { reason: '部署到生产' },
      },
    ]);
    // One task of the two awaits approval, hence 1 after the first read's 0. The badge is set
    // before the notifications of the same read, so it is already recorded here.
    expect(record.badges).toEqual([0, 1]);

    // The same statuses again show nothing more.
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(listRequests()).toHaveLength(3));
    expect(record.shown).toHaveLength(2);

    // A list that does not come back holds the next one back.
    server.respondWith({ keepOpen: { onClose: () => undefined }, body: '' });
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(listRequests()).toHaveLength(4));
    // The reload times its next read from the end of the current one, so three more intervals add
    // nothing to the four requests.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(listRequests()).toHaveLength(4);
    store.dispose();
  });

  it('turned off, it reads nothing more, clears the badge and unsubscribes', async () => {
    const { platform, record } = recordingPlatform('granted');
    const store = new NotificationProvider(nodeApiService(server.url), platform);
    await store.turnOn();
    // With the first read counted, any later request would raise the number above one.
    await vi.waitFor(() => expect(listRequests()).toHaveLength(1));
    await store.turnOff();
    expect(store.on).toBe(false);
    expect(await LocalPrefs.getNotificationsOn()).toBe(false);
    expect(record.unsubscribed).toBe(1);
    expect(record.badges.at(-1)).toBe(0);
    // A changed connection is ignored while the switch is off; the one subscription is from
    // turnOn.
    await store.connectionChanged();
    expect(record.subscribed).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(listRequests()).toHaveLength(1);
    store.dispose();
  });

  it('resumes a saved "on" at start-up only while the permission still holds', async () => {
    await LocalPrefs.setNotificationsOn(true);
    const withdrawn = recordingPlatform('denied');
    const off = new NotificationProvider(nodeApiService(server.url), withdrawn.platform);
    // Starting reads the permission without asking, so this platform still reports 'default'.
    // Anything but 'granted' leaves the switch off.
    await off.start();
    expect(off.on).toBe(false);

    const kept = recordingPlatform('granted');
    // Marks the question as already answered, as after an earlier visit, so the permission reads
    // 'granted' at once.
    kept.record.asked = 1;
    const on = new NotificationProvider(nodeApiService(server.url), kept.platform);
    await on.start();
    expect(on.on).toBe(true);
    expect(kept.record.subscribed).toHaveLength(1);
    await vi.waitFor(() => expect(listRequests()).toHaveLength(1));
    off.dispose();
    on.dispose();
  });

  it('tells the service worker where the current server profile keeps its token', async () => {
    localStorage.setItem('vt:servers', JSON.stringify(['default', 'work']));
    localStorage.setItem('vt:currentServer', 'work');
    // The two tokens differ, so a key of the wrong profile would be noticed.
    await LocalPrefs.server('work').setToken('work-token');
    await LocalPrefs.server('default').setToken('default-token');
    const { platform } = recordingPlatform('granted');
    const store = new NotificationProvider(nodeApiService(server.url, undefined, 'work-token'), platform);
    await store.turnOn();

    // turnOn waits for the subscription step, which saves this connection first. It names the key
    // of the token, and the token itself is looked up under that key.
    const connection = await SealedPrefs.getWorkerConnection();
    expect(connection?.tokenKey).toBe('vt:token:work');
    expect(await SealedPrefs.getToken(connection?.tokenKey)).toBe('work-token');
    store.dispose();
  });
});
