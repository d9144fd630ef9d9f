import { useSyncExternalStore } from 'react';

/** Window widths from this value on get the side-by-side layouts; narrower windows get stacked ones. */
export const WIDE_LAYOUT_MIN_WIDTH = 768;

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function windowIsWide(): boolean {
  return window.innerWidth >= WIDE_LAYOUT_MIN_WIDTH;
}

/**
 * Whether the whole window is at least 768 px wide. The view rebuilds only when a resize
 * crosses the breakpoint, because the snapshot is the comparison, not the width.
 */
export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribeToResize, windowIsWide, () => true);
}
