import { readObject, readString, requireString } from '../../../src/models/json';
import type { JsonObject } from '../../../src/models/json_value';

/** A subscription that cannot be kept; the message says why, for the page that sent it. */
export class SubscriptionError extends Error {
  override readonly name = 'SubscriptionError';
}

const base64url = /^[A-Za-z0-9_-]+={0,2}$/;

function base64urlBytes(text: string, field: string): Buffer {
  if (!base64url.test(text)) throw new SubscriptionError(`"${field}" must be base64url text`);
  return Buffer.from(text, 'base64url');
}

function httpUrl(text: string, field: string, schemes: readonly string[]): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SubscriptionError(`"${field}" is not a valid URL`);
  }
  if (!schemes.includes(url.protocol)) {
    throw new SubscriptionError(
      `"${field}" must be an ${schemes.map((s) => s.slice(0, -1)).join(' or ')} URL`,
    );
  }
  return url;
}

function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

function required(json: JsonObject, key: string): JsonObject {
  const value = readObject(json, key);
  if (value === undefined) throw new SubscriptionError(`"${key}" is required`);
  return value;
}

/** The task server a page talks to, with the Host override and token it uses. */
export class TaskServerAddress {
  /** One value per task server as the page reaches it: pages with the same three share a poller. */
  readonly key: string;

  constructor(
    readonly baseUrl: string,
    /** "" when none. */
    readonly hostOverride: string,
    /** "" when none. */
    readonly token: string,
  ) {
    this.key = JSON.stringify([baseUrl, hostOverride, token]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TaskServerAddress {
    const baseUrl = requireString(json, 'baseUrl');
    httpUrl(baseUrl, 'taskServer.baseUrl', ['http:', 'https:']);
    // Both go into headers, which cannot carry control characters: such a value could never be sent.
    const hostOverride = readString(json, 'hostOverride') ?? '';
    if (hasControlCharacter(hostOverride)) {
      throw new SubscriptionError('"taskServer.hostOverride" contains control characters');
    }
    const token = readString(json, 'token') ?? '';
    if (hasControlCharacter(token)) {
      throw new SubscriptionError('"taskServer.token" contains control characters');
    }
    return new TaskServerAddress(baseUrl, hostOverride, token);
  }

  toJson(): { baseUrl: string; hostOverride: string; token: string } {
    return { baseUrl: this.baseUrl, hostOverride: this.hostOverride, token: this.token };
  }
}

/** A browser's push subscription with the task server whose tasks it is told about. */
export class StoredPushSubscription {
  constructor(
    /** The push service URL; it names the subscription. */
    readonly endpoint: string,
    /** The browser's P-256 public key and auth secret, base64url, as PushSubscription.toJSON() gives them. */
    readonly p256dh: string,
    readonly auth: string,
    readonly taskServer: TaskServerAddress,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads { subscription: { endpoint, keys: { p256dh, auth } }, taskServer } and checks what a push
   * needs: an https endpoint (loopback included), an uncompressed P-256 key and an auth secret of at
   * least 16 bytes.
   */
  static fromJson(json: JsonObject): StoredPushSubscription {
    const subscription = required(json, 'subscription');
    const endpoint = requireString(subscription, 'endpoint');
    httpUrl(endpoint, 'subscription.endpoint', ['https:']);
    const keys = required(subscription, 'keys');
    const p256dh = requireString(keys, 'p256dh');
    const point = base64urlBytes(p256dh, 'keys.p256dh');
    if (point.length !== 65 || point[0] !== 4) {
      throw new SubscriptionError('"keys.p256dh" must be an uncompressed P-256 public key (65 bytes)');
    }
    const auth = requireString(keys, 'auth');
    if (base64urlBytes(auth, 'keys.auth').length < 16) {
      throw new SubscriptionError('"keys.auth" must hold at least 16 bytes');
    }
    return new StoredPushSubscription(
      endpoint,
      p256dh,
      auth,
      TaskServerAddress.fromJson(required(json, 'taskServer')),
    );
  }

  toJson() {
    return {
      subscription: { endpoint: this.endpoint, keys: { p256dh: this.p256dh, auth: this.auth } },
      taskServer: this.taskServer.toJson(),
    };
  }
}
