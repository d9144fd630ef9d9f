import { useEffect, useState } from 'react';
import { isTextField } from './use_focused_field_in_view';

const attribute = 'data-hides-navigation';

/** Spread on an area whose text fields, while focused, want the whole height for the keyboard. */
export const hidesNavigationWhileTyping = { [attribute]: '' } as const;

/** True while a text field inside an area marked with `hidesNavigationWhileTyping` has the focus. */
export function useTypingInMarkedArea(): boolean {
  const [typing, setTyping] = useState(false);
  useEffect(() => {
    // A focused field that gets disabled (while its text is sent) loses the focus without a
    // focusout event in Chromium: watch the field itself too.
    const fieldChanges = new MutationObserver(() => update());
    const update = () => {
      const active = document.activeElement;
      const inArea = isTextField(active) && active.closest(`[${attribute}]`) !== null;
      fieldChanges.disconnect();
      if (inArea) fieldChanges.observe(active, { attributes: true, attributeFilter: ['disabled'] });
      setTyping(inArea && !(active as HTMLTextAreaElement | HTMLInputElement).disabled);
    };
    update();
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', update);
    return () => {
      fieldChanges.disconnect();
      document.removeEventListener('focusin', update);
      document.removeEventListener('focusout', update);
    };
  }, []);
  return typing;
}
