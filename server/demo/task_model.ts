/**
 * Defines what a simulated task is and how it is turned into JSON for the API. The status and
 * engine lists are the single source for both the types and the runtime checks, so adding a value
 * to a list extends both. Tasks are read-only records with optional fields left undefined, and the
 * JSON functions turn the missing values they output into null. The detail form builds on the
 * summary form.
 */
export const taskStatuses = [
  'queued',
  'running',
  'awaiting_approval',
  'completed',
  'failed',
  'aborted',
] as const;
export type TaskStatus = (typeof taskStatuses)[number];

export const engines = ['claude', 'codex'] as const;
export type Engine = (typeof engines)[number];

export const isTaskStatus = (value: string): value is TaskStatus =>
  (taskStatuses as readonly string[]).includes(value);
export const isEngine = (value: string): value is Engine => (engines as readonly string[]).includes(value);

/** Tasks in these states still have work ahead (or wait for someone). */
export const isUnfinished = (status: TaskStatus) =>
  status === 'queued' || status === 'running' || status === 'awaiting_approval';

export type BlockType = 'text' | 'thinking' | 'tool_use' | 'image';

export interface MessageBlock {
  readonly id: string;
  readonly role: 'user' | 'assistant';
  readonly type: BlockType;
  readonly content: string;
  readonly toolName?: string;
  readonly toolInput?: string;
  readonly toolResult?: string;
  /**
   * Set to true while later pieces are still to be added to content; the step that extends a block
   * finds it by this flag.
   */
  readonly isStreaming?: boolean;
}

export interface Approval {
  readonly id: string;
  readonly reason: string;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly requestedAt: string;
}

export interface Task {
  readonly id: string;
  readonly title: string;
  readonly prompt: string;
  readonly status: TaskStatus;
  readonly engine: Engine;
  readonly clientId: string;
  readonly model: string;
  readonly workDir?: string;
  readonly conversationId?: string;
  readonly tokens?: number;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly startedAt?: string;
  readonly endedAt?: string;
  readonly messages: readonly MessageBlock[];
  readonly approval?: Approval;
  /** The recorded conversation this task was imported from, as "projectDir/sessionId". */
  readonly importedFrom?: string;
}

export const modelOf: Readonly<Record<Engine, string>> = {
  claude: 'claude-sonnet-4-5',
  codex: 'gpt-5-codex',
};

/**
 * Uses the first line after trimming. Up to 60 characters are kept whole; 61 or more become 59
 * plus an ellipsis, so the result never exceeds 60.
 */
export function titleOf(prompt: string): string {
  const firstLine = prompt.trim().split('\n', 1)[0] ?? '';
  return firstLine.length > 60 ? `${firstLine.slice(0, 59)}…` : firstLine;
}

/**
 * An unfinished task is measured up to now, so its duration grows with each request. Clamping at 0
 * covers a clock that was set back after the start.
 */
function durationMs(task: Task, now: Date): number | null {
  if (task.startedAt === undefined) return null;
  const end = task.endedAt === undefined ? now.getTime() : Date.parse(task.endedAt);
  return Math.max(0, end - Date.parse(task.startedAt));
}

export function summaryJson(task: Task, now: Date) {
  return {
    id: task.id,
    title: task.title,
    status: task.status,
    engine: task.engine,
    clientId: task.clientId,
    model: task.model,
    conversationId: task.conversationId ?? null,
    tokens: task.tokens ?? null,
    durationMs: durationMs(task, now),
    createdAt: task.createdAt,
    updatedAt: task.updatedAt,
    startedAt: task.startedAt ?? null,
    endedAt: task.endedAt ?? null,
    awaitingApproval: task.status === 'awaiting_approval',
  };
}

/**
 * The approval is shown only while the task waits for it, so one still stored on the task after a
 * decision does not leak into the answer.
 */
export function detailJson(task: Task, now: Date) {
  return {
    ...summaryJson(task, now),
    workDir: task.workDir ?? null,
    messages: task.messages,
    approval:
      task.status === 'awaiting_approval' && task.approval !== undefined
        ? { id: task.approval.id, reason: task.approval.reason, payload: task.approval.payload }
        : null,
  };
}
