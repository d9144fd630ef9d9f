import { integerText, jsonText, numberText } from './json_text';
import { isJsonNumber, isJsonObject, numberSource, type JsonObject, type JsonValue } from './json_value';

// Typed field readers shared by every record. Each returns undefined for a missing or null key (the
// record then applies its default) and throws a JsonFieldError, naming the key and the expected type,
// for a value of any other JSON type. `request` turns that error into an ApiNetworkException.

export class JsonFieldError extends Error {
  override readonly name = 'JsonFieldError';
}

function describe(value: JsonValue): string {
  if (typeof value === 'string') return `the string ${JSON.stringify(value)}`;
  if (typeof value === 'boolean') return String(value);
  if (isJsonNumber(value)) return `the number ${numberSource(value)}`;
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

function present(json: JsonObject, key: string): JsonValue | undefined {
  const value = json[key];
  return value === null ? undefined : value;
}

function mismatch(key: string, expected: string, value: JsonValue): JsonFieldError {
  return new JsonFieldError(`"${key}" must be ${expected}, not ${describe(value)}`);
}

export function readString(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw mismatch(key, 'a string', value);
}

export function requireString(json: JsonObject, key: string): string {
  const value = readString(json, key);
  if (value === undefined) throw new JsonFieldError(`"${key}" is required`);
  return value;
}

export function readInt(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!isJsonNumber(value)) throw mismatch(key, 'an integer', value);
  const source = numberSource(value);
  if (!integerText.test(source)) throw mismatch(key, 'an integer', value);
  const number = Number(source);
  if (!Number.isSafeInteger(number)) throw new JsonFieldError(`"${key}" is out of range: ${source}`);
  return number;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw mismatch(key, 'a boolean', value);
}

export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = present(json, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw mismatch(key, 'an object', value);
}

function readList(json: JsonObject, key: string): readonly JsonValue[] | undefined {
  const value = present(json, key);
  if (value === undefined || Array.isArray(value)) return value as readonly JsonValue[] | undefined;
  throw mismatch(key, 'a list', value);
}

/** The list under `key`, each element checked to be an object; none when missing or null. */
export function readObjectList(json: JsonObject, key: string): readonly JsonObject[] {
  const list = readList(json, key) ?? [];
  list.forEach((element, index) => {
    if (!isJsonObject(element))
      throw new JsonFieldError(`"${key}[${index}]" must be an object, not ${describe(element)}`);
  });
  return list as readonly JsonObject[];
}

/** Element `index` of the list under `key`, parsed by `parse`; a field error names the element. */
export function parseElement<T>(
  key: string,
  index: number,
  element: JsonObject,
  parse: (json: JsonObject) => T,
): T {
  try {
    return parse(element);
  } catch (error) {
    if (error instanceof JsonFieldError) throw new JsonFieldError(`${key}[${index}]: ${error.message}`);
    throw error;
  }
}

/** The list under `key`, each element an object parsed by `parse`, in order; frozen. */
export function readRecords<T>(json: JsonObject, key: string, parse: (json: JsonObject) => T): readonly T[] {
  return Object.freeze(
    readObjectList(json, key).map((element, index) => parseElement(key, index, element, parse)),
  );
}

/** A list answer: the list under `key`, else under "data", else none. */
export function readListAnswer<T>(
  json: JsonObject,
  key: string,
  parse: (json: JsonObject) => T,
): readonly T[] {
  return readRecords(json, present(json, key) === undefined ? 'data' : key, parse);
}

/**
 * The object under `key` as a map of texts: strings kept, numbers and booleans printed, null "null",
 * and a list or object as its JSON text, so one odd value cannot fail the whole record.
 */
export function readTextMap(json: JsonObject, key: string): ReadonlyMap<string, string> {
  const object = readObject(json, key) ?? {};
  const map = new Map<string, string>();
  for (const [entryKey, value] of Object.entries(object)) {
    if (typeof value === 'string') map.set(entryKey, value);
    else if (value === null || typeof value === 'boolean') map.set(entryKey, String(value));
    else if (isJsonNumber(value)) map.set(entryKey, numberText(numberSource(value)));
    else map.set(entryKey, jsonText(value));
  }
  return map;
}
