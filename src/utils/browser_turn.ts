/**
 * Resolves in a later task, behind the tasks already waiting, timers included: a timer set from a
 * message, since a timer set from a timer (as a chain of turns would be) waits at least 4 ms once
 * nested deeply enough, and a message alone would overtake waiting timers.
 */
export function browserTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      setTimeout(resolve, 0);
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Resolves once the next frame is drawn, before the tasks that frame queued (timers its callbacks
 * set, say) are overtaken: for work that must be seen before it goes on.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => void browserTurn().then(resolve)));
}

/** Time slices of at most `sliceMs`: `due` says when the work should give the browser its turn. */
export class TimeSlice {
  private _started = performance.now();

  constructor(private readonly _sliceMs: number) {}

  /** Whether the slice is used up; cheap enough to ask for every item of the work. */
  get due(): boolean {
    return performance.now() - this._started >= this._sliceMs;
  }

  /** Gives the browser a turn (`turn`, a plain one by default) and starts a new slice after it. */
  async giveTurn(turn: () => Promise<void> = browserTurn): Promise<void> {
    await turn();
    this._started = performance.now();
  }
}
