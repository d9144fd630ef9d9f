/**
 * Collects items and hands them on at most once per animation frame, all that came since the last
 * frame together: a fast stream then costs one update per frame, not one per item.
 */
export class FrameBatch<T> {
  private _pending: T[] = [];
  private _frame: number | undefined;

  constructor(private readonly _deliver: (items: readonly T[]) => void) {}

  push(item: T): void {
    this._pending.push(item);
    this._frame ??= requestAnimationFrame(() => this.flush());
  }

  /** Hands on what is pending now, without waiting for the frame. */
  flush(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
    if (this._pending.length === 0) return;
    const items = this._pending;
    this._pending = [];
    this._deliver(items);
  }

  /** Drops what is pending. */
  cancel(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
    this._pending = [];
  }
}
