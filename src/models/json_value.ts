import { parseExactJson } from '#exact-json';
import { withDepthCut } from './json_depth';
import { JsonNumber } from './json_number';

// A number whose text is a plain integer of up to 15 digits is exact as a double and arrives as a
// `number`; any other (a fraction, an exponent, 16 digits or more, -0) keeps its source text as a
// JsonNumber, so "12" and "12.0" stay distinguishable when a record wants an integer.
export { JsonNumber };
export type JsonValue = null | boolean | string | number | JsonNumber | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

export function isJsonNumber(value: JsonValue | undefined): value is number | JsonNumber {
  return typeof value === 'number' || value instanceof JsonNumber;
}

/** A number's text as written in the JSON (exactly so for a JsonNumber; a plain integer's digits). */
export function numberSource(value: number | JsonNumber): string {
  return typeof value === 'number' ? String(value) : value.value;
}

const quote = 0x22;
const backslash = 0x5c;

/**
 * Whether `text` holds a number, outside strings, that the native parser would not keep exactly:
 * one with a fraction or an exponent, of 16 digits or more, or -0. A loop, not a recursion, so
 * any depth is fine; strings are skipped whole. Malformed text may answer either way: the parser
 * reports it.
 */
export function hasInexactNumbers(text: string): boolean {
  let digits = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === quote) {
      // The closing quote is the next one not escaped by an odd run of backslashes.
      let end = text.indexOf('"', i + 1);
      for (;;) {
        if (end === -1) return false;
        let before = end - 1;
        while (text.charCodeAt(before) === backslash) before -= 1;
        if ((end - 1 - before) % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      i = end;
      digits = 0;
    } else if (code >= 0x30 && code <= 0x39) {
      digits += 1;
      if (digits >= 16) return true;
    } else {
      // "." and "E" appear outside strings only in numbers; "e" also ends true and false.
      if (code === 0x2e || code === 0x45 || (code === 0x65 && digits > 0)) return true;
      if (code === 0x2d && text.charCodeAt(i + 1) === 0x30) return true;
      digits = 0;
    }
  }
  return false;
}

/** Whether `value` holds a number anywhere. A loop, not a recursion, so any depth is fine. */
function holdsNumber(value: JsonValue): boolean {
  // Lists and objects still to look into; none is made for a value that nests nothing.
  let open: (readonly JsonValue[] | JsonObject)[] | undefined;
  let next: JsonValue | undefined = value;
  for (;;) {
    if (typeof next === 'number') return true;
    if (typeof next === 'object' && next !== null) {
      const items = next as { readonly [key: string]: JsonValue };
      for (const key in items) {
        const item = items[key] as JsonValue;
        if (typeof item === 'number') return true;
        if (typeof item === 'object' && item !== null) (open ??= []).push(item as JsonObject);
      }
    }
    next = open?.pop();
    if (next === undefined) return false;
  }
}

// The native parse comes first: most texts hold no number at all (then nothing can be inexact), and
// checking the parsed value is cheaper than scanning the text. Malformed text fails as on the path
// the scan chooses, with that path's message.
function parseJson(text: string): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch (error) {
    if (hasInexactNumbers(text)) return parseExactJson(text);
    throw error;
  }
  return holdsNumber(value) && hasInexactNumbers(text) ? parseExactJson(text) : value;
}

/**
 * Parses JSON text: with the native parser when every number in it is a plain integer, else on
 * the exact path, which keeps the other numbers' source text. A repeated key keeps its last value.
 */
export function decodeJson(text: string): JsonValue {
  try {
    return parseJson(text);
  } catch (error) {
    // The exact path recurses once per level of nesting: what nests deeper than it can follow is
    // read with its deepest parts cut off, rather than not at all.
    if (!(error instanceof RangeError)) throw error;
    return parseJson(withDepthCut(text));
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}
