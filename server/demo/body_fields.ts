import { HttpError } from './http_io';

type Body = Readonly<Record<string, unknown>>;

/** Longest prompt, message, feedback or path text accepted. */
export const maxTextLength = 20_000;

function checkedText(key: string, value: string): string {
  if (value.length > maxTextLength)
    throw new HttpError(400, `"${key}" is longer than ${maxTextLength} characters`);
  return value;
}

export function requiredString(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a string`);
  return checkedText(key, value);
}

/** Missing or null gives undefined; any other non-string is refused. */
export function optionalString(body: Body, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a string or null`);
  return checkedText(key, value);
}

export function requiredBoolean(body: Body, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw new HttpError(400, `"${key}" must be true or false`);
  return value;
}

/** A query parameter that must be a whole number in [1, max] when present. */
export function queryLimit(query: URLSearchParams, fallback: number, max: number): number {
  const text = query.get('limit');
  if (text === null) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new HttpError(400, '"limit" must be a positive integer');
  return Math.min(Number(text), max);
}
