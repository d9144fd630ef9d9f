import { jsonText } from '../models/json_text';
import { isJsonObject, type JsonValue } from '../models/json_value';

// Plain JSON as parsed, not a record or a list of records that happens to be an object.
const isPlainJson = (value: unknown) =>
  Array.isArray(value) ||
  (isJsonObject(value as JsonValue) && Object.getPrototypeOf(value) === Object.prototype);

/** Identity, and for JSON objects and lists (a record keeps some unparsed), equal content. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return isPlainJson(a) && isPlainJson(b) && jsonText(a as JsonValue) === jsonText(b as JsonValue);
}

/**
 * `previous` when `next` is a record of the same class with the same fields, else `next`: a reload
 * that brings what the store holds keeps its objects, so the views watching them do not redraw.
 */
export function kept<T extends object>(previous: T | undefined, next: T): T {
  if (previous === undefined || Object.getPrototypeOf(previous) !== Object.getPrototypeOf(next)) return next;
  const keys = Object.keys(previous);
  if (keys.length !== Object.keys(next).length) return next;
  const a = previous as Record<string, unknown>;
  const b = next as Record<string, unknown>;
  return keys.every((key) => sameValue(a[key], b[key])) ? previous : next;
}
