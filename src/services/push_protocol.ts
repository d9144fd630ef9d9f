// What the browser page, its service worker and the console server agree on for Web Push. The page
// registers its push subscription with the console server, which then watches that page's task
// server and pushes a message when one of its tasks needs the user.

/** GET: the console server's VAPID public key, as { "publicKey": base64url } (the applicationServerKey). */
export const pushKeyPath = '/__vantry/push/key';

/**
 * POST: register { "subscription": PushSubscription JSON, "taskServer": { baseUrl, hostOverride, token } }.
 * DELETE: remove { "endpoint": string }. Both answer 204; a refused body answers 400 with its reason.
 */
export const pushSubscriptionsPath = '/__vantry/push/subscriptions';

/** Statuses whose arrival on a known task is pushed. */
export const notifiedStatuses: readonly string[] = ['awaiting_approval', 'completed', 'failed', 'aborted'];

/** The JSON of one push message: a task's status changed. */
export interface TaskPushMessage {
  /** The notification tag: the task id, so a newer change replaces an older notification. */
  readonly tag: string;
  readonly taskId: string;
  /** As the server has it, possibly empty (cut to a length a push message can carry). */
  readonly title: string;
  /** The new status. */
  readonly status: string;
  /** The agent machine's id, possibly empty. */
  readonly clientId: string;
  /** Only for "awaiting_approval" whose detail could be read: the reason and the payload's first line. */
  readonly approval?: {
    readonly reason: string;
    /** The first line of the payload's text form; absent when the approval has no payload. */
    readonly payloadLine?: string;
  };
}
