/*
 * Pins down how task records read JSON: the defaults for absent fields, the errors for wrong
 * types, and what is written back. Inputs are JSON text put through decodeJson, so number literals
 * such as 12.0 reach the readers as they would from a server. The TaskSummary tests share two
 * parsed records, which works because a record is frozen and no test can alter it for the next.
 * TaskDetail is then tested for the messages and approval it adds to the summary rules, and
 * MessageBlock for its own defaults and checks.
 */
import { describe, expect, it } from 'vitest';
import { MessageBlock, TaskDetail, TaskSummary } from './task';
import { decodeJson, type JsonObject } from './json_value';

const object = (text: string) => decodeJson(text) as JsonObject;

/**
 * Every summary field has a value other than its default, so a field that wrongly fell back would
 * show in the comparisons. The extra "unknown" key is there to be dropped.
 */
const fullTask = `{
  "id": "t1", "title": "Fix it", "status": "running", "engine": "codex", "clientId": "m1", "model": "o3",
  "conversationId": "c1", "tokens": 1200, "durationMs": 3400, "createdAt": "2026-01-01T10:00:00Z",
  "updatedAt": "2026-01-01T10:01:00Z", "startedAt": "2026-01-01T10:00:05Z", "endedAt": "2026-01-01T10:02:00Z",
  "awaitingApproval": false, "unknown": [1, 2]
}`;

describe('TaskSummary', () => {
  const bare = TaskSummary.fromJson(object('{"id": "t1"}'));
  // Only "id" keeps a value here, since a null id is an error rather than a default.
  const nulls = TaskSummary.fromJson(
    object(`{"id": "t1", "title": null, "status": null, "engine": null, "clientId": null, "model": null,
      "conversationId": null, "tokens": null, "durationMs": null, "createdAt": null, "updatedAt": null,
      "startedAt": null, "endedAt": null, "awaitingApproval": null}`),
  );

  it.each([
    ['title', ''],
    ['status', 'queued'],
    ['engine', 'claude'],
    ['clientId', ''],
    ['model', ''],
    ['conversationId', undefined],
    ['tokens', undefined],
    ['durationMs', undefined],
    ['createdAt', undefined],
    ['updatedAt', undefined],
    ['startedAt', undefined],
    ['endedAt', undefined],
    ['awaitingApproval', undefined],
  ] as const)('defaults %s when missing or null', (field, expected) => {
    // Missing and null must end the same: "status" gives "queued" both ways, and "tokens" gives
    // undefined, not 0, so an unknown count stays distinct from a real zero.
    expect(bare[field]).toBe(expected);
    expect(nulls[field]).toBe(expected);
  });

  it('reads every field and ignores unknown keys', () => {
    const task = TaskSummary.fromJson(object(fullTask));
    // toEqual fails on a surplus key that has a value, so this also proves that "unknown" was left
    // out.
    expect(task.toJson()).toEqual({
      id: 't1',
      title: 'Fix it',
      status: 'running',
      engine: 'codex',
      clientId: 'm1',
      model: 'o3',
      conversationId: 'c1',
      tokens: 1200,
      durationMs: 3400,
      createdAt: '2026-01-01T10:00:00Z',
      updatedAt: '2026-01-01T10:01:00Z',
      startedAt: '2026-01-01T10:00:05Z',
      endedAt: '2026-01-01T10:02:00Z',
      awaitingApproval: false,
    });
  });

  it('writes all fourteen keys in order, absent ones as null, and reads its own output back', () => {
    const text = JSON.stringify(bare.toJson());
    // Compared as text because toEqual would not notice a changed key order. JSON.stringify drops
    // undefined members, so the nulls have to come from toJson itself.
    expect(text).toBe(
      '{"id":"t1","title":"","status":"queued","engine":"claude","clientId":"","model":"",' +
        '"conversationId":null,"tokens":null,"durationMs":null,"createdAt":null,"updatedAt":null,' +
        '"startedAt":null,"endedAt":null,"awaitingApproval":null}',
    );
    const full = TaskSummary.fromJson(object(fullTask));
    expect(TaskSummary.fromJson(object(JSON.stringify(full.toJson())))).toEqual(full);
  });

  // "awaiting_approval" is not active here, although isUnfinished counts it; code that must
  // include waiting tasks needs the other getter.
  it.each([
    ['queued', true],
    ['running', true],
    ['awaiting_approval', false],
    ['completed', false],
    ['failed', false],
    ['aborted', false],
  ])('isActive for status %s is %s', (status, active) => {
    expect(new TaskSummary({ id: 't', status }).isActive).toBe(active);
  });

  it('is active with the default status', () => {
    expect(bare.isActive).toBe(true);
  });

  // The second column is raw JSON text. "12.0" and "1e3" must fail as integers, although
  // JSON.parse would turn them into plain 12 and 1000, so decodeJson has to keep that difference
  // visible to the integer reader.
  it.each([
    ['id', '7'],
    ['title', '7'],
    ['status', 'true'],
    ['engine', '{}'],
    ['clientId', '[]'],
    ['model', '1'],
    ['conversationId', '1'],
    ['tokens', '12.5'],
    ['tokens', '12.0'],
    ['tokens', '"12"'],
    ['durationMs', '1e3'],
    ['createdAt', '0'],
    ['updatedAt', 'false'],
    ['startedAt', '{}'],
    ['endedAt', '[]'],
    ['awaitingApproval', '"yes"'],
  ])('fails when %s is %s', (key, json) => {
    // A valid id goes first for the other keys, so the error can only come from the key under
    // test; for "id" itself the text holds that key alone.
    const text = key === 'id' ? `{"id": ${json}}` : `{"id": "t1", "${key}": ${json}}`;
    expect(() => TaskSummary.fromJson(object(text))).toThrow(`"${key}" must be`);
  });

  // A missing or null id has its own message, distinct from the "must be" error for an id of the
  // wrong type.
  it.each(['{}', '{"id": null}'])('requires an id: %s', (json) => {
    expect(() => TaskSummary.fromJson(object(json))).toThrow('"id" is required');
  });

  it('is frozen', () => {
    expect(Object.isFrozen(bare)).toBe(true);
  });
});

