// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBlock } from '../models/task';
import type { FindHit } from './message/find_hit';
import { MessageListController } from './message_list_controller';
import { findDebounceMs, TaskFinder } from './task_finder';

const blocks = (...contents: string[]) => contents.map((content) => new MessageBlock({ content }));

/**
 * Wires a finder to a list whose `scrollToIndex` is replaced, so the tests see which rows were
 * asked for without a rendered list. Every value given to the hit callback is kept in order.
 */
function finderOver(messages: readonly MessageBlock[]) {
  const hits: (FindHit | undefined)[] = [];
  const list = new MessageListController();
  const scrolled: number[] = [];
  vi.spyOn(list, 'scrollToIndex').mockImplementation((index) => void scrolled.push(index));
  const finder = new TaskFinder(list, (hit) => hits.push(hit));
  finder.setMessages(messages);
  const position = () => {
    const { searched, result, position: at } = finder.state;
    return { searched, at, total: result.matches.length };
  };
  return { finder, hits, scrolled, position };
}

// Must be in place before `type` is called, as the debounce timer is set there.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TaskFinder', () => {
  it('searches once the typing settles, then steps round the ends, scrolling to each row', () => {
    const messages = blocks('alpha', 'beta', 'Alpha and ALPHA');
    const { finder, hits, scrolled, position } = finderOver(messages);
    finder.type('a');
    finder.type('al');
    finder.type('alp');
    // Each `type` cancels the timer before it, so nothing has been searched yet.
    expect(position()).toEqual({ searched: '', at: undefined, total: 0 });
    vi.advanceTimersByTime(findDebounceMs);
    expect(position()).toEqual({ searched: 'alp', at: 0, total: 3 });
    finder.step(1);
    finder.step(1);
    finder.step(1);
    expect(position().at).toBe(0);
    finder.step(-1);
    expect(position().at).toBe(2);
    // The matches lie in rows 0, 2 and 2. The search scrolls to 0, three steps go to 2, 2 and
    // round to 0, and the step back wraps to the last match in row 2.
    expect(scrolled).toEqual([0, 2, 2, 0, 2]);
    expect(hits.at(-1)).toEqual({ block: messages[2], field: 'content' });
  });

  it('a step before the typing settled searches what is typed, at its first match', () => {
    const { finder, scrolled, position } = finderOver(blocks('one', 'two', 'two'));
    finder.type('two');
    // With a search pending, the step runs it at once and stays on the first match instead of
    // moving to the second. It also cancels the timer, so the later wait adds no second scroll.
    finder.step(1);
    expect(position()).toEqual({ searched: 'two', at: 0, total: 2 });
    expect(scrolled).toEqual([1]);
    vi.advanceTimersByTime(findDebounceMs);
    expect(scrolled).toEqual([1]);
  });

  it('new messages change the count but not the step; nothing found clears the step', () => {
    const { finder, hits, position } = finderOver(blocks('x1', 'x2'));
    finder.type('x');
    vi.advanceTimersByTime(findDebounceMs);
    finder.step(1);
    finder.setMessages(blocks('x1', 'x2', 'x3'));
    // The position is kept, clamped to the last match: min(1, 3 - 1) = 1.
    expect(position()).toEqual({ searched: 'x', at: 1, total: 3 });
    finder.type('y');
    vi.advanceTimersByTime(findDebounceMs);
    expect(position()).toEqual({ searched: 'y', at: undefined, total: 0 });
    // A search that finds nothing reports an undefined hit, so no row stays marked as the current
    // one.
    expect(hits.at(-1)).toBeUndefined();
  });
});
