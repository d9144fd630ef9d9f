import { errorReason, type ErrorReason } from '../services/error_reason';

/**
 * How a store's loads have gone: whether one ever succeeded, and why the last one failed (absent
 * after a success). Immutable, so a view that selects it re-renders only when it changes.
 */
export interface LoadState {
  readonly everLoaded: boolean;
  readonly error: ErrorReason | undefined;
}

export const notLoaded: LoadState = Object.freeze({ everLoaded: false, error: undefined });
const loaded: LoadState = Object.freeze({ everLoaded: true, error: undefined });

export function loadSucceeded(): LoadState {
  return loaded;
}

export function loadFailed(previous: LoadState, error: unknown): LoadState {
  return Object.freeze({ everLoaded: previous.everLoaded, error: errorReason(error) });
}

/** Whether an empty list may be called empty: only after a load that succeeded. */
export function emptyIsTrue(state: LoadState): boolean {
  return state.everLoaded && state.error === undefined;
}

/** A server store whose last load a view can report and run again. */
export interface ReportsLoad {
  readonly loadState: LoadState;
  /** Runs the store's last load again, with the same arguments. */
  retryLoad(): Promise<void>;
}
