import { pushKeyPath, pushSubscriptionsPath, type TaskPushMessage } from './push_protocol';
import { showTaskNotificationOnce } from './task_notification';

// The browser's notification, badge and push interfaces, as the notification store uses them.

/** Whether this page can show notifications at all, and if not, why. */
export type NotificationSupport = 'available' | 'insecure' | 'unsupported';

/** The task server connection a push subscription is registered with. */
export interface PushTaskServer {
  readonly baseUrl: string;
  readonly hostOverride?: string;
  readonly token?: string;
}

/** What the notification store needs of the browser; tests hand in their own. */
export interface NotificationPlatform {
  readonly support: NotificationSupport;
  readonly permission: () => NotificationPermission;
  /** Must be called from the user's tap, before anything is awaited. */
  readonly requestPermission: () => Promise<NotificationPermission>;
  /** False when the change was already shown (by another tab or by a push). */
  readonly show: (message: TaskPushMessage) => Promise<boolean>;
  /** The app badge where the browser has one; 0 clears it. */
  readonly setBadge: (count: number) => Promise<void>;
  /** False where the browser has no push. */
  readonly subscribePush: (taskServer: PushTaskServer) => Promise<boolean>;
  readonly unsubscribePush: () => Promise<void>;
}

function support(): NotificationSupport {
  if (globalThis.isSecureContext !== true) return 'insecure';
  if (typeof Notification === 'undefined' || !('serviceWorker' in navigator)) return 'unsupported';
  return 'available';
}

/** The active worker's registration; undefined when the page registered none (a development build). */
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if ((await navigator.serviceWorker.getRegistration()) === undefined) return undefined;
  return navigator.serviceWorker.ready;
}

async function consoleServerCall(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
  const response = await fetch(path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    cache: 'no-store',
  });
  if (!response.ok) {
    const text = (await response.text()).trim();
    throw new Error(`console server answered ${response.status}${text === '' ? '' : `: ${text}`}`);
  }
  return response;
}

function bytesOfBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

async function consoleServerKey(): Promise<Uint8Array<ArrayBuffer>> {
  const answer: unknown = await (await consoleServerCall('GET', pushKeyPath)).json();
  const publicKey = (answer as { publicKey?: unknown } | null)?.publicKey;
  if (typeof publicKey !== 'string') throw new Error('the console server sent no push key');
  return bytesOfBase64Url(publicKey);
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.byteLength) return false;
  const left = new Uint8Array(a);
  return left.every((byte, index) => byte === b[index]);
}

async function subscribePush(taskServer: PushTaskServer): Promise<boolean> {
  const active = await registration();
  if (active === undefined || !('pushManager' in active)) return false;
  const key = await consoleServerKey();
  let subscription = await active.pushManager.getSubscription();
  // Made under keys the console server no longer has: its pushes would be refused.
  if (subscription !== null && !sameBytes(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await active.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  await consoleServerCall('POST', pushSubscriptionsPath, { subscription: subscription.toJSON(), taskServer });
  return true;
}

async function unsubscribePush(): Promise<void> {
  const active = await registration();
  const subscription = await active?.pushManager.getSubscription();
  if (subscription === undefined || subscription === null) return;
  const { endpoint } = subscription;
  await subscription.unsubscribe();
  await consoleServerCall('DELETE', pushSubscriptionsPath, { endpoint });
}

export const browserNotifications: NotificationPlatform = {
  support: support(),
  permission: () => Notification.permission,
  requestPermission: () => Notification.requestPermission(),
  async show(message) {
    const active = await registration();
    return active === undefined ? false : showTaskNotificationOnce(active, message);
  },
  async setBadge(count) {
    if (!('setAppBadge' in navigator)) return;
    await (count > 0 ? navigator.setAppBadge(count) : navigator.clearAppBadge());
  },
  subscribePush,
  unsubscribePush,
};
