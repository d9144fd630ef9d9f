// How deep a JSON value may nest before the console stops following it. The parsers and the text
// forms recurse or keep a frame per level; past this depth a value is cut off and shown as "…".

export const maxJsonDepth = 200;

const quote = 0x22;
const backslash = 0x5c;
const openers = new Set([0x7b, 0x5b]); // { [
const closers = new Set([0x7d, 0x5d]); // } ]

/** The index just past the string whose opening quote is at `start` (the text's end if unclosed). */
function afterString(text: string, start: number): number {
  for (let from = start + 1; ;) {
    const end = text.indexOf('"', from);
    if (end < 0) return text.length;
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === backslash) slashes += 1;
    if (slashes % 2 === 0) return end + 1;
    from = end + 1;
  }
}

/** The index just past the list or object that opens at `start` (the text's end if unclosed). */
function afterContainer(text: string, start: number): number {
  let depth = 0;
  for (let at = start; at < text.length;) {
    const code = text.charCodeAt(at);
    if (code === quote) {
      at = afterString(text, at);
      continue;
    }
    if (openers.has(code)) depth += 1;
    else if (closers.has(code) && --depth === 0) return at + 1;
    at += 1;
  }
  return text.length;
}

/**
 * The JSON text with every list or object nested deeper than `limit` replaced by the string "…".
 * One pass without recursion; text that is not JSON stays as broken as it was.
 */
export function withDepthCut(text: string, limit: number = maxJsonDepth): string {
  const parts: string[] = [];
  let copied = 0;
  let depth = 0;
  for (let at = 0; at < text.length;) {
    const code = text.charCodeAt(at);
    if (code === quote) {
      at = afterString(text, at);
      continue;
    }
    if (openers.has(code)) {
      if (depth === limit) {
        const end = afterContainer(text, at);
        parts.push(text.slice(copied, at), '"…"');
        copied = end;
        at = end;
        continue;
      }
      depth += 1;
    } else if (closers.has(code)) {
      depth -= 1;
    }
    at += 1;
  }
  parts.push(text.slice(copied));
  return parts.join('');
}
