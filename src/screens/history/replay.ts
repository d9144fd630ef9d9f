import { readString } from '../../models/json';
import type { JsonObject } from '../../models/json_value';
import { MessageBlock } from '../../models/task';
import { readReplayFrame } from '../../services/replay_frame';
import { TimeSlice } from '../../utils/browser_turn';

/**
 * The row a replay event adds: only "message" events add one, with the block's kind under
 * "blockType" because "type" names the event. A present value that is not a string throws.
 */
function messageOfEvent(event: JsonObject): MessageBlock | undefined {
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

/** Longest stretch the replay works before the browser gets a turn to paint and take input. */
const sliceMs = 30;

/**
/**
 * Reads the stream one line at a time, giving the browser a turn at least every 30 ms (lines that
 * arrived together would otherwise all be handled before the next paint); true once the end marker
 * came. Leaving the loop early (the page went away, or the end marker came) returns the iterator,
 * which ends the request.
 */
export async function replayLines(lines: AsyncIterable<string>, sink: ReplaySink): Promise<boolean> {
  const slice = new TimeSlice(sliceMs);
  for await (const line of lines) {
    await slice.yieldWhenDue();
    if (!sink.isShown()) return false;
    const frame = readReplayFrame(line);
    if (frame === undefined) continue;
    if (frame.kind === 'done') {
      sink.onDone();
      return true;
    }
    let block: MessageBlock | undefined;
    try {
      block = messageOfEvent(frame.event);
    } catch {
      continue; // a malformed event is skipped; the replay goes on
    }
    if (block !== undefined) sink.onMessage(block);
  }
  return false;
}
