import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Brightness } from '../theme';

const canCrossFade = typeof document !== 'undefined' && typeof document.startViewTransition === 'function';

/**
 * The brightness to draw, trailing `target`: each change is drawn inside a view transition, so the
 * browser cross-fades a snapshot of the old page into the new one (200 ms, set in the baseline
 * styles). Changes before the first frame (the stored theme arriving at start) are not animated:
 * a fade would first show the page in the other theme. Without view transitions, changes are
 * immediate; on a hidden page the browser skips the animation but still runs the update.
 */
export function useThemeCrossFade(target: Brightness): Brightness {
  const [shown, setShown] = useState(target);
  const [painted, setPainted] = useState(false);
  const latest = useRef(target);
  const animated = canCrossFade && painted;

  // Until changes are animated, what is drawn simply follows the target.
  if (!animated && shown !== target) setShown(target);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setPainted(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    latest.current = target;
    if (!animated || target === shown) return;
    // The update may run after a newer change arrived (a skipped transition still runs it).
    document.startViewTransition(() => flushSync(() => setShown(latest.current)));
  }, [animated, target, shown]);

  return animated ? shown : target;
}
