import Box from '@mui/material/Box';
import { Spinner } from './spinner';
import { keyframes } from '@mui/material/styles';
import { lazy, Suspense, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { loadOnce } from '../utils/load_once';

// Every lazy part, so that all of them can be loaded once the first screen is up.
const loaders: (() => Promise<unknown>)[] = [];

// How many parts have loaded, for the boundaries waiting on one.
let partsLoaded = 0;
const boundaries = new Set<() => void>();
const watchLoads = (onLoad: () => void) => {
  boundaries.add(onLoad);
  return () => void boundaries.delete(onLoad);
};
function partLoaded(): void {
  partsLoaded += 1;
  for (const onLoad of boundaries) onLoad();
}

/**
 * A component whose code is a chunk of its own, loaded at first use or by `loadLazyParts`, whichever
 * comes first. Once loaded it renders at once, without suspending, so a preloaded part never shows
 * its fallback; until then it suspends (give it a Suspense boundary). A failed preload is tried again
 * at first use; a failed load at use reaches the error boundary.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const part = loadOnce(load, partLoaded);
  loaders.push(part.load);
  const Suspending = lazy(() => part.load().then((component) => ({ default: component })));
  return function LazyPart(props: P) {
    const Component = part.loaded() ?? Suspending;
    return <Component {...props} />;
  };
}

/** Loads every lazy part now; resolves when all have loaded or failed. */
export async function loadLazyParts(): Promise<void> {
  await Promise.allSettled(loaders.map((load) => load()));
}

function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 200);
}

/**
 * Loads every lazy part once the page has loaded and the browser is idle, so that the first screen
 * downloads only its own script and a later tap finds the part ready.
 */
export function preloadLazyParts(): void {
  const start = () => whenIdle(() => void loadLazyParts());
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/**
 * The Suspense boundary of lazy parts: shows `LazyPartFallback` while one loads, and the part as
 * soon as its code is there. (React keeps a fallback it just showed for a further 300 ms before
 * revealing what it waited for; a part loaded here redraws the boundary at once instead.)
 */
export function LazyPartBoundary({ children }: { children: ReactNode }) {
  useSyncExternalStore(watchLoads, () => partsLoaded);
  return <Suspense fallback={<LazyPartFallback />}>{children}</Suspense>;
}

const appear = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * What a lazy part's place shows while its code loads: nothing at first, a spinner if it takes long,
 * so a part that is already preloaded never flashes one.
 */
function LazyPartFallback() {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        animation: `${appear} 150ms 400ms both`,
      }}
    >
      <Spinner size={28} aria-label="正在加载" />
    </Box>
  );
}
