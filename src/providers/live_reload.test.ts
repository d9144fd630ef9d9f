/*
 * Drives LiveReload with a fake clock and a fake page visibility, so intervals and back-off are
 * checked without real waiting. Each load stays open until the test settles it with an outcome,
 * which makes the length of a load part of the test. The usual cycle is to watch, settle the open
 * load, look at the one pending delay, then advance the clock to fire the next load. The length of
 * the calls list tells how many loads were made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../test/notifications';
import { fakeTiming } from '../test/fake_timing';
import { LiveReload, type ReloadOutcome } from './live_reload';

// The load is the test's own: each call waits for an outcome the test hands it.
let timing: ReturnType<typeof fakeTiming>;
let calls: Deferred<ReloadOutcome>[];
const load = () => {
  const call = deferred<ReloadOutcome>();
  calls.push(call);
  return call.promise;
};
/**
 * Ends the newest load. The code after the await in LiveReload runs in later microtasks, so
 * without the turns below a test would look at the scheduler before the outcome was handled.
 */
const settle = async (outcome: ReloadOutcome) => {
  const open = calls.at(-1);
  if (open === undefined) throw new Error('no load was made');
  open.resolve(outcome);
  // Lets the reload see the outcome and schedule the next load.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
};
const reload = (loadOnWatch = true) =>
  new LiveReload({
    load,
    intervalMs: 2000,
    retryDelaysMs: [2000, 4000, 8000, 16_000, 30_000],
    loadOnWatch,
    timing,
  });

beforeEach(() => {
  timing = fakeTiming();
  calls = [];
});

describe('LiveReload', () => {
  it('loads at once, then an interval after each load ends, never two at a time', async () => {
    const release = reload().watch();
    expect(calls).toHaveLength(1);

    // A load slower than the interval: nothing more is sent while it runs.
    timing.scheduler.advance(10_000);
    // The next timer is set only when a load ends, so ten seconds of clock time find nothing to
    // fire.
    expect(calls).toHaveLength(1);
    await settle('again');
    expect(timing.scheduler.onlyDelay).toBe(2000);
    timing.scheduler.advance(1999);
    expect(calls).toHaveLength(1);
    timing.scheduler.advance(1);
    expect(calls).toHaveLength(2);
    release();
  });

  it('waits one interval before its first load when asked to', () => {
    reload(false).watch();
    expect(calls).toHaveLength(0);
    timing.scheduler.advance(2000);
    expect(calls).toHaveLength(1);
  });

  it('backs off 2, 4, 8, 16 and then 30 s after failures, and is back to 2 s after a success', async () => {
    reload().watch();
    const waits: number[] = [];
    // Failure n takes entry n - 1 of the delay list, and the index stops at the last entry: the
    // sixth failure reads index 4 again, 30 s. The closing 'again' resets the count, so the plain
    // interval returns. Advancing by exactly the recorded wait starts the load that the next turn
    // settles.
    for (const outcome of ['failed', 'failed', 'failed', 'failed', 'failed', 'failed', 'again'] as const) {
      await settle(outcome);
      waits.push(timing.scheduler.onlyDelay);
      timing.scheduler.advance(timing.scheduler.onlyDelay);
    }
    expect(waits).toEqual([2000, 4000, 8000, 16_000, 30_000, 30_000, 2000]);
  });

  it('stops after a finished load, until reloadNow finds more to follow', async () => {
    const live = reload();
    live.watch();
    await settle('finished');
    expect(live.finished).toBe(true);
    expect(timing.scheduler.pendingCount).toBe(0);
    // Showing the page normally loads at once, but the visibility handler returns early once a
    // load has finished.
    timing.visibility.set(false);
    timing.visibility.set(true);
    expect(calls).toHaveLength(1);

    live.reloadNow();
    expect(calls).toHaveLength(2);
    await settle('again');
    expect(timing.scheduler.onlyDelay).toBe(2000);
  });

  it('sends nothing while the page is hidden and loads at once when it shows again', async () => {
    reload().watch();
    await settle('again');
    timing.visibility.set(false);
    expect(timing.scheduler.pendingCount).toBe(0);
    timing.scheduler.advance(60_000);
    expect(calls).toHaveLength(1);

    timing.visibility.set(true);
    expect(calls).toHaveLength(2);
  });

  it('lets a load that was under way when the page hid end without scheduling another', async () => {
    reload().watch();
    timing.visibility.set(false);
    // The outcome arrives while the page is hidden, so no timer is set; showing the page is what
    // resumes the loads.
    await settle('again');
    expect(timing.scheduler.pendingCount).toBe(0);
    timing.visibility.set(true);
    expect(calls).toHaveLength(2);
  });

  it('starts hidden without loading, and loads once the page shows', () => {
    timing.visibility.set(false);
    // The visibility listener is registered even though the first load is skipped; without it
    // nothing would start the loads later.
    reload().watch();
    expect(calls).toHaveLength(0);
    timing.visibility.set(true);
    expect(calls).toHaveLength(1);
  });

  it('runs while any watcher holds it and stops with the last release', async () => {
    const live = reload();
    const first = live.watch();
    const second = live.watch();
    expect(calls).toHaveLength(1);
    first();
    // A second call of the same release must not count, or the watcher count would reach zero
    // while the second watcher still holds the reload.
    first();
    await settle('again');
    expect(timing.scheduler.pendingCount).toBe(1);

    second();
    expect(live.watched).toBe(false);
    expect(timing.scheduler.pendingCount).toBe(0);
    expect(timing.visibility.listenerCount).toBe(0);
  });

  it('lets a load under way at the last release end without scheduling another', async () => {
    const release = reload().watch();
    release();
    await settle('again');
    expect(timing.scheduler.pendingCount).toBe(0);
  });

  it('makes one more load right after the one under way when asked to reload now', async () => {
    const live = reload();
    live.watch();
    // Requests made during a load only set a flag, so two of them lead to one extra load. It
    // starts without a pause, which is why no timer is pending after the first settle.
    live.reloadNow();
    live.reloadNow();
    expect(calls).toHaveLength(1);
    await settle('again');
    expect(calls).toHaveLength(2);
    expect(timing.scheduler.pendingCount).toBe(0);
    await settle('again');
    expect(timing.scheduler.onlyDelay).toBe(2000);
  });

  it('goes on while the page is hidden when asked to', async () => {
    const live = new LiveReload({
      load,
      intervalMs: 2000,
      retryDelaysMs: [2000],
      loadOnWatch: true,
      runsWhileHidden: true,
      timing,
    });
    timing.visibility.set(false);
    live.watch();
    expect(calls).toHaveLength(1);
    await settle('again');
    timing.scheduler.advance(2000);
    expect(calls).toHaveLength(2);
    // With runsWhileHidden the reload never subscribes to visibility, so there is no listener to
    // count.
    expect(timing.visibility.listenerCount).toBe(0);
  });
});
