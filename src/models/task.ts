import { readBool, readString } from './json';
import type { JsonObject } from './json_value';
import type { RawListRead } from './raw_json_list';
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

  /** What stands in the place of a message that cannot be read: the reason, as the agent's text. */
  static unreadable(reason: string): MessageBlock {
    return new MessageBlock({ content: `无法读取这条消息: ${reason}` });
  }
}

const detailShape = summaryShape.extend({
  // Each message is checked at once, or when kept raw, read when its row is drawn.
  messages: listField(MessageBlock.fromJson, (json) => blockShape.check(json), MessageBlock.unreadable),
  approval: objectField(),
});

export type TaskDetailFields = FieldsOf<typeof detailShape>;

/** A task with its messages and, while one waits, the pending approval (read by the approval dialog). */
export class TaskDetail extends extendRecord(TaskSummary, detailShape) {
  /** The messages may come raw (see RawJsonList), their members pre-checked by these kinds. */
  static readonly rawMessages: RawListRead = { key: 'messages', kinds: blockShape.memberKinds() };

  /** The same, for a reload of `previous`: its messages need no second reading where unchanged. */
  static rawMessagesAfter(previous: TaskDetail | undefined): RawListRead {
    const raw = previous?.messages.raw;
    return raw === undefined ? TaskDetail.rawMessages : { ...TaskDetail.rawMessages, previous: raw };
  }

  static override fromJson(json: JsonObject): TaskDetail {
    return new TaskDetail(detailShape, json);
  }
}
