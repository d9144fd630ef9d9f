import { jsonNumberOf } from './json_number';
import type { JsonValue } from './json_value';

interface ReviverContext {
  readonly source?: string;
}

// Current browsers hand a reviver each number's source text. An engine that does not keeps the
// double, which then stands for its own text (12.0 reads as 12 there).
const keepSource = (_key: string, value: unknown, context?: ReviverContext) =>
  typeof value === 'number' && context?.source !== undefined ? jsonNumberOf(context.source) : value;

/** The browser's exact JSON parse: the native parser, keeping the text of inexact numbers. */
export function parseExactJson(text: string): JsonValue {
  return JSON.parse(text, keepSource as (key: string, value: unknown) => unknown) as JsonValue;
}
