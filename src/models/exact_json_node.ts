import { parse } from 'lossless-json';
import { jsonNumberOf } from './json_number';
import type { JsonValue } from './json_value';

// A repeated key keeps its last value, as JSON.parse does, instead of failing the whole answer.
const keepLastValue = ({ newValue }: { newValue: unknown }) => newValue;

/** Node's exact JSON parse (its engine hands a reviver no number text): lossless-json. */
export function parseExactJson(text: string): JsonValue {
  return parse(text, undefined, { parseNumber: jsonNumberOf, onDuplicateKey: keepLastValue }) as JsonValue;
}
