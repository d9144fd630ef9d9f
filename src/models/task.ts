import { readBool, readString } from './json';
import type { JsonObject } from './json_value';
import {
  boolField,
  extendRecord,
  intField,
  listField,
  objectField,
  recordClass,
  recordShape,
  requiredStringField,
  stringField,
  type FieldsOf,
  type JsonOf,
} from './record';

const summaryShape = recordShape({
  id: requiredStringField(),
  title: stringField(''),
  status: stringField('queued'),
  engine: stringField('claude'),
  clientId: stringField(''),
  model: stringField(''),
  conversationId: stringField(),
  tokens: intField(),
  durationMs: intField(),
  createdAt: stringField(),
  updatedAt: stringField(),
  startedAt: stringField(),
  endedAt: stringField(),
  awaitingApproval: boolField(),
});

export type TaskSummaryFields = FieldsOf<typeof summaryShape>;

/** The summary as plain JSON: every key, in the record's order, absent values as null. */
export type TaskSummaryJson = JsonOf<typeof summaryShape>;

const activeStatuses: ReadonlySet<string> = new Set(['running', 'queued']);
const unfinishedStatuses: ReadonlySet<string> = new Set([...activeStatuses, 'awaiting_approval']);

/** A task as the task list shows it. */
export class TaskSummary extends recordClass(summaryShape) {
  static fromJson(json: JsonObject): TaskSummary {
    return new TaskSummary(summaryShape, json);
  }

  get isActive(): boolean {
    return activeStatuses.has(this.status);
  }

  /** The server may still change it: queued, running or waiting for an approval. */
  get isUnfinished(): boolean {
    return unfinishedStatuses.has(this.status);
  }

  toJson(): TaskSummaryJson {
    return summaryShape.toJson(this);
  }
}

const blockShape = recordShape(
  {
    role: stringField('assistant'),
    type: stringField('text'),
    content: stringField(''),
    toolName: stringField(),
    toolInput: stringField(),
    toolResult: stringField(),
  },
  // Checked for their type but not kept.
  { id: readString, isStreaming: readBool },
);

export type MessageBlockFields = FieldsOf<typeof blockShape>;

/** One content block of a task's message. */
export class MessageBlock extends recordClass(blockShape) {
  static fromJson(json: JsonObject): MessageBlock {
    return new MessageBlock(blockShape, json);
  }
}

const detailShape = summaryShape.extend({
  // Each message is checked at once and built when its row is drawn.
  messages: listField(MessageBlock.fromJson, (json) => blockShape.check(json)),
  approval: objectField(),
});

export type TaskDetailFields = FieldsOf<typeof detailShape>;

/** A task with its messages and, while one waits, the pending approval (read by the approval dialog). */
export class TaskDetail extends extendRecord(TaskSummary, detailShape) {
  static override fromJson(json: JsonObject): TaskDetail {
    return new TaskDetail(detailShape, json);
  }
}
