/**
 * A load that runs once: every call shares the one in flight, `loaded()` gives its value once it
 * has come (after which `onLoad` runs), and a failed load is tried again at the next call.
 */
export function loadOnce<T>(
  load: () => Promise<T>,
  onLoad?: () => void,
): { readonly load: () => Promise<T>; readonly loaded: () => T | undefined } {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load: () =>
      (loading ??= load().then(
        (loadedValue) => {
          value = loadedValue;
          onLoad?.();
          return loadedValue;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    loaded: () => value,
  };
}
