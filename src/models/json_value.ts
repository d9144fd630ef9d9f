import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

// Numbers keep their source text, so "12" and "12.0" stay distinguishable when a record wants
// an integer.
export type JsonNumber = LosslessNumber;
export type JsonValue = null | boolean | string | JsonNumber | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

export { isLosslessNumber as isJsonNumber };

// A repeated key keeps its last value, as JSON.parse does, instead of failing the whole answer.
const keepLastValue = ({ newValue }: { newValue: unknown }) => newValue;

export function decodeJson(text: string): JsonValue {
  return parse(text, undefined, { onDuplicateKey: keepLastValue }) as JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}
