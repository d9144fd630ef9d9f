import { join } from 'node:path';
import { readRecords } from '../../../src/models/json';
import { decodeJson, isJsonObject } from '../../../src/models/json_value';
import { StoredPushSubscription } from './push_subscription';
import { readOptionalFile, writePrivateFile } from './private_file';

export const subscriptionsFileName = 'push-subscriptions.json';

type Subscriptions = ReadonlyMap<string, StoredPushSubscription>;

function parseFile(text: string, path: string): Subscriptions {
  try {
    const json = decodeJson(text);
    if (!isJsonObject(json)) throw new Error('not a JSON object');
    const list = readRecords(json, 'subscriptions', StoredPushSubscription.fromJson);
    return new Map(list.map((subscription) => [subscription.endpoint, subscription]));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`cannot read the push subscriptions in ${path} (${reason}); fix or remove the file`, {
      cause: error,
    });
  }
}

/**
 * The push subscriptions, one per endpoint, kept in a file of the config folder that only its owner
 * can read: it holds each task server's token. Changes are written one after another, and the
 * memory shows a change only once it is on disk.
 */
export class SubscriptionStore {
  private _queue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly path: string,
    private _byEndpoint: Subscriptions,
  ) {}

  static async load(configDir: string): Promise<SubscriptionStore> {
    const path = join(configDir, subscriptionsFileName);
    const text = await readOptionalFile(path);
    return new SubscriptionStore(path, text === undefined ? new Map() : parseFile(text, path));
  }

  get all(): readonly StoredPushSubscription[] {
    return [...this._byEndpoint.values()];
  }

  get(endpoint: string): StoredPushSubscription | undefined {
    return this._byEndpoint.get(endpoint);
  }

  /** The subscriptions watching one task server (by its address key). */
  watching(serverKey: string): readonly StoredPushSubscription[] {
    return this.all.filter((subscription) => subscription.taskServer.key === serverKey);
  }

  /** Adds or replaces the subscription of its endpoint; resolves to the one it replaced. */
  put(subscription: StoredPushSubscription): Promise<StoredPushSubscription | undefined> {
    return this._change((next) => {
      const replaced = next.get(subscription.endpoint);
      next.set(subscription.endpoint, subscription);
      return replaced;
    });
  }

  /** Resolves to the removed subscription, or undefined when the endpoint had none. */
  remove(endpoint: string): Promise<StoredPushSubscription | undefined> {
    return this._change((next) => {
      const removed = next.get(endpoint);
      next.delete(endpoint);
      return removed;
    });
  }

  private _change(
    apply: (next: Map<string, StoredPushSubscription>) => StoredPushSubscription | undefined,
  ): Promise<StoredPushSubscription | undefined> {
    const run = async () => {
      const next = new Map(this._byEndpoint);
      const touched = apply(next);
      if (touched === undefined && next.size === this._byEndpoint.size) return undefined;
      const subscriptions = [...next.values()].map((subscription) => subscription.toJson());
      await writePrivateFile(this.path, `${JSON.stringify({ subscriptions }, null, 2)}\n`);
      this._byEndpoint = next;
      return touched;
    };
    const result = this._queue.then(run);
    this._queue = result.catch(() => undefined);
    return result;
  }
}
