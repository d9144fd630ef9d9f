// The timers and the page visibility that live reloads and the shared clock run on. Both are handed
// in, so tests drive them with a fake clock and a fake page.

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Scheduler {
  /** Epoch milliseconds. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface PageVisibility {
  readonly visible: boolean;
  /** Runs `listener` at every change of `visible`; the result stops it. */
  onChange(listener: () => void): () => void;
}

export interface PageTiming {
  readonly scheduler: Scheduler;
  readonly visibility: PageVisibility;
}

export const systemScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle),
};

/** The document's `visibilityState`; outside a browser the page counts as always visible. */
export const documentVisibility: PageVisibility = {
  get visible() {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  },
  onChange(listener) {
    if (typeof document === 'undefined') return () => undefined;
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

export const pageTiming: PageTiming = { scheduler: systemScheduler, visibility: documentVisibility };
