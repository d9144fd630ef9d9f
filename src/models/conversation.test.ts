/*
 * Checks how a conversation record is built from JSON: the default for each missing field, a full
 * answer read field by field, and an error for a value of the wrong type. Inputs are JSON text
 * passed through decodeJson, so the spelling of a number can matter.
 */
import { describe, expect, it } from 'vitest';
import { Conversation } from './conversation';
import { decodeJson, type JsonObject } from './json_value';

const object = (text: string) => decodeJson(text) as JsonObject;

describe('Conversation', () => {
  const bare = Conversation.fromJson(object('{}'));

  it.each([
    ['projectDir', ''],
    ['sessionId', ''],
    ['title', ''],
    ['cli', 'claude'],
    ['clientId', ''],
    ['messageCount', undefined],
    ['importedTaskId', undefined],
  ] as const)('defaults %s when missing', (field, expected) => {
    expect(bare[field]).toBe(expected);
  });

  it('reads every field, checks the unkept ones and ignores unknown keys', () => {
    const conversation = Conversation.fromJson(
      object(`{"projectDir": "-home-me-app", "sessionId": "abc", "title": "Refactor", "cli": "codex",
        "clientId": "m1", "messageCount": 42, "importedTaskId": "t9", "lastMessageAt": "2026-01-01T00:00:00Z",
        "fileSizeBytes": 1024, "other": {}}`),
    );
    // toEqual fails on an extra defined property, so this also shows that lastMessageAt and
    // fileSizeBytes were not kept.
    expect(conversation).toEqual(
      new Conversation({
        projectDir: '-home-me-app',
        sessionId: 'abc',
        title: 'Refactor',
        cli: 'codex',
        clientId: 'm1',
        messageCount: 42,
        importedTaskId: 't9',
      }),
    );
    expect(Object.isFrozen(conversation)).toBe(true);
  });

  // 4.0 fails although its value is whole, because readInt tests the source text. The last two
  // keys are not kept, yet a wrong type there still fails the record.
  it.each([
    ['projectDir', '1'],
    ['sessionId', '[]'],
    ['title', 'true'],
    ['cli', '{}'],
    ['clientId', '2'],
    ['messageCount', '4.0'],
    ['importedTaskId', '9'],
    ['lastMessageAt', '1700000000'],
    ['fileSizeBytes', '"1k"'],
  ])('fails when %s is %s', (key, json) => {
    expect(() => Conversation.fromJson(object(`{"${key}": ${json}}`))).toThrow(`"${key}" must be`);
  });
});
