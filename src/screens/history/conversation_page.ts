import { useCallback } from 'react';
import { ConsoleHistory } from '../../providers/console_history';
import type { ConversationProvider } from '../../providers/conversation_provider';
import { useReadStore, useStore } from '../../providers/store_hooks';
import type { ConsolePlace, ConversationKey } from '../../services/console_address';

/** What the replay page is opened with: the conversation's identity, title and import. */
export interface ConversationPage extends ConversationKey {
  readonly title: string;
  readonly importedTaskId: string | undefined;
}

const selectPlace = (history: ConsoleHistory): ConsolePlace => history.place;
const historyList: ConsolePlace = { destination: 'history' };

/**
 * The replay page as a place of its own (/history/<projectDir>/<sessionId>), so the browser's back
 * and the page's own back button both close it. Opened from an address before the list is loaded,
 * it has no title yet; the title and the import follow from the list once it arrives.
 */
export function useConversationPage(store: ConversationProvider) {
  const history = useReadStore(ConsoleHistory);
  const place = useStore(ConsoleHistory, selectPlace);
  const key = place.destination === 'history' ? place.conversation : undefined;
  const listed = key === undefined ? undefined : store.find(key);
  const page: ConversationPage | undefined =
    key === undefined
      ? undefined
      : { ...key, title: listed?.title ?? '', importedTaskId: listed?.importedTaskId };

  const open = useCallback(
    ({ projectDir, sessionId }: ConversationKey) =>
      history.open({ destination: 'history', conversation: { projectDir, sessionId } }),
    [history],
  );
  const close = useCallback(() => history.leave(historyList), [history]);
  return { page, open, close };
}
