/*
 * Drives Clock with a fake scheduler and page visibility, so a test decides when time passes and
 * when the page shows. The delay of the pending timer tells the current rate, and the pending and
 * listener counts tell whether anything is left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeTiming } from '../test/fake_timing';
import { Clock } from './clock';

let timing: ReturnType<typeof fakeTiming>;
let clock: Clock;

beforeEach(() => {
  timing = fakeTiming();
  clock = new Clock(timing);
});

describe('Clock', () => {
  it('ticks every second while any watcher shows seconds, else every 30 s, and not at all unwatched', () => {
    expect(timing.scheduler.pendingCount).toBe(0);
    const ticks: string[] = [];
    const stopSlow = clock.watch('halfMinute', () => ticks.push('slow'));
    expect(timing.scheduler.onlyDelay).toBe(30_000);

    const stopFast = clock.watch('second', () => ticks.push('fast'));
    expect(timing.scheduler.onlyDelay).toBe(1000);
    // Two one-second ticks pass. Each calls both watchers in the order they were added, so the
    // half-minute watcher runs every second too while a faster one is present.
    timing.scheduler.advance(2000);
    expect(ticks).toEqual(['slow', 'fast', 'slow', 'fast']);

    stopFast();
    expect(timing.scheduler.onlyDelay).toBe(30_000);
    stopSlow();
    expect(timing.scheduler.pendingCount).toBe(0);
    expect(timing.visibility.listenerCount).toBe(0);
  });

  it('does not tick while the page is hidden, and ticks at once when it shows', () => {
    let ticks = 0;
    clock.watch('second', () => (ticks += 1));
    // Hiding cancels the pending timer, so the minute that follows brings no tick.
    timing.visibility.set(false);
    timing.scheduler.advance(60_000);
    expect(ticks).toBe(0);
    expect(timing.scheduler.pendingCount).toBe(0);

    timing.visibility.set(true);
    expect(ticks).toBe(1);
    expect(timing.scheduler.onlyDelay).toBe(1000);
  });

  it('reads the time of its scheduler', () => {
    timing.scheduler.advance(1234);
    expect(clock.now()).toBe(timing.scheduler.now());
  });
});
