/*
 * Checks how `AgentClient.fromJson` reads an agent's JSON: defaults for missing fields, a full
 * record, lenient capability flags and errors for wrong types. The inputs are JSON text decoded by
 * `decodeJson`, so they pass through the project's own decoder first.
 */
import { describe, expect, it } from 'vitest';
import { AgentClient } from './client';
import { decodeJson, type JsonObject } from './json_value';

const object = (text: string) => decodeJson(text) as JsonObject;

describe('AgentClient', () => {
  const bare = AgentClient.fromJson(object('{}'));

  // `as const` keeps the field names as literal types, which `bare[field]` needs to type-check.
  it.each([
    ['clientId', ''],
    ['hostname', undefined],
    ['platform', undefined],
    ['claude', false],
    ['codex', false],
    ['connectedAt', undefined],
    ['version', undefined],
  ] as const)('defaults %s when missing', (field, expected) => {
    expect(bare[field]).toBe(expected);
  });

  // `maxConcurrent` and `activeTasks` are in the input but not in the expected client, since they
  // are checked and then dropped.
  it('reads every field', () => {
    const client = AgentClient.fromJson(
      object(`{"clientId": "m1", "hostname": "box", "platform": "linux", "connectedAt": "2026-01-01T00:00:00Z",
        "version": "1.2.0", "capabilities": {"claude": true, "codex": true}, "maxConcurrent": 2, "activeTasks": 0}`),
    );
    expect(client).toEqual(
      new AgentClient({
        clientId: 'm1',
        hostname: 'box',
        platform: 'linux',
        claude: true,
        codex: true,
        connectedAt: '2026-01-01T00:00:00Z',
        version: '1.2.0',
      }),
    );
  });

  // Only a literal true switches an engine on; 1, "true" and {} read as false without an error.
  it.each([
    ['{"claude": true, "codex": 1}', true, false],
    ['{"claude": "true", "codex": true}', false, true],
    ['{"claude": {}, "codex": null}', false, false],
    ['null', false, false],
  ])('capabilities %s give claude %s and codex %s', (capabilities, claude, codex) => {
    const client = AgentClient.fromJson(object(`{"capabilities": ${capabilities}}`));
    expect([client.claude, client.codex]).toEqual([claude, codex]);
  });

  // Unlike those flags, a wrong type here throws, and 2.5 fails because a whole number is
  // required.
  it.each([
    ['clientId', '1'],
    ['hostname', '[]'],
    ['platform', 'true'],
    ['connectedAt', '0'],
    ['version', '1.2'],
    ['capabilities', '["claude"]'],
    ['capabilities', 'true'],
    ['maxConcurrent', '2.5'],
    ['activeTasks', '"0"'],
  ])('fails when %s is %s', (key, json) => {
    expect(() => AgentClient.fromJson(object(`{"${key}": ${json}}`))).toThrow(`"${key}" must be`);
  });
});
