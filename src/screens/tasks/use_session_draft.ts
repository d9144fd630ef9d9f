import { useCallback, useEffect, useRef, useState } from 'react';
import { ServerProfilesProvider } from '../../providers/server_profiles_provider';
import { useStore } from '../../providers/store_hooks';
import { TextController } from '../../widgets/text_controller';

// Drafts live in this tab's session storage: they survive leaving a screen and a reload, not the tab.
const draftPrefix = 'vt:draft:';

function readDraft(key: string): string {
  try {
    return sessionStorage.getItem(draftPrefix + key) ?? '';
  } catch {
    return '';
  }
}

function writeDraft(key: string, text: string): void {
  try {
    if (text === '') sessionStorage.removeItem(draftPrefix + key);
    else sessionStorage.setItem(draftPrefix + key, text);
  } catch {
    // Storage full or turned off: the text stays in the field, only not kept past it.
  }
}

export interface SessionDraft {
  /** Holds the draft of the current key; every change is kept at once. */
  readonly controller: TextController;
  /**
   * Drops the draft of `key` (the one a send went out from) if it still holds the text `sent`: also
   * when another key is shown now, but not a newer draft typed since under the same key.
   */
  readonly discard: (key: string, sent: string) => void;
}

/**
 * The text being written under `key`, kept in session storage so that a view shown again under the
 * same key starts with it. A key that changes while the view stays keeps the text on screen (it is
 * now written for the new key) rather than swapping it.
 */
export function useSessionDraft(unscopedKey: string): SessionDraft {
  // Each task server keeps its own drafts: a text typed for one never shows on another's screens.
  const serverId = useStore(ServerProfilesProvider, (profiles) => profiles.currentId);
  const scope = useCallback((draftKey: string) => `${serverId}/${draftKey}`, [serverId]);
  const key = scope(unscopedKey);
  const [controller] = useState(() => {
    const created = new TextController();
    created.setText(readDraft(key));
    return created;
  });
  const shownKey = useRef(key);

  useEffect(() => {
    shownKey.current = key;
  }, [key]);
  useEffect(() => controller.subscribe(() => writeDraft(shownKey.current, controller.text)), [controller]);

  const discard = useCallback(
    (unscopedSentKey: string, sent: string) => {
      const sentKey = scope(unscopedSentKey);
      if (readDraft(sentKey).trim() === sent) writeDraft(sentKey, '');
      if (shownKey.current === sentKey && controller.text.trim() === sent) controller.setText('');
    },
    [controller, scope],
  );

  return { controller, discard };
}