describe('TaskDetail', () => {
  it('reads the summary fields, the messages in order and the approval unparsed', () => {
    const detail = TaskDetail.fromJson(
      object(`{"id": "t1", "status": "awaiting_approval", "tokens": 5,
        "messages": [{"role": "user", "content": "hi"},
                     {"type": "tool_use", "toolName": "Bash", "toolInput": "ls", "toolResult": "a.txt"}],
        "approval": {"reason": "run ls", "payload": {"cmd": "ls", "n": 2}}}`),
    );
    expect(detail.status).toBe('awaiting_approval');
    expect(detail.tokens).toBe(5);
    // Spreading reads the list into a plain array, so the comparison covers the blocks and their
    // order but not the type of list that holds them.
    expect([...detail.messages]).toEqual([
      new MessageBlock({ role: 'user', content: 'hi' }),
      new MessageBlock({ type: 'tool_use', toolName: 'Bash', toolInput: 'ls', toolResult: 'a.txt' }),
    ]);
    expect(detail.approval?.['reason']).toBe('run ls');
    // The expected payload goes through the same decoder, so its number 2 has the same form on
    // both sides.
    expect(detail.approval?.['payload']).toEqual(object('{"cmd": "ls", "n": 2}'));
    expect(Object.isFrozen(detail)).toBe(true);
    // Object.freeze is shallow, so the list needs its own check beside the record's.
    expect(Object.isFrozen(detail.messages)).toBe(true);
  });

  it.each(['{"id": "t1"}', '{"id": "t1", "messages": null, "approval": null}'])(
    'has no messages and no approval for %s',
    (json) => {
      const detail = TaskDetail.fromJson(object(json));
      expect([...detail.messages]).toEqual([]);
      expect(detail.approval).toBeUndefined();
    },
  );

  // The message has to name the place, with the index for a list member: "messages[0]" for the
  // first one. The last row shows that the integer rule of the summary still holds in the extended
  // shape.
  it.each([
    ['messages that are not a list', '{"id": "t1", "messages": {}}', '"messages" must be a list'],
    [
      'a message that is not an object',
      '{"id": "t1", "messages": ["hi"]}',
      '"messages[0]" must be an object',
    ],
    ['an approval that is not an object', '{"id": "t1", "approval": "yes"}', '"approval" must be an object'],
    ['a summary field of the wrong type', '{"id": "t1", "tokens": 1.5}', '"tokens" must be an integer'],
  ])('fails on %s', (_case, json, message) => {
    expect(() => TaskDetail.fromJson(object(json))).toThrow(message);
  });
});

describe('MessageBlock', () => {
  it.each([
    ['role', 'assistant'],
    ['type', 'text'],
    ['content', ''],
    ['toolName', undefined],
    ['toolInput', undefined],
    ['toolResult', undefined],
  ] as const)('defaults %s when missing', (field, expected) => {
    expect(MessageBlock.fromJson(object('{}'))[field]).toBe(expected);
  });

  it.each([
    ['role', '1'],
    ['type', '2'],
    ['content', '[]'],
    ['toolName', 'true'],
    ['toolInput', '{}'],
    ['toolResult', '3'],
    ['id', '5'],
    ['isStreaming', '"no"'],
  ])('fails when %s has the wrong type', (key, json) => {
    expect(() => MessageBlock.fromJson(object(`{"${key}": ${json}}`))).toThrow('must be');
  });

  it('checks but does not keep "id" and "isStreaming"', () => {
    // Both values have the right type, so they pass the check that the test above makes fail, and
    // still leave no trace in the block.
    const block = MessageBlock.fromJson(object('{"id": "m1", "isStreaming": true, "content": "x"}'));
    expect(block).toEqual(new MessageBlock({ content: 'x' }));
    expect(Object.keys(block)).not.toContain('id');
  });
});
