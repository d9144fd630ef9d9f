import { displayText } from '../utils/display_text';

/** A title or host name cut for display; when cut, the whole text is in its tooltip. */
export function TitleText({ text }: { readonly text: string }) {
  const shown = displayText(text);
  // Uncut, it stays bare text, so the element around it still ends it with its own ellipsis.
  return shown === text ? text : <span title={text}>{shown}</span>;
}
