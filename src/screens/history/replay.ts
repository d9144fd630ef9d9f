import { readString } from '../../models/json';
import type { JsonObject } from '../../models/json_value';
import { MessageBlock } from '../../models/task';
import { readReplayFrame } from '../../services/replay_frame';
import { afterNextPaint, TimeSlice } from '../../utils/browser_turn';

/** A "message" event, checked: the row it adds is built from it when the row is first drawn. */
export interface MessageEvent {
  readonly event: JsonObject;
}

/**
 * The event if it adds a row: only "message" events do. A present value that is not a string
 * (of the fields the row reads, or its id) throws.
 */
function checkedMessageEvent(event: JsonObject): MessageEvent | undefined {
  if (event['type'] !== 'message') return undefined;
  for (const key of ['id', 'role', 'blockType', 'content']) readString(event, key);
  return { event };
}

/** The row of a message event, with the block's kind under "blockType" ("type" names the event). */
export function messageBlockOf({ event }: MessageEvent): MessageBlock {
  return new MessageBlock({
    role: readString(event, 'role'),
    type: readString(event, 'blockType'),
    content: readString(event, 'content'),
  });
}

export interface ReplaySink {
  readonly isShown: () => boolean;
  readonly onMessage: (message: MessageEvent) => void;
  /** The replay is about to give the browser a turn: the rows so far should be drawn before it. */
  readonly onPause: () => void;
  readonly onDone: () => void;
}

/** Longest stretch the replay works before the browser gets a turn to paint and take input. */
const sliceMs = 30;
// Characters of lines between two looks at the clock (a short line counts as 256).
const clockEvery = 16_384;

/**
 * Reads the stream's lines as they arrive, a piece at a time, giving the browser a turn at least
 * every 30 ms (lines that arrived together would otherwise all be handled before the next paint)
 * and once right after the first rows, so they show at once; true once the end marker came.
 * Leaving the loop early (the page went away, or the end marker came) returns the iterator,
 * which ends the request.
 */
export async function replayLines(
  pieces: AsyncIterable<readonly string[]>,
  sink: ReplaySink,
): Promise<boolean> {
  const slice = new TimeSlice(sliceMs);
  let rowsShown = false as boolean; // set by pause
  let rowsInSlice = false;
  // The first rows are painted before the replay goes on; later turns only let the browser in.
  const pause = async () => {
    const first = rowsInSlice && !rowsShown;
    if (rowsInSlice) {
      sink.onPause();
      rowsShown = true;
    }
    rowsInSlice = false;
    await slice.giveTurn(first ? afterNextPaint : undefined);
  };
  // Asking the clock costs more than a short line: it is asked once per stretch of text.
  let textSinceClock = 0;
  for await (const lines of pieces) {
    for (const line of lines) {
      textSinceClock += line.length + clockEvery / 64;
      if (textSinceClock >= clockEvery) {
        textSinceClock = 0;
        if (slice.due) await pause();
      }
      if (!sink.isShown()) return false;
      const frame = readReplayFrame(line);
      if (frame === undefined) continue;
      if (frame.kind === 'done') {
        sink.onDone();
        return true;
      }
      let message: MessageEvent | undefined;
      try {
        message = checkedMessageEvent(frame.event);
      } catch {
        continue; // a malformed event is skipped; the replay goes on
      }
      if (message === undefined) continue;
      sink.onMessage(message);
      rowsInSlice = true;
    }
    if (!rowsShown && rowsInSlice) await pause();
  }
  return false;
}
