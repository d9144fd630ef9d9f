import type { MessageBlock } from '../models/task';
import type { IndexedList } from '../utils/indexed_list';

/** The texts of a message that find in a task looks through. */
export type FindField = 'content' | 'toolInput' | 'toolResult';

export interface FindMatch {
  /** The message's position in the list. */
  readonly index: number;
  readonly field: FindField;
  /** Which occurrence in that text, from 0. */
  readonly occurrence: number;
}

export interface FindResult {
  readonly matches: readonly FindMatch[];
  /** More matches exist than `matches` holds. */
  readonly capped: boolean;
}

/** Past this many matches the count reads "10000+": listing them all would hold up typing. */
export const findMatchLimit = 10_000;

type LoweredTexts = readonly (readonly [FindField, string])[];

// Each message is lowered once, the first time a search reaches it; records never change.
const lowered = new WeakMap<MessageBlock, LoweredTexts>();

function searchedTexts(block: MessageBlock): LoweredTexts {
  let texts = lowered.get(block);
  if (texts === undefined) {
    const found: [FindField, string][] = [];
    // A tool call's and an image's content is never shown.
    if (block.role === 'user' || (block.type !== 'tool_use' && block.type !== 'image')) {
      if (block.content !== '') found.push(['content', block.content.toLowerCase()]);
    }
    if (block.role !== 'user' && block.type === 'tool_use') {
      if (block.toolInput !== undefined) found.push(['toolInput', block.toolInput.toLowerCase()]);
      if (block.toolResult !== undefined) found.push(['toolResult', block.toolResult.toLowerCase()]);
    }
    texts = found;
    lowered.set(block, texts);
  }
  return texts;
}

/** Every occurrence of `query` in the messages, ignoring case; the query is plain text. */
export function findInMessages(messages: IndexedList<MessageBlock>, query: string): FindResult {
  const needle = query.toLowerCase();
  const matches: FindMatch[] = [];
  if (needle === '') return { matches, capped: false };
  for (let index = 0; index < messages.length; index++) {
    for (const [field, text] of searchedTexts(messages.at(index)!)) {
      let occurrence = 0;
      for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + needle.length)) {
        if (matches.length === findMatchLimit) return { matches, capped: true };
        matches.push({ index, field, occurrence: occurrence++ });
      }
    }
  }
  return { matches, capped: false };
}
