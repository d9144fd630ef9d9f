import type { ChangeNotifier } from '../providers/change_notifier';

/** What `snapshot` saw of the store at each of its notifications, in order. */
export function recordNotifications<S extends ChangeNotifier, T>(store: S, snapshot: (store: S) => T): T[] {
  const seen: T[] = [];
  store.addListener(() => seen.push(snapshot(store)));
  return seen;
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

/** A promise the test settles when it chooses, such as a server answer held back. */
export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** Resolves once `condition` holds, checking after each turn of the event loop (real I/O included). */
export async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn += 1) {
    if (turn > 10_000) throw new Error('the condition never came true');
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
