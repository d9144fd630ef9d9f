import { maxJsonDepth } from './json_depth';
import { isJsonNumber, isJsonObject, numberSource, type JsonValue } from './json_value';

// Text forms of JSON values, for showing them and for keeping a value as one string.

/** A JSON integer has neither a fraction nor an exponent: 12 is one, 12.0 and 1e3 are not. */
export const integerText = /^-?\d+$/;

/**
 * A number's text as the server's own runtime prints it: integers as written, other numbers in their
 * shortest form with ".0" added when that form is whole, so 1e3 reads "1000.0" and 1.5 reads "1.5".
 */
export function numberText(source: string): string {
  if (integerText.test(source)) return BigInt(source).toString();
  const value = Number(source);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return integerText.test(text) ? `${text}.0` : text;
}

interface TextStyle {
  readonly string: (text: string) => string;
  readonly key: (key: string) => string;
  readonly number: (source: string) => string;
  readonly comma: string;
  readonly colon: string;
}

interface Open {
  readonly close: string;
  readonly keys: readonly string[] | undefined;
  readonly values: readonly JsonValue[];
  next: number;
}

/** Walks the value with a stack of its own, so no depth of nesting can overflow the call stack. */
function valueText(value: JsonValue, style: TextStyle): string {
  const parts: string[] = [];
  const open: Open[] = [];
  const write = (item: JsonValue) => {
    if (item === null) parts.push('null');
    else if (typeof item === 'string') parts.push(style.string(item));
    else if (typeof item === 'boolean') parts.push(String(item));
    else if (isJsonNumber(item)) parts.push(style.number(numberSource(item)));
    else if (open.length >= maxJsonDepth) parts.push('…');
    else if (isJsonObject(item)) {
      parts.push('{');
      const keys = Object.keys(item);
      open.push({ close: '}', keys, values: keys.map((key) => item[key] as JsonValue), next: 0 });
    } else {
      parts.push('[');
      open.push({ close: ']', keys: undefined, values: item, next: 0 });
    }
  };
  write(value);
  for (let top = open.at(-1); top !== undefined; top = open.at(-1)) {
    if (top.next === top.values.length) {
      parts.push(top.close);
      open.pop();
      continue;
    }
    if (top.next > 0) parts.push(style.comma);
    const key = top.keys?.[top.next];
    if (key !== undefined) parts.push(style.key(key), style.colon);
    const item = top.values[top.next] as JsonValue;
    top.next += 1;
    write(item);
  }
  return parts.join('');
}

const bare = (text: string) => text;

const payloadStyle: TextStyle = { string: bare, key: bare, number: numberText, comma: ', ', colon: ': ' };
const jsonStyle: TextStyle = {
  string: (text) => JSON.stringify(text),
  key: (key) => JSON.stringify(key),
  number: bare,
  comma: ',',
  colon: ':',
};

/**
 * The text form of a JSON value as the approval dialog shows it: strings bare at every depth,
 * so {"cmd": "ls -la"} reads {cmd: ls -la}.
 */
export function payloadText(value: JsonValue): string {
  return valueText(value, payloadStyle);
}

/**
 * The value as compact JSON text, numbers as the server wrote them: two values share it exactly when
 * they are equal (as far as the depth limit reaches).
 */
export function jsonText(value: JsonValue): string {
  return valueText(value, jsonStyle);
}

/** An approval's "reason" as shown to the user: "需要审批" when the server gave none. */
export function approvalReasonText(reason: JsonValue | undefined): string {
  if (reason === undefined || reason === null) return '需要审批';
  return payloadText(reason);
}
