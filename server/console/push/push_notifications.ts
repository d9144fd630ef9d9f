import type { Agent } from 'node:https';
import { sendPush } from './push_sender';
import { taskPushMessage } from '../../../src/services/task_push_message';
import type { StoredPushSubscription, TaskServerAddress } from './push_subscription';
import { SubscriptionStore } from './subscription_store';
import { TaskServerPoller, defaultPollTiming, type PollTiming, type TaskChange } from './task_server_poller';
import { loadVapidKeys, type VapidKeys } from './vapid_keys';

export interface PushOptions {
  readonly timing?: Partial<PollTiming>;
  /** 10 s unless given. */
  readonly pushTimeoutMs?: number;
  /** The https agent for push services (tests trust their own push service's certificate with it). */
  readonly agent?: Agent;
}

const defaultPushTimeoutMs = 10_000;

/**
 * Web Push for pages that are closed: keeps the subscriptions, runs one poller per task server
 * that has any, and pushes each change it reports to every subscription of that server.
 */
export class PushNotifications {
  private readonly _pollers = new Map<string, TaskServerPoller>();
  private readonly _timing: PollTiming;
  private _keys: Promise<VapidKeys> | undefined;
  private _closed = false;

  private constructor(
    private readonly _configDir: string,
    private readonly _store: SubscriptionStore,
    private readonly _options: PushOptions,
  ) {
    this._timing = { ...defaultPollTiming, ..._options.timing };
  }

  /** Loads the kept subscriptions and resumes watching their task servers. */
  static async start(configDir: string, options: PushOptions = {}): Promise<PushNotifications> {
    const push = new PushNotifications(configDir, await SubscriptionStore.load(configDir), options);
    for (const subscription of push._store.all) push._watch(subscription.taskServer);
    return push;
  }

  /** Made and saved on first use; a failed attempt is retried by the next call. */
  vapidKeys(): Promise<VapidKeys> {
    this._keys ??= loadVapidKeys(this._configDir).catch((error: unknown) => {
      this._keys = undefined;
      throw error;
    });
    return this._keys;
  }

  get pollerCount(): number {
    return this._pollers.size;
  }

  /** Keeps the subscription (replacing an earlier one of its endpoint) and watches its task server. */
  async register(subscription: StoredPushSubscription): Promise<void> {
    await this.vapidKeys();
    const replaced = await this._store.put(subscription);
    this._watch(subscription.taskServer);
    if (replaced !== undefined) this._release(replaced.taskServer);
  }

  async unregister(endpoint: string): Promise<void> {
    const removed = await this._store.remove(endpoint);
    if (removed !== undefined) this._release(removed.taskServer);
  }

  close(): void {
    this._closed = true;
    for (const poller of this._pollers.values()) poller.stop();
    this._pollers.clear();
  }

  private _watch(server: TaskServerAddress): void {
    if (this._closed || this._pollers.has(server.key)) return;
    const poller = new TaskServerPoller(server, this._timing, (change) => this._deliver(server, change));
    this._pollers.set(server.key, poller);
    poller.start();
  }

  /** Stops the server's poller once no subscription watches it. */
  private _release(server: TaskServerAddress): void {
    if (this._store.watching(server.key).length > 0) return;
    this._pollers.get(server.key)?.stop();
    this._pollers.delete(server.key);
  }

  /** Each push runs on its own: a slow or failing push service holds up neither the poller nor the others. */
  private _deliver(server: TaskServerAddress, change: TaskChange): void {
    const message = taskPushMessage(change.task, change.detail);
    const sendOptions = {
      timeoutMs: this._options.pushTimeoutMs ?? defaultPushTimeoutMs,
      agent: this._options.agent,
    };
    for (const subscription of this._store.watching(server.key)) {
      void this.vapidKeys()
        .then((keys) => sendPush(subscription, message, keys, sendOptions))
        .then((outcome) => (outcome === 'gone' ? this._drop(subscription) : undefined))
        .catch(() => undefined);
    }
  }

  /** Forgets a subscription its push service no longer knows, unless the page registered it anew meanwhile. */
  private async _drop(subscription: StoredPushSubscription): Promise<void> {
    if (this._store.get(subscription.endpoint) !== subscription) return;
    await this.unregister(subscription.endpoint);
  }
}
