import type { PageTiming, TimerHandle } from '../utils/page_timing';

/** What one load tells the reload: go on, try again after a pause, or stop for good. */
export type ReloadOutcome = 'again' | 'failed' | 'finished';

export interface LiveReloadOptions {
  /** One load; a throw counts as 'failed'. */
  readonly load: () => Promise<ReloadOutcome>;
  readonly intervalMs: number;
  /** The waits after one, two, three… failures in a row; the last one repeats. */
  readonly retryDelaysMs: readonly number[];
  /** Load as soon as the first watcher comes; otherwise one interval later. */
  readonly loadOnWatch: boolean;
  /** Go on while the page is hidden too (for what must be noticed while nobody looks). */
  readonly runsWhileHidden?: boolean;
  readonly timing: PageTiming;
}

/** Releases one watch; calling it again does nothing. */
export type Release = () => void;

/**
 * A load repeated while at least one watcher holds it and the page is visible. Loads never
 * overlap: the next one is timed from the end of the last. A hidden page sends nothing, and
 * becoming visible loads at once. A 'finished' load stops it until `reloadNow` finds more to follow.
 */
export class LiveReload {
  private _watchers = 0;
  private _timer: TimerHandle | undefined;
  private _inFlight = false;
  private _againWhenDone = false;
  private _failures = 0;
  private _finished = false;
  private _stopWatchingPage: (() => void) | undefined;

  constructor(private readonly _options: LiveReloadOptions) {}

  get watched(): boolean {
    return this._watchers > 0;
  }

  get finished(): boolean {
    return this._finished;
  }

  /** Starts the reload with the first watcher; the last release stops it. */
  watch(): Release {
    this._watchers += 1;
    if (this._watchers === 1) this._start();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._watchers -= 1;
      if (this._watchers === 0) this._stop();
    };
  }

  /** Loads now, or right after the load in flight, and goes on from its outcome. */
  reloadNow(): void {
    this._finished = false;
    void this._run();
  }

  dispose(): void {
    this._watchers = 0;
    this._stop();
  }

  private _start(): void {
    if (this._options.runsWhileHidden !== true) {
      this._stopWatchingPage = this._options.timing.visibility.onChange(this._onVisibilityChange);
    }
    if (this._options.loadOnWatch) {
      if (this._pageCounts()) void this._run();
    } else {
      this._schedule(this._options.intervalMs);
    }
  }

  private _stop(): void {
    this._stopWatchingPage?.();
    this._stopWatchingPage = undefined;
    this._cancelTimer();
    this._againWhenDone = false;
  }

  private readonly _onVisibilityChange = (): void => {
    if (!this.watched || this._finished) return;
    if (!this._options.timing.visibility.visible) this._cancelTimer();
    // A load in flight schedules the next itself when it ends.
    else if (!this._inFlight) void this._run();
  };

  private async _run(): Promise<void> {
    if (this._inFlight) {
      this._againWhenDone = true;
      return;
    }
    this._cancelTimer();
    this._inFlight = true;
    let outcome: ReloadOutcome;
    try {
      outcome = await this._options.load();
    } catch {
      outcome = 'failed';
    }
    this._inFlight = false;
    this._failures = outcome === 'failed' ? this._failures + 1 : 0;
    this._finished = outcome === 'finished';
    const again = this._againWhenDone;
    this._againWhenDone = false;
    if (!this.watched || this._finished) return;
    if (again && this._pageCounts()) {
      void this._run();
      return;
    }
    this._schedule(outcome === 'failed' ? this._retryDelay() : this._options.intervalMs);
  }

  private _retryDelay(): number {
    const delays = this._options.retryDelaysMs;
    return delays[Math.min(this._failures, delays.length) - 1] ?? this._options.intervalMs;
  }

  /** Whether the page's state lets loads happen now. */
  private _pageCounts(): boolean {
    return this._options.runsWhileHidden === true || this._options.timing.visibility.visible;
  }

  private _schedule(delayMs: number): void {
    this._cancelTimer();
    if (!this._pageCounts()) return;
    this._timer = this._options.timing.scheduler.setTimeout(() => {
      this._timer = undefined;
      void this._run();
    }, delayMs);
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) this._options.timing.scheduler.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
