// A Markdown renderer recurses once per level of quote or list nesting: agent text nested thousands
// deep overflows its stack. The text is cut before the first line that nests too deep; the rest is
// shown as plain text.

export const maxMarkdownNesting = 100;

export interface NestingCut {
  /** The part to render as Markdown. */
  readonly markdown: string;
  /** From the first line that nests too deep on, shown as it is; absent when none does. */
  readonly plain: string | undefined;
}

const space = 0x20;
const tab = 0x09;
const quoteMarker = 0x3e; // >
const bulletMarkers = new Set([0x2d, 0x2a, 0x2b]); // - * +

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/**
 * How many quotes and list items open at the start of the line, with its leading indentation (each
 * two columns can open one more list level). Stops at the first character that opens nothing.
 */
function openedLevels(text: string, start: number, end: number): number {
  let levels = 0;
  let columns = 0;
  let at = start;
  while (at < end) {
    const code = text.charCodeAt(at);
    if (code === space || code === tab) {
      if (levels === 0) columns += code === tab ? 4 : 1;
      at += 1;
    } else if (code === quoteMarker) {
      levels += 1;
      at += 1;
    } else if (bulletMarkers.has(code) && (at + 1 === end || text.charCodeAt(at + 1) === space)) {
      levels += 1;
      at += 1;
    } else if (isDigit(code)) {
      let digitEnd = at;
      while (digitEnd < end && isDigit(text.charCodeAt(digitEnd))) digitEnd += 1;
      const marker = text.charCodeAt(digitEnd);
      if (
        (marker !== 0x2e && marker !== 0x29) ||
        (digitEnd + 1 < end && text.charCodeAt(digitEnd + 1) !== space)
      )
        break;
      levels += 1;
      at = digitEnd + 1;
    } else {
      break;
    }
  }
  return levels + Math.floor(columns / 2);
}

/** Whether the line (after its quote and list markers) opens or closes a fenced code block. */
function isFence(text: string, start: number, end: number): boolean {
  const line = text.slice(start, Math.min(end, start + 4000)).replace(/^[\s>*+-]*/, '');
  return line.startsWith('```') || line.startsWith('~~~');
}

/** Splits `content` before its first line nested deeper than `limit` outside a code block. */
export function cutMarkdownNesting(content: string, limit = maxMarkdownNesting): NestingCut {
  let inFence = false;
  for (let start = 0; start < content.length;) {
    const newline = content.indexOf('\n', start);
    const end = newline === -1 ? content.length : newline;
    if (isFence(content, start, end)) inFence = !inFence;
    else if (!inFence && openedLevels(content, start, end) > limit) {
      return { markdown: content.slice(0, start), plain: content.slice(start) };
    }
    start = end + 1;
  }
  return { markdown: content, plain: undefined };
}
