import { useCallback, useRef, useState } from 'react';
import { failureMessage } from '../../services/error_reason';
import { useShownRef } from '../../widgets/use_shown_ref';

/**
 * Runs one send at a time: `sending` disables the input while it runs, and a failure is shown as
 * `failurePrefix` + the error's reason (its technical text under it), only while the view is still shown.
 */
export function useSingleSend(failurePrefix: string, show: (text: string, detail?: string) => void) {
  const [sending, setSending] = useState(false);
  // Guards against a second press before the disabled state has rendered.
  const running = useRef(false);
  const shown = useShownRef();

  // Stable while its arguments are, so a view can hand on a send built on it without redrawing.
  const run = useCallback(
    async (send: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setSending(true);
      try {
        await send();
      } catch (error) {
        if (!shown.current) return;
        const { text, detail } = failureMessage(failurePrefix, error);
        show(text, detail);
      } finally {
        running.current = false;
        if (shown.current) setSending(false);
      }
    },
    [failurePrefix, show, shown],
  );

  return { sending, run, shown } as const;
}
