import { ApiService } from '../services/api';
import { addressOf } from '../services/console_address';
import { errorReason } from '../services/error_reason';
import { GatewayHttpClient } from '../services/gateway_http_client';
import { fetchPlainClient } from '../services/platform_http';
import {
  approvalOutcomeNotification,
  approveAction,
  openTaskMessage,
  showTaskNotificationOnce,
  taskNotificationData,
  type TaskNotificationData,
} from '../services/task_notification';
import { readTaskPushMessage, taskPushMessage } from '../services/task_push_message';
import { SealedPrefs, type WorkerConnection } from '../utils/sealed_prefs';
import { worker } from './worker_scope';

// The worker's side of task notifications: it shows what the console server pushes, opens a task
// from its notification and answers an approval from there, with the page's saved connection.

async function showPushed(event: PushEvent): Promise<void> {
  const message = event.data === null ? undefined : readTaskPushMessage(event.data.text());
  if (message === undefined) return;
  await showTaskNotificationOnce(worker.registration, message);
}

/**
 * Brings an open console window to the task: a window this worker controls is asked to show it
 * in place (its drafts and scroll stay); otherwise a window opens at the task's address.
 */
export async function openTask(taskId: string): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window' });
  const open = windows.find((client) => client.focused) ?? windows[0];
  if (open === undefined) {
    await worker.clients.openWindow(
      new URL(addressOf({ destination: 'tasks', taskId }), worker.location.origin),
    );
    return;
  }
  open.postMessage(openTaskMessage(taskId));
  // Allowed only within the tap on the notification.
  await open.focus().catch(() => undefined);
}

function workerApi(connection: WorkerConnection, token?: string): ApiService {
  const { baseUrl, hostOverride, gatewayUrl } = connection;
  const plainClient = gatewayUrl === undefined ? fetchPlainClient : () => new GatewayHttpClient(gatewayUrl);
  return new ApiService(baseUrl, hostOverride, token, plainClient);
}

const sameApproval = (shown: TaskNotificationData['approval'], now: TaskNotificationData['approval']) =>
  shown === undefined || (shown.reason === now?.reason && shown.payloadLine === now.payloadLine);

/**
 * Approves the task of the notification, without a note, if it still waits for the approval that
 * was shown; the reason it did not otherwise.
 */
export async function approveShownTask(data: TaskNotificationData): Promise<string | undefined> {
  const connection = await SealedPrefs.getWorkerConnection();
  if (connection === undefined) return '没有已保存的任务服务器连接，请打开控制台';
  const api = workerApi(connection, await SealedPrefs.getToken(connection.tokenKey));
  const detail = await api.getTask(data.taskId);
  if (detail.status !== 'awaiting_approval' || detail.approval === undefined) return '任务已不在等待审批';
  // A newer request asked since the notification was shown is not the one the user saw.
  if (!sameApproval(data.approval, taskPushMessage(detail, detail).approval)) {
    return '审批请求已变化，请打开任务查看';
  }
  await api.approveTask(data.taskId, true);
  return undefined;
}

async function approveFromNotification(
  notification: Notification,
  data: TaskNotificationData,
): Promise<void> {
  let failure: string | undefined;
  try {
    failure = await approveShownTask(data);
  } catch (error) {
    failure = errorReason(error).reason;
  }
  const outcome = approvalOutcomeNotification(notification.title, data.taskId, failure);
  await worker.registration.showNotification(outcome.title, outcome.options);
}

/** What a tap on a notification or on one of its actions does. */
export function notificationClicked(notification: Notification, action: string): Promise<void> {
  const data = taskNotificationData(notification.data);
  if (data !== undefined && action === approveAction) return approveFromNotification(notification, data);
  notification.close();
  return data === undefined ? worker.clients.openWindow('/').then(() => undefined) : openTask(data.taskId);
}

export function installTaskNotifications(): void {
  worker.addEventListener('push', (event) => {
    event.waitUntil(showPushed(event));
  });
  worker.addEventListener('notificationclick', (event) => {
    event.waitUntil(notificationClicked(event.notification, event.action));
  });
}
