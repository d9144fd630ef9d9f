import { useEffect, useRef, type RefObject } from 'react';

/** True while the view is mounted: async work checks it before touching the view after a wait. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
