import { useEffect } from 'react';

export const isTextField = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLTextAreaElement ||
  (element instanceof HTMLInputElement &&
    !['checkbox', 'radio', 'button', 'submit'].includes(element.type)) ||
  (element instanceof HTMLElement && element.isContentEditable);

/**
 * Keeps the field being typed in on screen when the window shrinks under it, as it does when an
 * on-screen keyboard opens (the viewport resizes the content for it) or the visual viewport narrows.
 */
export function useFocusedFieldInView(): void {
  useEffect(() => {
    let frame: number | undefined;
    const _revealFocusedField = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      // After the layout has taken the new size.
      frame = requestAnimationFrame(() => {
        frame = undefined;
        const active = document.activeElement;
        if (isTextField(active)) active.scrollIntoView({ block: 'nearest' });
      });
    };
    window.addEventListener('resize', _revealFocusedField);
    window.visualViewport?.addEventListener('resize', _revealFocusedField);
    return () => {
      window.removeEventListener('resize', _revealFocusedField);
      window.visualViewport?.removeEventListener('resize', _revealFocusedField);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);
}
