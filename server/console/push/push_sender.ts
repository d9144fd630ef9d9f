import { createHash } from 'node:crypto';
import type { Agent } from 'node:https';
import webPush from 'web-push';
import type { TaskPushMessage } from '../../../src/services/push_protocol';
import type { StoredPushSubscription } from './push_subscription';
import type { VapidKeys } from './vapid_keys';

export interface PushSendOptions {
  /** A push service that sends nothing for this long is given up on (the next change tries again). */
  readonly timeoutMs: number;
  /** The https agent for push services; tests pass one that trusts their own certificate. */
  readonly agent?: Agent;
}

/** What came of one push: delivered, the subscription is gone for good, or it failed this time. */
export type PushOutcome = 'delivered' | 'gone' | 'failed';

// How long a push service keeps a message for a phone that is offline.
const timeToLiveSeconds = 12 * 60 * 60;

/** A push service keeps one undelivered message per topic: a newer change of a task replaces the older. */
function topicOf(taskId: string): string {
  return createHash('sha256').update(taskId).digest('base64url').slice(0, 32);
}

/** Sends one message, encrypted for the subscription (aes128gcm) and signed with the VAPID keys. */
export async function sendPush(
  subscription: StoredPushSubscription,
  message: TaskPushMessage,
  keys: VapidKeys,
  options: PushSendOptions,
): Promise<PushOutcome> {
  try {
    await webPush.sendNotification(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      JSON.stringify(message),
      {
        vapidDetails: keys,
        contentEncoding: 'aes128gcm',
        TTL: timeToLiveSeconds,
        urgency: message.status === 'awaiting_approval' ? 'high' : 'normal',
        topic: topicOf(message.taskId),
        timeout: options.timeoutMs,
        ...(options.agent === undefined ? {} : { agent: options.agent }),
      },
    );
    return 'delivered';
  } catch (error) {
    const status = error instanceof webPush.WebPushError ? error.statusCode : undefined;
    return status === 404 || status === 410 ? 'gone' : 'failed';
  }
}
