import { statusLabel, taskTitleText } from '../models/task_status';
import type { TaskPushMessage } from './push_protocol';

// One notification per task, shown alike by the page and by its service worker: both tag it with
// the task id, so a newer change replaces an older one, and neither shows a change the other
// already shows.

/** The "批准" action of an approval's notification; a tap on the notification itself opens the task. */
export const approveAction = 'approve';
const viewAction = 'view';

/** The worker's message asking an open console window to show a task, without reloading it. */
export interface OpenTaskMessage {
  readonly type: 'vantry:open-task';
  readonly taskId: string;
}

export function openTaskMessage(taskId: string): OpenTaskMessage {
  return { type: 'vantry:open-task', taskId };
}

/** The task a worker message asks to show; undefined for any other message. */
export function taskToOpen(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, taskId } = data as Record<string, unknown>;
  return type === 'vantry:open-task' && typeof taskId === 'string' ? taskId : undefined;
}

/** What a task notification carries for its tap and its actions. */
export interface TaskNotificationData {
  readonly taskId: string;
  readonly status: string;
  /** The approval that was shown, for awaiting_approval: "批准" answers only this one. */
  readonly approval?: TaskPushMessage['approval'];
}

interface NotificationAction {
  readonly action: string;
  readonly title: string;
}

/** The title and options of `showNotification` (`actions` is not in every library's type of them). */
export interface TaskNotification {
  readonly title: string;
  readonly options: NotificationOptions & {
    readonly tag: string;
    readonly data: TaskNotificationData;
    readonly actions?: readonly NotificationAction[];
  };
}

function statusLine(status: string, clientId: string): string {
  return clientId === '' ? statusLabel(status) : `${statusLabel(status)} · ${clientId}`;
}

export function taskNotification(message: TaskPushMessage): TaskNotification {
  const { approval } = message;
  const lines = [statusLine(message.status, message.clientId)];
  if (approval !== undefined) {
    lines.push(approval.reason);
    if (approval.payloadLine !== undefined && approval.payloadLine !== '') lines.push(approval.payloadLine);
  }
  const awaiting = message.status === 'awaiting_approval';
  return {
    title: taskTitleText(message.title),
    options: {
      tag: message.tag,
      body: lines.join('\n'),
      data: {
        taskId: message.taskId,
        status: message.status,
        ...(approval === undefined ? {} : { approval }),
      },
      ...(awaiting
        ? {
            requireInteraction: true,
            actions: [
              { action: viewAction, title: '查看' },
              { action: approveAction, title: '批准' },
            ],
          }
        : {}),
    },
  };
}

/** What "批准" ended in: the notification that replaces the approval's. */
export function approvalOutcomeNotification(
  title: string,
  taskId: string,
  failure: string | undefined,
): TaskNotification {
  return {
    title,
    options: {
      tag: taskId,
      body: failure === undefined ? '已批准' : `审批失败: ${failure}`,
      data: { taskId, status: failure === undefined ? 'approved' : 'approval_failed' },
    },
  };
}

/** The data of one of this console's task notifications; undefined for anything else. */
export function taskNotificationData(value: unknown): TaskNotificationData | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { taskId, status, approval } = value as Record<string, unknown>;
  if (typeof taskId !== 'string' || typeof status !== 'string') return undefined;
  if (typeof approval !== 'object' || approval === null) return { taskId, status };
  const { reason, payloadLine } = approval as Record<string, unknown>;
  if (typeof reason !== 'string') return { taskId, status };
  return {
    taskId,
    status,
    approval: typeof payloadLine === 'string' ? { reason, payloadLine } : { reason },
  };
}

/**
 * Shows the notification unless this change is already on screen: the page and the worker may both
 * learn of one change (the page's list reload and a push), and the user must see it once.
 */
export async function showTaskNotificationOnce(
  registration: ServiceWorkerRegistration,
  message: TaskPushMessage,
): Promise<boolean> {
  const { title, options } = taskNotification(message);
  const shown = await registration.getNotifications({ tag: options.tag });
  if (shown.some((notification) => taskNotificationData(notification.data)?.status === message.status)) {
    return false;
  }
  await registration.showNotification(title, options);
  return true;
}
