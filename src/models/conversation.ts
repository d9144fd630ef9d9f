import { readInt, readString } from './json';
import type { JsonObject } from './json_value';

export interface ConversationFields {
  readonly projectDir?: string;
  readonly sessionId?: string;
  readonly title?: string;
  readonly cli?: string;
  readonly clientId?: string;
  readonly messageCount?: number;
  readonly importedTaskId?: string;
}

/** A conversation an agent tool recorded on an agent machine, identified by projectDir and sessionId. */
export class Conversation {
  /** The directory name the agent tool recorded the project under, still encoded. */
  readonly projectDir: string;
  readonly sessionId: string;
  readonly title: string;
  readonly cli: string;
  readonly clientId: string;
  readonly messageCount: number | undefined;
  /** The task created from this conversation, once it has been imported. */
  readonly importedTaskId: string | undefined;

  constructor(fields: ConversationFields) {
    this.projectDir = fields.projectDir ?? '';
    this.sessionId = fields.sessionId ?? '';
    this.title = fields.title ?? '';
    this.cli = fields.cli ?? 'claude';
    this.clientId = fields.clientId ?? '';
    this.messageCount = fields.messageCount;
    this.importedTaskId = fields.importedTaskId;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Conversation {
    // Checked for their type but not kept.
    readString(json, 'lastMessageAt');
    readInt(json, 'fileSizeBytes');
    return new Conversation({
      projectDir: readString(json, 'projectDir'),
      sessionId: readString(json, 'sessionId'),
      title: readString(json, 'title'),
      cli: readString(json, 'cli'),
      clientId: readString(json, 'clientId'),
      messageCount: readInt(json, 'messageCount'),
      importedTaskId: readString(json, 'importedTaskId'),
    });
  }
}
