import { readInt, readObject, readString } from './json';
import type { JsonObject } from './json_value';

export interface AgentClientFields {
  readonly clientId?: string;
  readonly hostname?: string;
  readonly platform?: string;
  readonly claude?: boolean;
  readonly codex?: boolean;
  readonly connectedAt?: string;
  readonly version?: string;
}

/** An agent machine connected to the task server. */
export class AgentClient {
  readonly clientId: string;
  readonly hostname: string | undefined;
  /** The operating system as the agent reports it, such as "linux" or "win32". */
  readonly platform: string | undefined;
  /** Whether the machine can run the "claude" engine. */
  readonly claude: boolean;
  /** Whether the machine can run the "codex" engine. */
  readonly codex: boolean;
  readonly connectedAt: string | undefined;
  readonly version: string | undefined;

  constructor(fields: AgentClientFields) {
    this.clientId = fields.clientId ?? '';
    this.hostname = fields.hostname;
    this.platform = fields.platform;
    this.claude = fields.claude ?? false;
    this.codex = fields.codex ?? false;
    this.connectedAt = fields.connectedAt;
    this.version = fields.version;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AgentClient {
    // Checked for their type but not kept.
    readInt(json, 'maxConcurrent');
    readInt(json, 'activeTasks');
    const capabilities = readObject(json, 'capabilities') ?? {};
    return new AgentClient({
      clientId: readString(json, 'clientId'),
      hostname: readString(json, 'hostname'),
      platform: readString(json, 'platform'),
      // Only the literal true counts: "true" or 1 leave the engine off.
      claude: capabilities['claude'] === true,
      codex: capabilities['codex'] === true,
      connectedAt: readString(json, 'connectedAt'),
      version: readString(json, 'version'),
    });
  }
}
