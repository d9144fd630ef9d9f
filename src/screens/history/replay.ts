import { readString } from '../../models/json';
import { decodeJson, isJsonObject, type JsonObject } from '../../models/json_value';
import { MessageBlock } from '../../models/task';

const eventPrefix = 'data: ';
const endMarker = '[DONE]';

/** The payload as a JSON object, or undefined when it is not JSON or not an object. */
export function _parseJson(text: string): JsonObject | undefined {
  try {
    const value = decodeJson(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The row a replay event adds: only "message" events add one, with the block's kind under
 * "blockType" because "type" names the event. A present value that is not a string throws.
 */
export function messageOfEvent(event: JsonObject): MessageBlock | undefined {
  if (event['type'] !== 'message') return undefined;
  readString(event, 'id');
  return new MessageBlock({
    role: readString(event, 'role'),
    type: readString(event, 'blockType'),
    content: readString(event, 'content'),
  });
}

export interface ReplaySink {
  readonly isShown: () => boolean;
  readonly onMessage: (block: MessageBlock) => void;
  readonly onDone: () => void;
}

/**
 * Reads the stream one line at a time. Leaving the loop early (the page went away, or the end
 * marker came) returns the iterator, which ends the request.
 */
export async function replayLines(lines: AsyncIterable<string>, sink: ReplaySink): Promise<void> {
  for await (const line of lines) {
    if (!sink.isShown()) return;
    if (!line.startsWith(eventPrefix)) continue;
    const payload = line.slice(eventPrefix.length);
    if (payload === endMarker) {
      sink.onDone();
      return;
    }
    const event = _parseJson(payload);
    if (event === undefined) continue;
    let block: MessageBlock | undefined;
    try {
      block = messageOfEvent(event);
    } catch {
      continue; // a malformed event is skipped; the replay goes on
    }
    if (block !== undefined) sink.onMessage(block);
  }
}
