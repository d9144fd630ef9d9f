import { readInt } from './json';
import type { JsonObject } from './json_value';
import { recordClass, recordShape, stringField, trueOnlyField, within, type FieldsOf } from './record';

const clientShape = recordShape(
  {
    clientId: stringField(''),
    hostname: stringField(),
    /** The operating system as the agent reports it, such as "linux" or "win32". */
    platform: stringField(),
    ...within('capabilities', {
      /** Whether the machine can run the "claude" engine. */
      claude: trueOnlyField(),
      /** Whether the machine can run the "codex" engine. */
      codex: trueOnlyField(),
    }),
    connectedAt: stringField(),
    version: stringField(),
  },
  // Checked for their type but not kept.
  { maxConcurrent: readInt, activeTasks: readInt },
);

export type AgentClientFields = FieldsOf<typeof clientShape>;

/** An agent machine connected to the task server. */
export class AgentClient extends recordClass(clientShape) {
  static fromJson(json: JsonObject): AgentClient {
    return new AgentClient(clientShape, json);
  }
}
