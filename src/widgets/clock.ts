import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import { pageTiming, type PageTiming, type TimerHandle } from '../utils/page_timing';

/** How often a shown figure changes: every second, or at most every half minute. */
export type TickRate = 'second' | 'halfMinute';

const tickMs: Readonly<Record<TickRate, number>> = { second: 1000, halfMinute: 30_000 };

interface Watcher {
  readonly rate: TickRate;
  readonly listener: () => void;
}

/**
 * The one clock of the views. It ticks only while something shown watches it: every second while
 * any watcher shows seconds, else every 30 s; never while the page is hidden, and at once when it
 * shows again.
 */
export class Clock {
  private readonly _watchers = new Set<Watcher>();
  private _timer: TimerHandle | undefined;
  private _timerMs: number | undefined;
  private _stopWatchingPage: (() => void) | undefined;

  constructor(private readonly _timing: PageTiming = pageTiming) {}

  now(): number {
    return this._timing.scheduler.now();
  }

  /** Runs `listener` at every tick until the result is called. */
  watch(rate: TickRate, listener: () => void): () => void {
    const watcher: Watcher = { rate, listener };
    this._watchers.add(watcher);
    this._stopWatchingPage ??= this._timing.visibility.onChange(this._onVisibilityChange);
    this._reschedule();
    return () => {
      this._watchers.delete(watcher);
      if (this._watchers.size === 0) {
        this._stopWatchingPage?.();
        this._stopWatchingPage = undefined;
      }
      this._reschedule();
    };
  }

  private readonly _onVisibilityChange = (): void => {
    if (this._timing.visibility.visible) this._tick();
    else this._cancel();
  };

  private _tick = (): void => {
    this._timer = undefined;
    this._timerMs = undefined;
    for (const watcher of [...this._watchers]) watcher.listener();
    this._reschedule();
  };

  private _reschedule(): void {
    const wanted =
      this._watchers.size === 0 || !this._timing.visibility.visible
        ? undefined
        : [...this._watchers].some((watcher) => watcher.rate === 'second')
          ? tickMs.second
          : tickMs.halfMinute;
    if (wanted === this._timerMs) return;
    this._cancel();
    if (wanted === undefined) return;
    this._timerMs = wanted;
    this._timer = this._timing.scheduler.setTimeout(this._tick, wanted);
  }

  private _cancel(): void {
    if (this._timer !== undefined) this._timing.scheduler.clearTimeout(this._timer);
    this._timer = undefined;
    this._timerMs = undefined;
  }
}

/** Where the views read "now" from: the page's clock, unless a view above provides another. */
export const ClockContext = createContext<Clock>(new Clock());

/**
 * The current time in epoch milliseconds, read at each render. With a rate the view is also
 * redrawn at every tick of that rate while it is shown.
 */
export function useNow(rate?: TickRate): number {
  const clock = useContext(ClockContext);
  const ticks = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      rate === undefined
        ? () => undefined
        : clock.watch(rate, () => {
            ticks.current += 1;
            onChange();
          }),
    [clock, rate],
  );
  useSyncExternalStore(subscribe, () => ticks.current);
  return clock.now();
}
