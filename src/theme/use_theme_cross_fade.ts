import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Brightness } from '../theme';

const canCrossFade = typeof document !== 'undefined' && typeof document.startViewTransition === 'function';

/**
 * The brightness to draw, trailing `target`: each change is drawn inside a view transition, so the
 * browser cross-fades a snapshot of the old page into the new one (200 ms, set in the baseline
 * styles). Where view transitions are missing the change is immediate; on a hidden page the
 * browser skips the animation but still runs the update.
 */
export function useThemeCrossFade(target: Brightness): Brightness {
  const [shown, setShown] = useState(target);
  const latest = useRef(target);

  useEffect(() => {
    latest.current = target;
    if (!canCrossFade || target === shown) return;
    // The update may run after a newer change arrived (a skipped transition still runs it).
    document.startViewTransition(() => flushSync(() => setShown(latest.current)));
  }, [target, shown]);

  return canCrossFade ? shown : target;
}
