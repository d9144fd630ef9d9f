import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './change_notifier';
import type { StoreRegistry, StoreType } from './store_registry';

interface RegistryScope {
  readonly registry: StoreRegistry;
  /** Changes whenever the registry renewed stores. */
  readonly generation: number;
}

const RegistryContext = createContext<RegistryScope | null>(null);

const subscribeTo = (registry: StoreRegistry) => (onChange: () => void) => {
  registry.addListener(onChange);
  return () => registry.removeListener(onChange);
};

/**
 * Makes the registry's stores reachable below it and disposes them when it goes away. When the
 * registry renews stores, every view that uses one renders again and so finds the new one.
 */
export function StoreScope({ registry, children }: { registry: StoreRegistry; children: ReactNode }) {
  useEffect(() => () => registry.disposeAll(), [registry]);
  const subscribe = useMemo(() => subscribeTo(registry), [registry]);
  const generation = useSyncExternalStore(subscribe, () => registry.version);
  const scope = useMemo(() => ({ registry, generation }), [registry, generation]);
  return <RegistryContext.Provider value={scope}>{children}</RegistryContext.Provider>;
}

function useScope(): RegistryScope {
  const scope = useContext(RegistryContext);
  if (scope === null) throw new Error('no StoreScope above this view');
  return scope;
}

function useRegistry(): StoreRegistry {
  return useScope().registry;
}

/**
 * Counts the registry's renewals: a view keyed by it is built afresh when its stores were replaced,
 * so nothing it kept of theirs outlives them.
 */
export function useStoresGeneration(): number {
  return useScope().generation;
}

// useSyncExternalStore's subscribe for one store, stable while the store is.
function useSubscribe(store: ChangeNotifier): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
}

/** Reads a store once: the view does not rebuild when it notifies. */
export function useReadStore<T extends ChangeNotifier>(type: StoreType<T>): T {
  return useRegistry().lookup(type);
}

/** Watches a store: the view rebuilds at every notification. */
export function useWatchStore<T extends ChangeNotifier>(type: StoreType<T>): T {
  const store = useRegistry().lookup(type);
  const subscribe = useSubscribe(store);
  useSyncExternalStore(subscribe, () => store.version);
  return store;
}

/**
 * Watches one value of a store: the view rebuilds only when `selector`'s result changes by `equal`
 * (identity by default), so a card that selects its own task skips notifications about others.
 */
export function useStore<T extends ChangeNotifier, S>(
  type: StoreType<T>,
  selector: (store: T) => S,
  equal: (previous: S, next: S) => boolean = Object.is,
): S {
  const store = useRegistry().lookup(type);
  const subscribe = useSubscribe(store);
  // The last selection is kept across renders so an unchanged value keeps its identity and
  // useSyncExternalStore sees a stable snapshot.
  const last = useRef<{ store: T; version: number; selector: (store: T) => S; value: S } | null>(null);
  const snapshot = () => {
    const previous = last.current;
    if (
      previous !== null &&
      previous.store === store &&
      previous.version === store.version &&
      previous.selector === selector
    ) {
      return previous.value;
    }
    const next = selector(store);
    const value =
      previous !== null && previous.store === store && equal(previous.value, next) ? previous.value : next;
    last.current = { store, version: store.version, selector, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot);
}
