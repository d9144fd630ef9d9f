/*
 * Checks both ends of a push message: `taskPushMessage` builds it from a task and, for an
 * approval, from the detail read for that task, and `readTaskPushMessage` turns its JSON text back
 * into a message or undefined. Details are built from JSON text through `detailOf`, so payloads of
 * different types go through the real decoding.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, isJsonObject } from '../models/json_value';
import { TaskDetail, TaskSummary } from '../models/task';
import { readTaskPushMessage, taskPushMessage } from './task_push_message';

function detailOf(json: string): TaskDetail {
  const value = decodeJson(json);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return TaskDetail.fromJson(value);
}

describe('taskPushMessage', () => {
  it('names the task, its new status and its machine, tagged by the task id', () => {
    const task = new TaskSummary({
      id: 't-1',
      title: '修复登录',
      status: 'completed',
      clientId: 'studio-mac',
    });
    expect(taskPushMessage(task)).toEqual({
      tag: 't-1',
      taskId: 't-1',
      title: '修复登录',
      status: 'completed',
      clientId: 'studio-mac',
    });
  });

  // The payload travels in a text form that is not JSON, cut at its first line break, which is why
  // the first expected line has no closing brace. A missing reason gets a default text. A null
  // payload leaves the line out but 0 keeps it, so a plain truthiness test on the payload would
  // lose the 0.
  it.each([
    {
      name: 'the reason and the first line of the payload',
      approval: '{"reason": "即将删除文件", "payload": {"command": "rm -rf build\\nrm -rf dist", "n": 1.0}}',
      expected: { reason: '即将删除文件', payloadLine: '{command: rm -rf build' },
    },
    { name: 'no reason', approval: '{"payload": "ls"}', expected: { reason: '需要审批', payloadLine: 'ls' } },
    { name: 'a null payload', approval: '{"reason": "r", "payload": null}', expected: { reason: 'r' } },
    {
      name: 'a payload of 0',
      approval: '{"payload": 0}',
      expected: { reason: '需要审批', payloadLine: '0' },
    },
  ])('carries, for an approval with $name, what the notification shows', ({ approval, expected }) => {
    const detail = detailOf(`{"id": "t-2", "status": "awaiting_approval", "approval": ${approval}}`);
    // The detail serves both as the changed task and as the source of its approval.
    expect(taskPushMessage(detail, detail).approval).toEqual(expected);
  });

  it('carries no approval when the detail could not be read or the task has moved on', () => {
    const waiting = new TaskSummary({ id: 't-3', status: 'awaiting_approval' });
    expect(taskPushMessage(waiting).approval).toBeUndefined();
    // This detail still holds an approval, but neither its status nor the task's is
    // awaiting_approval, so nothing of it may be sent.
    const moved = detailOf('{"id": "t-3", "status": "running", "approval": {"reason": "r"}}');
    expect(
      taskPushMessage(new TaskSummary({ id: 't-3', status: 'completed' }), moved).approval,
    ).toBeUndefined();
  });

  it('cuts long texts so that the message fits a push, keeping whole characters', () => {
    // That is 4000 characters, or 12000 bytes in UTF-8, for each of the title, client id, reason
    // and payload.
    const long = '部署'.repeat(2000);
    const detail = detailOf(
      JSON.stringify({
        id: 't-4',
        title: long,
        status: 'awaiting_approval',
        clientId: long,
        approval: { reason: long, payload: long },
      }),
    );
    const message = taskPushMessage(detail, detail);
    // `Array.from` counts code points, not UTF-16 units. The 100 include the closing ellipsis,
    // which leaves 99 characters of the title.
    expect(Array.from(message.title)).toHaveLength(100);
    expect(message.title.endsWith('…')).toBe(true);
    expect(message.title.startsWith('部署部署')).toBe(true);
    // A push payload is limited in bytes, not characters: the cut title alone takes 300 here, at
    // three bytes for each character.
    expect(Buffer.byteLength(JSON.stringify(message))).toBeLessThan(3000);
  });
});

describe('readTaskPushMessage', () => {
  const base = { tag: 't-1', taskId: 't-1', title: '', status: 'completed', clientId: '' };

  it('reads back what taskPushMessage sent, with or without the approval line', () => {
    const detail = detailOf(
      '{"id": "t-5", "title": "发布", "status": "awaiting_approval", "clientId": "local", "approval": {"reason": "部署", "payload": {"cmd": "make deploy"}}}',
    );
    const sent = taskPushMessage(detail, detail);
    expect(readTaskPushMessage(JSON.stringify(sent))).toEqual(sent);
    const noPayload = { ...base, status: 'awaiting_approval', approval: { reason: '需要审批' } };
    expect(readTaskPushMessage(JSON.stringify(noPayload))).toEqual(noPayload);
  });

  // `JSON.stringify` leaves out a property whose value is undefined, so the fourth text really
  // lacks `clientId`.
  it.each([
    ['not JSON', '{"tag": '],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['a field missing', JSON.stringify({ ...base, clientId: undefined })],
    ['a field of another type', JSON.stringify({ ...base, status: 3 })],
  ])('refuses %s', (_name, text) => {
    expect(readTaskPushMessage(text)).toBeUndefined();
  });

  // A malformed approval costs only the malformed part, while a malformed required field makes the
  // whole message undefined.
  it('drops an approval without a reason, and a payload line that is not text', () => {
    expect(readTaskPushMessage(JSON.stringify({ ...base, approval: { payloadLine: 'x' } }))).toEqual(base);
    expect(
      readTaskPushMessage(JSON.stringify({ ...base, approval: { reason: 'r', payloadLine: 1 } })),
    ).toEqual({
      ...base,
      approval: { reason: 'r' },
    });
  });
});
