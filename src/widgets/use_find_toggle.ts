import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ChatStreamFind } from './chat_stream';

function isFindShortcut(event: KeyboardEvent): boolean {
  return (
    (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'f'
  );
}

/**
 * Whether the find bar over a task's messages is open, and the action that opens it (or brings
 * the typing back to it). With `shortcut`, Ctrl+F and ⌘+F open it in place of the browser's
 * find, which would miss every row the list has not built.
 */
export function useFindToggle(shortcut: boolean): { find: ChatStreamFind | undefined; openFind: () => void } {
  const [focusRequest, setFocusRequest] = useState<number | undefined>(undefined);
  const openFind = useCallback(() => setFocusRequest((request) => (request ?? 0) + 1), []);
  const onClose = useCallback(() => setFocusRequest(undefined), []);
  useEffect(() => {
    if (!shortcut) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isFindShortcut(event)) return;
      event.preventDefault();
      openFind();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [shortcut, openFind]);
  const find = useMemo(
    () => (focusRequest === undefined ? undefined : { focusRequest, onClose }),
    [focusRequest, onClose],
  );
  return { find, openFind };
}
