/*
 * Tests the two helpers that pace a fast stream: FrameBatch, which groups items by frame and
 * interval, and TimeSlice, which says when to give the browser a turn. The FrameBatch tests move a
 * fake clock by hand, so each delivery can be pinned to a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeSlice } from '../../utils/browser_turn';
import { FrameBatch } from './frame_batch';

afterEach(() => vi.useRealTimers());

describe('FrameBatch', () => {
  beforeEach(() => vi.useFakeTimers());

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
    // Nothing is pending at this frame, so it must not deliver an empty batch.
    vi.advanceTimersToNextFrame();
    expect(delivered).toEqual([['a', 'b', 'c'], ['d']]);
  });

  it('hands on at most once per interval: what comes sooner waits for the interval, then a frame', () => {
    const delivered: string[][] = [];
    const batch = new FrameBatch<string>((items) => delivered.push([...items]), 100);
    // No delivery has been made yet, so the first item waits for a frame only, not for the
    // interval.
    batch.push('a');
    vi.advanceTimersToNextFrame();
    batch.push('b');
    // No time has passed since 'a' was delivered, so this must do nothing.
    batch.flushWhenDue();
    vi.advanceTimersByTime(50);
    batch.push('c');
    expect(delivered).toEqual([['a']]);
    // 50 + 50 ms completes the interval. The timer then only requests a frame, so the delivery
    // needs the next line too.
    vi.advanceTimersByTime(50);
    vi.advanceTimersToNextFrame();
    expect(delivered).toEqual([['a'], ['b', 'c']]);
    // After a quiet interval, the next item goes at the next frame, and a due flush hands it on.
    vi.advanceTimersByTime(200);
    batch.push('d');
    batch.flushWhenDue();
    expect(delivered).toEqual([['a'], ['b', 'c'], ['d']]);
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
  it('is due once its slice is used up, and a turn starts a new slice', async () => {
    // Only the clock is faked; giveTurn still needs real tasks to resume.
    vi.useFakeTimers({ toFake: ['performance'] });
    const slice = new TimeSlice(30);
    expect(slice.due).toBe(false);
    vi.advanceTimersByTime(31);
    expect(slice.due).toBe(true);
    await slice.giveTurn();
    expect(slice.due).toBe(false);
  });

  it('resumes only after the tasks already waiting, timers and messages alike', async () => {
    vi.useRealTimers();
    const order: string[] = [];
    setTimeout(() => order.push('timer'), 0);
    const waiting = new MessageChannel();
    waiting.port1.onmessage = () => {
      order.push('message');
      waiting.port1.close();
    };
    waiting.port2.postMessage(undefined);
    await new TimeSlice(30).giveTurn();
    // Sorted because only the arrival of both matters, not which came first.
    expect(order.sort()).toEqual(['message', 'timer']);
  });
});
