/** Resolves in a later task, so the browser can paint and handle input before the work goes on. */
export function browserTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Time slices of at most `sliceMs`: `due()` says when the work should give the browser its turn. */
export class TimeSlice {
  private _started = performance.now();

  constructor(private readonly _sliceMs: number) {}

  /** Gives the browser a turn when the slice is used up; starts a new slice after it. */
  async yieldWhenDue(): Promise<void> {
    if (performance.now() - this._started < this._sliceMs) return;
    await browserTurn();
    this._started = performance.now();
  }
}
