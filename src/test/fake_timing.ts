import type { PageTiming, PageVisibility, Scheduler, TimerHandle } from '../utils/page_timing';

interface Pending {
  readonly at: number;
  readonly callback: () => void;
}

/** A clock that moves only when the test says so; timers due by then run in time order. */
export class FakeScheduler implements Scheduler {
  private _now: number;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(start = Date.UTC(2026, 11, 20, 10, 0, 0)) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this._nextId++;
    this._pending.set(id, { at: this._now + Math.max(0, delayMs), callback });
    return id as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    this._pending.delete(handle as unknown as number);
  }

  /** How many timers are waiting. */
  get pendingCount(): number {
    return this._pending.size;
  }

  /** The delay of the one waiting timer from now; fails unless exactly one waits. */
  get onlyDelay(): number {
    const [only, ...others] = [...this._pending.values()];
    if (only === undefined || others.length > 0) throw new Error(`${this._pending.size} timers wait`);
    return only.at - this._now;
  }

  /** Moves the clock by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const due = [...this._pending.entries()]
        .filter(([, pending]) => pending.at <= end)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (due === undefined) break;
      const [id, pending] = due;
      this._pending.delete(id);
      this._now = pending.at;
      pending.callback();
    }
    this._now = end;
  }
}

/** A page the test shows and hides. */
export class FakeVisibility implements PageVisibility {
  private _visible = true;
  private readonly _listeners = new Set<() => void>();

  get visible(): boolean {
    return this._visible;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  onChange(listener: () => void): () => void {
    const own = () => listener();
    this._listeners.add(own);
    return () => this._listeners.delete(own);
  }

  set(visible: boolean): void {
    if (visible === this._visible) return;
    this._visible = visible;
    for (const listener of [...this._listeners]) listener();
  }
}

export function fakeTiming(): PageTiming & { scheduler: FakeScheduler; visibility: FakeVisibility } {
  return { scheduler: new FakeScheduler(), visibility: new FakeVisibility() };
}
