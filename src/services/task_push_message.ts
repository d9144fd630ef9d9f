import { approvalReasonText, payloadText } from '../models/json_text';
import type { TaskDetail, TaskSummary } from '../models/task';
import { jsonRecord } from '../utils/json_record';
import type { TaskPushMessage } from './push_protocol';

// A push message carries at most about 4 KB; these caps keep the JSON well inside that even when
// every character needs an escape.
const maxTitleLength = 100;
const maxClientIdLength = 64;
const maxReasonLength = 120;
const maxPayloadLineLength = 120;

function cut(text: string, maxLength: number): string {
  const characters = Array.from(text);
  return characters.length <= maxLength ? text : `${characters.slice(0, maxLength - 1).join('')}…`;
}

function firstLine(text: string): string {
  return text.split(/\r\n|\r|\n/, 1)[0] ?? '';
}

/** The message for a task that reached a notified status; `detail` adds its pending approval. */
export function taskPushMessage(task: TaskSummary, detail?: TaskDetail): TaskPushMessage {
  const message: TaskPushMessage = {
    tag: task.id,
    taskId: task.id,
    title: cut(task.title, maxTitleLength),
    status: task.status,
    clientId: cut(task.clientId, maxClientIdLength),
  };
  const approval = detail?.approval;
  if (task.status !== 'awaiting_approval' || approval === undefined) return message;
  const payload = approval['payload'];
  return {
    ...message,
    approval: {
      reason: cut(approvalReasonText(approval['reason']), maxReasonLength),
      ...(payload === undefined || payload === null
        ? {}
        : { payloadLine: cut(firstLine(payloadText(payload)), maxPayloadLineLength) }),
    },
  };
}

const text = (value: unknown): value is string => typeof value === 'string';

/** A pushed message as the worker receives it; undefined when it is not one of this console's. */
export function readTaskPushMessage(json: string): TaskPushMessage | undefined {
  const value = jsonRecord(json);
  if (value === undefined) return undefined;
  const { tag, taskId, title, status, clientId, approval } = value;
  if (!text(tag) || !text(taskId) || !text(title) || !text(status) || !text(clientId)) return undefined;
  const message: TaskPushMessage = { tag, taskId, title, status, clientId };
  if (typeof approval !== 'object' || approval === null) return message;
  const { reason, payloadLine } = approval as Record<string, unknown>;
  if (!text(reason)) return message;
  return { ...message, approval: text(payloadLine) ? { reason, payloadLine } : { reason } };
}
