/*
 * Pins how the settings records read JSON: what absent values fall back to, which nested parts are
 * flattened and which wrong types throw. Each case decodes a literal text and passes it to the
 * class's fromJson; expected records are built from plain fields through the same class.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from './json_value';
import { FeishuPrefs, ServerSettings, SystemInfo } from './settings';

const object = (text: string) => decodeJson(text) as JsonObject;

describe('ServerSettings', () => {
  // `as const` keeps the field names literal, so indexing the record with them type-checks.
  it.each([
    ['model', ''],
    ['baseUrl', ''],
    ['authMode', 'direct'],
    ['enabled', false],
    ['appId', undefined],
  ] as const)('defaults %s when missing, also inside empty or null parts', (field, expected) => {
    // A missing part, a null part and an empty one must all give the same fallback.
    for (const json of ['{}', '{"claude": null, "feishu": null}', '{"claude": {}, "feishu": {}}']) {
      expect(ServerSettings.fromJson(object(json))[field]).toBe(expected);
    }
  });

  it('flattens the "claude" and "feishu" parts', () => {
    // The outer "model" has no effect, because model is read from inside "claude".
    const settings = ServerSettings.fromJson(
      object(`{"claude": {"model": "opus", "baseUrl": "https://llm.example", "authMode": "proxy"},
        "feishu": {"enabled": true, "appId": "cli_1"}, "model": "ignored"}`),
    );
    expect(settings).toEqual(
      new ServerSettings({
        model: 'opus',
        baseUrl: 'https://llm.example',
        authMode: 'proxy',
        enabled: true,
        appId: 'cli_1',
      }),
    );
  });

  // toThrow with a string matches any part of the message, so what follows the expected type need
  // not be spelled out. A field inside a part is named by its own key alone.
  it.each([
    ['{"claude": "opus"}', '"claude" must be an object'],
    ['{"feishu": []}', '"feishu" must be an object'],
    ['{"claude": {"model": 4}}', '"model" must be a string'],
    ['{"claude": {"authMode": true}}', '"authMode" must be a string'],
    ['{"feishu": {"enabled": "true"}}', '"enabled" must be a boolean'],
    ['{"feishu": {"appId": 12}}', '"appId" must be a string'],
  ])('fails on %s', (json, message) => {
    expect(() => ServerSettings.fromJson(object(json))).toThrow(message);
  });
});

describe('FeishuPrefs', () => {
  // The values inside chatBindings may be strings, numbers, objects or arrays; just the outer
  // value has to be an object, which is why [] fails below.
  it.each([
    '{}',
    '{"chatBindings": null, "defaultClientId": null}',
    '{"chatBindings": {"chat1": "m1", "chat2": 3}, "defaultClientId": "m1"}',
    '{"chatBindings": {"chat1": {"clientId": "m1", "cwd": "/srv"}, "chat2": ["m1", "m2"]}}',
  ])('accepts %s', (json) => {
    expect(FeishuPrefs.fromJson(object(json))).toBeInstanceOf(FeishuPrefs);
  });

  it.each([
    ['{"chatBindings": []}', '"chatBindings" must be an object'],
    ['{"defaultClientId": 1}', '"defaultClientId" must be a string'],
  ])('fails on %s', (json, message) => {
    expect(() => FeishuPrefs.fromJson(object(json))).toThrow(message);
  });
});

describe('SystemInfo', () => {
  it.each([
    ['pid', 0],
    ['uptime', ''],
    ['nodeVersion', ''],
    ['platform', ''],
  ] as const)('defaults %s when missing', (field, expected) => {
    expect(SystemInfo.fromJson(object('{}'))[field]).toBe(expected);
  });

  it('keeps the texts as sent', () => {
    const info = SystemInfo.fromJson(
      object('{"pid": 4242, "uptime": "3h 2m", "nodeVersion": "v20.20.0", "platform": "linux"}'),
    );
    expect(info).toEqual(
      new SystemInfo({ pid: 4242, uptime: '3h 2m', nodeVersion: 'v20.20.0', platform: 'linux' }),
    );
  });

  // pid takes neither a fraction nor a quoted number, and numbers are not turned into text for the
  // string fields.
  it.each([
    ['pid', '42.5'],
    ['pid', '"42"'],
    ['uptime', '3600'],
    ['nodeVersion', '20'],
    ['platform', '{}'],
  ])('fails when %s is %s', (key, json) => {
    // The value is spliced in as raw JSON, so "42" with its quotes arrives as a string and 3600 as
    // a number.
    expect(() => SystemInfo.fromJson(object(`{"${key}": ${json}}`))).toThrow(`"${key}" must be`);
  });
});
