/*
 * Treats the colour-scheme media query as an external store: React reads snapshot again after each
 * change event that subscribe passes on. Server rendering and a window without matchMedia both
 * give light.
 */
import { useSyncExternalStore } from 'react';
import type { Brightness } from '../theme';

const darkQuery = '(prefers-color-scheme: dark)';

function darkMedia(): MediaQueryList | undefined {
  return typeof window.matchMedia === 'function' ? window.matchMedia(darkQuery) : undefined;
}

function subscribe(onChange: () => void): () => void {
  // Kept for the cleanup, which must remove the listener from the same object it was added to.
  const media = darkMedia();
  media?.addEventListener('change', onChange);
  return () => media?.removeEventListener('change', onChange);
}

function snapshot(): Brightness {
  return darkMedia()?.matches === true ? 'dark' : 'light';
}

/** The operating system's light or dark setting, followed while the page runs. */
export function useSystemBrightness(): Brightness {
  return useSyncExternalStore(subscribe, snapshot, () => 'light');
}
