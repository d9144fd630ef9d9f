/*
 * Drives `PushNotifications` between two test servers: a scripted task server that supplies the
 * task states, and a push service that records every request it gets. Each test begins with an
 * empty config folder and one running task. The usual path is to register subscriptions, wait for
 * a poll with `knownToPoller`, change the task, then read the decrypted pushes or the stored file.
 * The poll has to come before the change, so that the poller has an earlier state to compare with.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TaskPushMessage } from '../../../src/services/push_protocol';
import { decodeJson, isJsonObject } from '../../../src/models/json_value';
import { PushNotifications } from './push_notifications';
import { StoredPushSubscription } from './push_subscription';
import {
  BrowserKeys,
  startPushService,
  startScriptedTaskServer,
  type PushService,
  type ScriptedTaskServer,
} from './push_test_kit';
import { subscriptionsFileName } from './subscription_store';

/**
 * Polling every 5 ms fits many rounds into the one second that `vi.waitFor` allows by default.
 */
const timing = { intervalMs: 5, maxBackoffMs: 20, pollTimeoutMs: 2000 };

describe('PushNotifications', () => {
  let configDir: string;
  let pushService: PushService;
  let tasks: ScriptedTaskServer;
  let push: PushNotifications;
  beforeEach(async () => {
    configDir = await mkdtemp(join(tmpdir(), 'vantry-push-'));
    pushService = await startPushService();
    tasks = await startScriptedTaskServer([
      { id: 'build', title: '构建', status: 'running', clientId: 'local' },
    ]);
    // The 200 ms limit replaces the default of 10 s, so a push to a stalled service is given up
    // while the test still runs.
    push = await PushNotifications.start(configDir, { timing, pushTimeoutMs: 200, agent: pushService.agent });
  });
  afterEach(async () => {
    // Pollers stop first; otherwise they would go on asking a task server that is already closed.
    push.close();
    await pushService.close();
    await tasks.server.close();
  });

  // Shared by all tests here and never cleared: registering a name again replaces its keys, so
  // `messagesTo` decrypts with the newest ones.
  const keys = new Map<string, BrowserKeys>();
  // The round trip through JSON text gives `fromJson` the same kind of value a request body would.
  function subscription(name: string, token = 'tok'): StoredPushSubscription {
    const browser = new BrowserKeys();
    keys.set(name, browser);
    const body = decodeJson(
      JSON.stringify(browser.registration(pushService.endpoint(name), { baseUrl: tasks.url, token })),
    );
    if (!isJsonObject(body)) throw new Error('registration is not an object');
    return StoredPushSubscription.fromJson(body);
  }

  // An unknown name throws, so a misspelt one can't pass for a subscription without messages.
  function messagesTo(name: string): TaskPushMessage[] {
    const browser = keys.get(name);
    if (browser === undefined) throw new Error(`no subscription ${name}`);
    return pushService
      .requestsTo(name)
      .map((request) => JSON.parse(browser.decrypt(request.body)) as TaskPushMessage);
  }

  // Compares with the count at the time of the call: if 3 lists were requested so far, it resolves
  // at the 4th.
  async function knownToPoller(): Promise<void> {
    const seen = tasks.listRequests();
    await vi.waitFor(() => expect(tasks.listRequests()).toBeGreaterThan(seen));
  }

  async function storedEndpoints(): Promise<string[]> {
    const file = JSON.parse(await readFile(join(configDir, subscriptionsFileName), 'utf8')) as {
      subscriptions: { subscription: { endpoint: string } }[];
    };
    return file.subscriptions.map((entry) => entry.subscription.endpoint);
  }

  it('polls nothing while nobody is subscribed', () => {
    expect(push.pollerCount).toBe(0);
    expect(tasks.listRequests()).toBe(0);
  });

  it('runs one poller for the phones of one task server and pushes each change to all of them', async () => {
    await push.register(subscription('phone'));
    await push.register(subscription('tablet'));
    // Same address and token, so the second `_watch` finds the poller in place and starts none.
    expect(push.pollerCount).toBe(1);
    await knownToPoller();
    tasks.set({ id: 'build', title: '构建', status: 'completed', clientId: 'local' });
    await vi.waitFor(() => {
      expect(messagesTo('phone')).toHaveLength(1);
      expect(messagesTo('tablet')).toHaveLength(1);
    });
    expect(messagesTo('tablet')[0]).toEqual({
      tag: 'build',
      taskId: 'build',
      title: '构建',
      status: 'completed',
      clientId: 'local',
    });

    // Another token is another view of the server, with a poller of its own.
    await push.register(subscription('laptop', 'other-token'));
    expect(push.pollerCount).toBe(2);
    await push.unregister(pushService.endpoint('phone'));
    // The tablet still watches this server, so its poller stays; it goes with the tablet, leaving
    // only the laptop's.
    expect(push.pollerCount).toBe(2);
    await push.unregister(pushService.endpoint('tablet'));
    expect(push.pollerCount).toBe(1);
    push.close();
    expect(push.pollerCount).toBe(0);
  });

  it.each([404, 410])(
    'drops a subscription whose push service answers %i, and keeps the others',
    async (status) => {
      pushService.answer('gone', status);
      await push.register(subscription('gone'));
      await push.register(subscription('kept'));
      await knownToPoller();
      tasks.set({ id: 'build', status: 'failed' });
      await vi.waitFor(async () => expect(await storedEndpoints()).toEqual([pushService.endpoint('kept')]));
      // One request only: the subscription is dropped at the first such answer, not tried again.
      expect(pushService.requestsTo('gone')).toHaveLength(1);
      expect(messagesTo('kept').map((message) => message.status)).toEqual(['failed']);
      expect(push.pollerCount).toBe(1);
    },
  );

  it('keeps polling and pushing to the others while one push service stalls or fails', async () => {
    pushService.answer('stalled', 'stall');
    pushService.answer('broken', 500);
    // The failing ones are registered first, so a delivery that waited for them would hold up
    // `fine`.
    for (const name of ['stalled', 'broken', 'fine']) await push.register(subscription(name));
    await knownToPoller();
    tasks.set({ id: 'build', status: 'awaiting_approval' });
    await vi.waitFor(() => expect(messagesTo('fine')).toHaveLength(1));
    tasks.set({ id: 'build', status: 'aborted' });
    await vi.waitFor(() => expect(messagesTo('fine')).toHaveLength(2));
    // Each change was tried on every subscription; failing ones stay for the next change.
    await vi.waitFor(() => {
      expect(pushService.requestsTo('stalled')).toHaveLength(2);
      expect(pushService.requestsTo('broken')).toHaveLength(2);
    });
    // Only the outcome `gone` removes a subscription; a timeout or a 500 leaves it stored.
    expect(await storedEndpoints()).toHaveLength(3);
  });

  it('resumes the kept subscriptions when started again', async () => {
    await push.register(subscription('phone'));
    push.close();
    const again = await PushNotifications.start(configDir, { timing, agent: pushService.agent });
    try {
      expect(again.pollerCount).toBe(1);
      const before = tasks.listRequests();
      // Asks for two more polls, from 4 to 6 for example, since a single one might have been under
      // way already.
      await vi.waitFor(() => expect(tasks.listRequests()).toBeGreaterThan(before + 1));
      tasks.set({ id: 'build', status: 'completed' });
      await vi.waitFor(() =>
        expect(messagesTo('phone').map((message) => message.status)).toEqual(['completed']),
      );
      // Subscriptions are bound to the VAPID key they were made with, so a restart must load the
      // saved pair, not make a new one.
      expect((await again.vapidKeys()).publicKey).toBe((await push.vapidKeys()).publicKey);
    } finally {
      again.close();
    }
  });
});
