import { displayText } from '../utils/display_text';

/** A title or host name cut for display; when cut, the whole text is in its tooltip. */
export function TitleText({ text }: { readonly text: string }) {
  const shown = displayText(text);
  return <span title={shown === text ? undefined : text}>{shown}</span>;
}
