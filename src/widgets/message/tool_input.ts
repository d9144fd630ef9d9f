import { decodeJson, isJsonObject, type JsonObject } from '../../models/json_value';
import type { MessageBlock } from '../../models/task';

// A tool input is parsed at most once per block: records never change, and a row that scrolls
// back into view asks again.
const parsed = new WeakMap<MessageBlock, JsonObject | null>();

/** The tool input as a JSON object; undefined when it is absent, not JSON or not an object. */
export function toolInputObject(block: MessageBlock): JsonObject | undefined {
  let object = parsed.get(block);
  if (object === undefined) {
    object = parseObject(block.toolInput) ?? null;
    parsed.set(block, object);
  }
  return object ?? undefined;
}

function parseObject(text: string | undefined): JsonObject | undefined {
  const trimmed = text?.trimStart();
  if (trimmed === undefined || !trimmed.startsWith('{')) return undefined;
  try {
    const value = decodeJson(trimmed);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
