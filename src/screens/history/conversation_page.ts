import { useCallback, useEffect, useState } from 'react';
import type { Conversation } from '../../models/conversation';

/** What the replay page is opened with: the tapped conversation's identity, title and import. */
export interface ConversationPage {
  readonly projectDir: string;
  readonly sessionId: string;
  readonly title: string;
  readonly importedTaskId: string | undefined;
}

// Entries pushed by this page load; an entry left over from before a reload is not reopened.
const loadMark = Math.random().toString(36).slice(2);
const stateKey = 'vtConversationPage';

function pageOf(state: unknown): ConversationPage | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const entry = (state as Record<string, unknown>)[stateKey];
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { mark, page } = entry as { mark?: unknown; page?: ConversationPage };
  return mark === loadMark ? page : undefined;
}

/**
 * The replay page as an entry of the browser's history, so the browser's back action and the
 * page's own back button both close it. The screen that opens it stays mounted underneath.
 */
export function useConversationPage() {
  const [page, setPage] = useState<ConversationPage | undefined>(() => pageOf(window.history.state));

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => setPage(pageOf(event.state));
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  const open = useCallback((conversation: Conversation) => {
    const next: ConversationPage = {
      projectDir: conversation.projectDir,
      sessionId: conversation.sessionId,
      title: conversation.title,
      importedTaskId: conversation.importedTaskId,
    };
    window.history.pushState({ [stateKey]: { mark: loadMark, page: next } }, '');
    setPage(next);
  }, []);

  const close = useCallback(() => {
    if (pageOf(window.history.state) !== undefined) window.history.back();
    else setPage(undefined);
  }, []);

  return { page, open, close };
}
