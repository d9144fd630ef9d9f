const followMs = 200;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * After the current frame's layout, glides the element to its maximum scroll offset as measured
 * then. Returns a cancel function; a newer call should cancel the older glide.
 */
export function followToEnd(element: HTMLElement): () => void {
  let frame = requestAnimationFrame(() => {
    if (!element.isConnected) return;
    const from = element.scrollTop;
    const to = element.scrollHeight - element.clientHeight;
    if (to <= from) return;
    const started = performance.now();
    const step = (now: number) => {
      if (!element.isConnected) return;
      const progress = Math.min(1, (now - started) / followMs);
      element.scrollTop = from + (to - from) * easeOut(progress);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}
