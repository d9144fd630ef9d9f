/** The name the current find match is highlighted under; the find bar styles it. */
export const findHighlightName = 'find-match';

/**
 * The range of the `occurrence`-th case-insensitive occurrence of `query` in the text shown by
 * `element`, or undefined when the rendering does not show it (Markdown may hide its source).
 */
export function rangeOfOccurrence(element: Element, query: string, occurrence: number): Range | undefined {
  const needle = query.toLowerCase();
  if (needle === '') return undefined;
  const nodes: Text[] = [];
  const starts: number[] = [];
  let text = '';
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    nodes.push(node as Text);
    starts.push(text.length);
    text += (node as Text).data.toLowerCase();
  }
  let at = text.indexOf(needle);
  for (let seen = 0; at !== -1 && seen < occurrence; seen++) at = text.indexOf(needle, at + needle.length);
  if (at === -1) return undefined;
  const range = document.createRange();
  const [startNode, startOffset] = position(nodes, starts, at);
  const [endNode, endOffset] = position(nodes, starts, at + needle.length);
  range.setStart(startNode, startOffset);
  range.setEnd(endNode, endOffset);
  return range;
}

// Lowering keeps the length of almost every character; where it does not, the offset is clamped.
function position(nodes: readonly Text[], starts: readonly number[], offset: number): [Text, number] {
  let index = starts.length - 1;
  while (index > 0 && starts[index]! > offset) index--;
  const node = nodes[index]!;
  return [node, Math.min(offset - starts[index]!, node.length)];
}

/** Shows `range` as the current match (where the browser can), or clears it. */
export function showFindHighlight(range: Range | undefined): void {
  if (typeof CSS === 'undefined' || !('highlights' in CSS)) return;
  if (range === undefined) CSS.highlights.delete(findHighlightName);
  else CSS.highlights.set(findHighlightName, new Highlight(range));
}
