import { useEffect, useState } from 'react';
import { isTextField } from './use_focused_field_in_view';

const attribute = 'data-hides-navigation';

/** Spread on an area whose text fields, while focused, want the whole height for the keyboard. */
export const hidesNavigationWhileTyping = { [attribute]: '' } as const;

/** True while a text field inside an area marked with `hidesNavigationWhileTyping` has the focus. */
export function useTypingInMarkedArea(): boolean {
  const [typing, setTyping] = useState(false);
  useEffect(() => {
    const update = () => {
      const active = document.activeElement;
      setTyping(isTextField(active) && active.closest(`[${attribute}]`) !== null);
    };
    update();
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', update);
    return () => {
      document.removeEventListener('focusin', update);
      document.removeEventListener('focusout', update);
    };
  }, []);
  return typing;
}
