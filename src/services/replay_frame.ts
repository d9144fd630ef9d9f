import { decodeJson, isJsonObject, type JsonObject } from '../models/json_value';

/** One line of a conversation replay: an event, or the end of the replay. */
export type ReplayFrame = { readonly kind: 'event'; readonly event: JsonObject } | { readonly kind: 'done' };

const eventPrefix = 'data: ';

/** The frame a replay line carries, or undefined for a line to skip. */
export function readReplayFrame(line: string): ReplayFrame | undefined {
  if (!line.startsWith(eventPrefix)) return undefined;
  const payload = line.slice(eventPrefix.length);
  if (payload === '[DONE]') return { kind: 'done' };
  try {
    const event = decodeJson(payload);
    return isJsonObject(event) ? { kind: 'event', event } : undefined;
  } catch {
    return undefined;
  }
}
