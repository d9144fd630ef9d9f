import { LosslessNumber, isLosslessNumber, parse } from 'lossless-json';

// Numbers keep their source text, so "12" and "12.0" stay distinguishable when a record wants
// an integer.
export type JsonNumber = LosslessNumber;
export type JsonValue = null | boolean | string | JsonNumber | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

export { isLosslessNumber as isJsonNumber };

interface ReviverContext {
  readonly source?: string;
}

type SourceReviver = (key: string, value: unknown, context?: ReviverContext) => unknown;

const keepNumberSource: SourceReviver = (_key, value, context) =>
  typeof value === 'number' && context?.source !== undefined ? new LosslessNumber(context.source) : value;

// Engines that hand a reviver each number's source text (current browsers) parse with the native
// parser, many times faster on a long task; elsewhere (Node 20) lossless-json does the same work.
const nativeKeepsSource = (() => {
  try {
    return (
      JSON.parse('1.0', keepNumberSource as (key: string, value: unknown) => unknown) instanceof
      LosslessNumber
    );
  } catch {
    return false;
  }
})();

// A repeated key keeps its last value, as JSON.parse does, instead of failing the whole answer.
const keepLastValue = ({ newValue }: { newValue: unknown }) => newValue;

export function decodeJson(text: string): JsonValue {
  if (nativeKeepsSource)
    return JSON.parse(text, keepNumberSource as (key: string, value: unknown) => unknown);
  return parse(text, undefined, { onDuplicateKey: keepLastValue }) as JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}
