import { readBool, readInt, readObject, readString, readTextMap } from './json';
import type { JsonObject } from './json_value';

export interface ServerSettingsFields {
  readonly model?: string;
  readonly baseUrl?: string;
  readonly authMode?: string;
  readonly enabled?: boolean;
  readonly appId?: string;
}

/** The task server's own configuration, read-only, flattened from its "claude" and "feishu" parts. */
export class ServerSettings {
  readonly model: string;
  /** The base URL of the server's Claude configuration; unrelated to this console's server address. */
  readonly baseUrl: string;
  readonly authMode: string;
  /** Whether the Feishu integration is on. */
  readonly enabled: boolean;
  /** The Feishu application id. */
  readonly appId: string | undefined;

  constructor(fields: ServerSettingsFields) {
    this.model = fields.model ?? '';
    this.baseUrl = fields.baseUrl ?? '';
    this.authMode = fields.authMode ?? 'direct';
    this.enabled = fields.enabled ?? false;
    this.appId = fields.appId;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ServerSettings {
    const claude = readObject(json, 'claude') ?? {};
    const feishu = readObject(json, 'feishu') ?? {};
    return new ServerSettings({
      model: readString(claude, 'model'),
      baseUrl: readString(claude, 'baseUrl'),
      authMode: readString(claude, 'authMode'),
      enabled: readBool(feishu, 'enabled'),
      appId: readString(feishu, 'appId'),
    });
  }
}

/** The Feishu preferences. Fetched and validated, but nothing in the console reads them. */
export class FeishuPrefs {
  private constructor() {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FeishuPrefs {
    readTextMap(json, 'chatBindings');
    readString(json, 'defaultClientId');
    return new FeishuPrefs();
  }
}

export interface SystemInfoFields {
  readonly pid?: number;
  readonly uptime?: string;
  readonly nodeVersion?: string;
  readonly platform?: string;
}

/** The task server's process; the texts are shown as the server sends them. */
export class SystemInfo {
  readonly pid: number;
  readonly uptime: string;
  readonly nodeVersion: string;
  readonly platform: string;

  constructor(fields: SystemInfoFields) {
    this.pid = fields.pid ?? 0;
    this.uptime = fields.uptime ?? '';
    this.nodeVersion = fields.nodeVersion ?? '';
    this.platform = fields.platform ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SystemInfo {
    return new SystemInfo({
      pid: readInt(json, 'pid'),
      uptime: readString(json, 'uptime'),
      nodeVersion: readString(json, 'nodeVersion'),
      platform: readString(json, 'platform'),
    });
  }
}
