import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './change_notifier';
import type { StoreRegistry, StoreType } from './store_registry';

const RegistryContext = createContext<StoreRegistry | null>(null);

/** Makes the registry's stores reachable below it and disposes them when it goes away. */
export function StoreScope({ registry, children }: { registry: StoreRegistry; children: ReactNode }) {
  useEffect(() => () => registry.disposeAll(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): StoreRegistry {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new Error('no StoreScope above this view');
  return registry;
}

/** Reads a store once: the view does not rebuild when it notifies. */
export function useReadStore<T extends ChangeNotifier>(type: StoreType<T>): T {
  return useRegistry().lookup(type);
}

/** Watches a store: the view rebuilds at every notification. */
export function useWatchStore<T extends ChangeNotifier>(type: StoreType<T>): T {
  const store = useRegistry().lookup(type);
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  useSyncExternalStore(subscribe, () => store.version);
  return store;
}
