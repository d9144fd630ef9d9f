import { numberText } from '../models/json';
import { isJsonNumber, type JsonValue } from '../models/json_value';

/**
 * The text form of a JSON value as the approval dialog shows it: strings bare at every depth,
 * so {"cmd": "ls -la"} reads {cmd: ls -la}.
 */
export function payloadText(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (isJsonNumber(value)) return numberText(value.value);
  if (Array.isArray(value)) return `[${value.map(payloadText).join(', ')}]`;
  const entries = Object.entries(value).map(([key, entry]) => `${key}: ${payloadText(entry)}`);
  return `{${entries.join(', ')}}`;
}
