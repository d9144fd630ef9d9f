import { readBool, readInt, readObject, readRecords, readString, requireString } from './json';
import type { JsonObject } from './json_value';

export interface TaskSummaryFields {
  readonly id: string;
  readonly title?: string;
  readonly status?: string;
  readonly engine?: string;
  readonly clientId?: string;
  readonly model?: string;
  readonly conversationId?: string;
  readonly tokens?: number;
  readonly durationMs?: number;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly startedAt?: string;
  readonly endedAt?: string;
  readonly awaitingApproval?: boolean;
}

/** The summary as plain JSON: every key, in the record's order, absent values as null. */
export interface TaskSummaryJson {
  id: string;
  title: string;
  status: string;
  engine: string;
  clientId: string;
  model: string;
  conversationId: string | null;
  tokens: number | null;
  durationMs: number | null;
  createdAt: string | null;
  updatedAt: string | null;
  startedAt: string | null;
  endedAt: string | null;
  awaitingApproval: boolean | null;
}

const activeStatuses: ReadonlySet<string> = new Set(['running', 'queued']);

function summaryFields(json: JsonObject): TaskSummaryFields {
  return {
    id: requireString(json, 'id'),
    title: readString(json, 'title'),
    status: readString(json, 'status'),
    engine: readString(json, 'engine'),
    clientId: readString(json, 'clientId'),
    model: readString(json, 'model'),
    conversationId: readString(json, 'conversationId'),
    tokens: readInt(json, 'tokens'),
    durationMs: readInt(json, 'durationMs'),
    createdAt: readString(json, 'createdAt'),
    updatedAt: readString(json, 'updatedAt'),
    startedAt: readString(json, 'startedAt'),
    endedAt: readString(json, 'endedAt'),
    awaitingApproval: readBool(json, 'awaitingApproval'),
  };
}

/** A task as the task list shows it. */
export class TaskSummary {
  readonly id: string;
  readonly title: string;
  readonly status: string;
  readonly engine: string;
  readonly clientId: string;
  readonly model: string;
  readonly conversationId: string | undefined;
  readonly tokens: number | undefined;
  readonly durationMs: number | undefined;
  readonly createdAt: string | undefined;
  readonly updatedAt: string | undefined;
  readonly startedAt: string | undefined;
  readonly endedAt: string | undefined;
  readonly awaitingApproval: boolean | undefined;

  constructor(fields: TaskSummaryFields) {
    this.id = fields.id;
    this.title = fields.title ?? '';
    this.status = fields.status ?? 'queued';
    this.engine = fields.engine ?? 'claude';
    this.clientId = fields.clientId ?? '';
    this.model = fields.model ?? '';
    this.conversationId = fields.conversationId;
    this.tokens = fields.tokens;
    this.durationMs = fields.durationMs;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.awaitingApproval = fields.awaitingApproval;
    // A subclass freezes once its own fields are set.
    if (new.target === TaskSummary) Object.freeze(this);
  }

  static fromJson(json: JsonObject): TaskSummary {
    return new TaskSummary(summaryFields(json));
  }

  get isActive(): boolean {
    return activeStatuses.has(this.status);
  }

  toJson(): TaskSummaryJson {
    return {
      id: this.id,
      title: this.title,
      status: this.status,
      engine: this.engine,
      clientId: this.clientId,
      model: this.model,
      conversationId: this.conversationId ?? null,
      tokens: this.tokens ?? null,
      durationMs: this.durationMs ?? null,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
      startedAt: this.startedAt ?? null,
      endedAt: this.endedAt ?? null,
      awaitingApproval: this.awaitingApproval ?? null,
    };
  }
}

export interface MessageBlockFields {
  readonly role?: string;
  readonly type?: string;
  readonly content?: string;
  readonly toolName?: string;
  readonly toolInput?: string;
  readonly toolResult?: string;
}

/** One content block of a task's message. */
export class MessageBlock {
  readonly role: string;
  readonly type: string;
  readonly content: string;
  readonly toolName: string | undefined;
  readonly toolInput: string | undefined;
  readonly toolResult: string | undefined;

  constructor(fields: MessageBlockFields) {
    this.role = fields.role ?? 'assistant';
    this.type = fields.type ?? 'text';
    this.content = fields.content ?? '';
    this.toolName = fields.toolName;
    this.toolInput = fields.toolInput;
    this.toolResult = fields.toolResult;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MessageBlock {
    // Checked for their type but not kept.
    readString(json, 'id');
    readBool(json, 'isStreaming');
    return new MessageBlock({
      role: readString(json, 'role'),
      type: readString(json, 'type'),
      content: readString(json, 'content'),
      toolName: readString(json, 'toolName'),
      toolInput: readString(json, 'toolInput'),
      toolResult: readString(json, 'toolResult'),
    });
  }
}

export interface TaskDetailFields extends TaskSummaryFields {
  readonly messages?: readonly MessageBlock[];
  readonly approval?: JsonObject;
}

/** A task with its messages and, while one waits, the pending approval (read by the approval dialog). */
export class TaskDetail extends TaskSummary {
  readonly messages: readonly MessageBlock[];
  readonly approval: JsonObject | undefined;

  constructor(fields: TaskDetailFields) {
    super(fields);
    this.messages = Object.freeze([...(fields.messages ?? [])]);
    this.approval = fields.approval;
    Object.freeze(this);
  }

  static override fromJson(json: JsonObject): TaskDetail {
    return new TaskDetail({
      ...summaryFields(json),
      messages: readRecords(json, 'messages', MessageBlock.fromJson),
      approval: readObject(json, 'approval'),
    });
  }
}
