/** Titles and host names longer than this are cut for display; the whole text stays in a tooltip. */
export const maxDisplayLength = 300;

/** The text as a list or card shows it: at most `maxDisplayLength` characters, "…" marking a cut. */
export function displayText(text: string): string {
  return text.length <= maxDisplayLength ? text : `${text.slice(0, maxDisplayLength)}…`;
}
