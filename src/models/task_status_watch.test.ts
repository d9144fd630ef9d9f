/*
 * Runs TaskStatusWatch through sequences of task lists, one sequence per table row. In a row,
 * `lists` holds what successive calls receive and `changed` what each call must return, so both
 * have the same length and an empty array means nothing was told. Tasks are written as short
 * "id:status" texts, both in the input and in the result.
 */
import { describe, expect, it } from 'vitest';
import { TaskSummary } from './task';
import { TaskStatusWatch } from './task_status_watch';

const watched = ['awaiting_approval', 'completed', 'failed', 'aborted'];

/** `t1:running` is task t1 with status "running". */
const list = (...tasks: string[]): TaskSummary[] =>
  tasks.map((entry) => {
    // The empty defaults cover an absent part: "t1" alone would give status "".
    const [id = '', status = ''] = entry.split(':');
    return new TaskSummary({ id, status });
  });

describe('TaskStatusWatch', () => {
  // Statuses outside the watched ones are still remembered, which is why running between two
  // approvals makes the second one new: the last known status is then "running", not
  // "awaiting_approval". A task seen for the first time has no earlier status and so is not told,
  // even in a later list.
  it.each([
    {
      name: 'first sight: a task first seen in a watched status is only learnt',
      lists: [['t1:completed']],
      changed: [[]],
    },
    {
      name: 'each watched status reached by a known task is a change',
      lists: [
        ['a:running', 'b:running', 'c:queued', 'd:running'],
        ['a:awaiting_approval', 'b:completed', 'c:failed', 'd:aborted'],
      ],
      changed: [[], ['a:awaiting_approval', 'b:completed', 'c:failed', 'd:aborted']],
    },
    {
      name: 'a status outside the watched ones is no change',
      lists: [['t1:queued'], ['t1:running'], ['t1:unknown-status']],
      changed: [[], [], []],
    },
    {
      name: 'the same status again is told once',
      lists: [['t1:running'], ['t1:awaiting_approval'], ['t1:awaiting_approval'], ['t1:awaiting_approval']],
      changed: [[], ['t1:awaiting_approval'], [], []],
    },
    {
      name: 'an approval asked again after running in between is a new change',
      lists: [['t1:running'], ['t1:awaiting_approval'], ['t1:running'], ['t1:awaiting_approval']],
      changed: [[], ['t1:awaiting_approval'], [], ['t1:awaiting_approval']],
    },
    {
      name: 'from one watched status to another is a change',
      lists: [['t1:awaiting_approval'], ['t1:aborted']],
      changed: [[], ['t1:aborted']],
    },
    {
      name: 'a task that leaves the list and comes back changed is told',
      lists: [['t1:running', 't2:running'], ['t2:running'], ['t1:completed', 't2:running']],
      changed: [[], [], ['t1:completed']],
    },
    {
      name: 'a task that leaves the list and comes back as it was is not',
      lists: [['t1:completed'], [], ['t1:completed']],
      changed: [[], [], []],
    },
    {
      name: 'a task created after the first list is learnt at first sight, then watched',
      lists: [[], ['t9:failed'], ['t8:queued'], ['t8:completed']],
      changed: [[], [], [], ['t8:completed']],
    },
    {
      name: 'an empty first list still counts as the first: later tasks are learnt, not told',
      lists: [[], ['t1:completed']],
      changed: [[], []],
    },
  ])('$name', ({ lists, changed }) => {
    // A new watch for each row, as it remembers statuses from call to call.
    const watch = new TaskStatusWatch(watched);
    // map calls in list order, which matters because each result depends on the lists before it.
    const told = lists.map((tasks) =>
      watch.changes(list(...tasks)).map((task) => `${task.id}:${task.status}`),
    );
    expect(told).toEqual(changed);
  });
});
