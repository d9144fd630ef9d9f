/**
 * Collects items and hands them on at most once per animation frame, and at most once per
 * `everyMs`, all that came since the last time together: a fast stream then costs one update per
 * frame (or per interval), not one per item. Items that come after a quiet interval go at the
 * next frame.
 */
export class FrameBatch<T> {
  private _pending: T[] = [];
  private _frame: number | undefined;
  private _wait: ReturnType<typeof setTimeout> | undefined;
  private _deliveredAt = -Infinity;

  constructor(
    private readonly _deliver: (items: readonly T[]) => void,
    private readonly _everyMs = 0,
  ) {}

  push(item: T): void {
    this._pending.push(item);
    if (this._frame !== undefined || this._wait !== undefined) return;
    const wait = this._deliveredAt + this._everyMs - performance.now();
    if (wait <= 0) {
      this._frame = requestAnimationFrame(() => this.flush());
      return;
    }
    this._wait = setTimeout(() => {
      this._wait = undefined;
      this._frame = requestAnimationFrame(() => this.flush());
    }, wait);
  }

  /** Hands on what is pending now, without waiting for the frame or the interval. */
  flush(): void {
    this._stop();
    if (this._pending.length === 0) return;
    const items = this._pending;
    this._pending = [];
    this._deliveredAt = performance.now();
    this._deliver(items);
  }

  /** Hands on what is pending now if the interval since the last time is over. */
  flushWhenDue(): void {
    if (performance.now() - this._deliveredAt >= this._everyMs) this.flush();
  }

  /** Drops what is pending. */
  cancel(): void {
    this._stop();
    this._pending = [];
  }

  private _stop(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
    clearTimeout(this._wait);
    this._wait = undefined;
  }
}
