// Set by the build: true only in benchmark builds and unit tests, so users' builds count nothing.
declare const __RENDER_COUNTS__: boolean;

declare global {
  interface Window {
    __renderCounts?: Record<string, number>;
  }
}

/** Counts one render of `what` in `window.__renderCounts`, where benchmarks and tests read it. */
export function countRender(what: string): void {
  if (!__RENDER_COUNTS__) return;
  const counts = (window.__renderCounts ??= {});
  counts[what] = (counts[what] ?? 0) + 1;
}
