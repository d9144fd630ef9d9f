import { readInt, readString } from './json';
import type { JsonObject } from './json_value';
import { intField, recordClass, recordShape, stringField, type FieldsOf } from './record';

const conversationShape = recordShape(
  {
    /** The directory name the agent tool recorded the project under, still encoded. */
    projectDir: stringField(''),
    sessionId: stringField(''),
    title: stringField(''),
    cli: stringField('claude'),
    clientId: stringField(''),
    messageCount: intField(),
    /** The task created from this conversation, once it has been imported. */
    importedTaskId: stringField(),
  },
  // Checked for their type but not kept.
  { lastMessageAt: readString, fileSizeBytes: readInt },
);

export type ConversationFields = FieldsOf<typeof conversationShape>;

/** A conversation an agent tool recorded on an agent machine, identified by projectDir and sessionId. */
export class Conversation extends recordClass(conversationShape) {
  static fromJson(json: JsonObject): Conversation {
    return new Conversation(conversationShape, json);
  }
}
