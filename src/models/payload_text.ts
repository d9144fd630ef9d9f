import { numberText } from './json';
import { isJsonNumber, numberSource, type JsonValue } from './json_value';

/**
 * The text form of a JSON value as the approval dialog shows it: strings bare at every depth,
 * so {"cmd": "ls -la"} reads {cmd: ls -la}.
 */
export function payloadText(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (isJsonNumber(value)) return numberText(numberSource(value));
  if (Array.isArray(value)) return `[${value.map(payloadText).join(', ')}]`;
  const entries = Object.entries(value).map(([key, entry]) => `${key}: ${payloadText(entry)}`);
  return `{${entries.join(', ')}}`;
}

/** An approval's "reason" as shown to the user: "需要审批" when the server gave none. */
export function approvalReasonText(reason: JsonValue | undefined): string {
  if (reason === undefined || reason === null) return '需要审批';
  return payloadText(reason);
}
