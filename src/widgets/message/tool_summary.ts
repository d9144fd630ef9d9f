import type { JsonValue } from '../../models/json_value';
import type { MessageBlock } from '../../models/task';
import { toolInputObject } from './tool_input';

export interface ToolSummary {
  readonly text: string;
  /** A path is cut at its start, so the file name stays in view; other summaries at their end. */
  readonly cutAtStart: boolean;
}

// In the order a tool call is best recognised by: a shell command, a file, a search, an address.
const summaryKeys: readonly { readonly keys: readonly string[]; readonly cutAtStart: boolean }[] = [
  { keys: ['command'], cutAtStart: false },
  { keys: ['file_path', 'path'], cutAtStart: true },
  { keys: ['pattern', 'query'], cutAtStart: false },
  { keys: ['url'], cutAtStart: false },
];

/** One line beside the tool's name saying what the call works on, from its JSON input. */
export function toolSummary(block: MessageBlock): ToolSummary | undefined {
  const input = toolInputObject(block);
  if (input === undefined) return undefined;
  for (const { keys, cutAtStart } of summaryKeys) {
    for (const key of keys) {
      const text = summaryText(input[key]);
      if (text !== undefined) return { text, cutAtStart };
    }
  }
  return undefined;
}

// A command may come as its argument list; a multi-line one reads as one line in a header, of
// which only the start can show.
function summaryText(value: JsonValue | undefined): string | undefined {
  const text = Array.isArray(value)
    ? value.filter((part): part is string => typeof part === 'string').join(' ')
    : typeof value === 'string'
      ? value
      : '';
  const line = text.slice(0, 1000).replace(/\s+/g, ' ').trim();
  return line === '' ? undefined : line;
}
