import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeSlice } from '../../utils/browser_turn';
import { FrameBatch } from './frame_batch';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FrameBatch', () => {
  it('hands on everything pushed during a frame together, once, at the frame', () => {
    const delivered: string[][] = [];
    const batch = new FrameBatch<string>((items) => delivered.push([...items]));
    batch.push('a');
    batch.push('b');
    batch.push('c');
    expect(delivered).toEqual([]);
    vi.advanceTimersToNextFrame();
    batch.push('d');
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(delivered).toEqual([['a', 'b', 'c'], ['d']]);
  });

  it('hands on at once at a flush, and drops what is pending at a cancel', () => {
    const delivered: string[][] = [];
    const batch = new FrameBatch<string>((items) => delivered.push([...items]));
    batch.push('a');
    batch.flush();
    expect(delivered).toEqual([['a']]);
    batch.push('b');
    batch.cancel();
    vi.advanceTimersToNextFrame();
    expect(delivered).toEqual([['a']]);
  });
});

describe('TimeSlice', () => {
  it('gives the browser a turn only once its slice is used up, then starts a new slice', async () => {
    const slice = new TimeSlice(30);
    let resumed = false;
    await slice.yieldWhenDue();
    vi.advanceTimersByTime(31);
    const turn = slice.yieldWhenDue().then(() => (resumed = true));
    await Promise.resolve();
    expect(resumed).toBe(false);
    await vi.runAllTimersAsync();
    await turn;
    expect(resumed).toBe(true);
    // A fresh slice: no turn is due right after.
    let again = false;
    void slice.yieldWhenDue().then(() => (again = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(again).toBe(true);
  });
});
