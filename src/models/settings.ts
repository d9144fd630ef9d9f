import { readString, readTextMap } from './json';
import type { JsonObject } from './json_value';
import { boolField, intField, recordClass, recordShape, stringField, within, type FieldsOf } from './record';

const serverSettingsShape = recordShape({
  ...within('claude', {
    model: stringField(''),
    /** The base URL of the server's Claude configuration; unrelated to this console's server address. */
    baseUrl: stringField(''),
    authMode: stringField('direct'),
  }),
  ...within('feishu', {
    /** Whether the Feishu integration is on. */
    enabled: boolField(false),
    /** The Feishu application id. */
    appId: stringField(),
  }),
});

export type ServerSettingsFields = FieldsOf<typeof serverSettingsShape>;

/** The task server's own configuration, read-only, flattened from its "claude" and "feishu" parts. */
export class ServerSettings extends recordClass(serverSettingsShape) {
  static fromJson(json: JsonObject): ServerSettings {
    return new ServerSettings(serverSettingsShape, json);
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

const systemInfoShape = recordShape({
  pid: intField(0),
  uptime: stringField(''),
  nodeVersion: stringField(''),
  platform: stringField(''),
});

export type SystemInfoFields = FieldsOf<typeof systemInfoShape>;

/** The task server's process; the texts are shown as the server sends them. */
export class SystemInfo extends recordClass(systemInfoShape) {
  static fromJson(json: JsonObject): SystemInfo {
    return new SystemInfo(systemInfoShape, json);
  }
}
