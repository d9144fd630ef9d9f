/*
 * Runs `findInMessages` over one shared conversation that mixes searchable text with text the
 * search must skip. Plain arrays serve as the message list, since the search needs just `length`
 * and `at`. The lowered texts are cached per block, so the shared blocks must not be changed
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { MessageBlock, type MessageBlockFields } from '../models/task';
import { findInMessages, findMatchLimit } from './task_find';

const messages = (...fields: MessageBlockFields[]) => fields.map((field) => new MessageBlock(field));

/**
 * Each row covers one rule: tool input and result count but a tool call's own content does not, a
 * user row is searched by content even when its type is `tool_use`, and an image's content is
 * skipped.
 */
const conversation = messages(
  { role: 'user', content: 'Fix the Parser, please' },
  { type: 'thinking', content: 'The parser fails on (a+b)*' },
  {
    type: 'tool_use',
    toolName: 'Read',
    toolInput: '{"file_path":"src/parser.ts"}',
    toolResult: 'export function parse() {}\n// PARSER end',
    content: 'parser hidden',
  },
  { type: 'text', content: 'Done: **parser** fixed. parser parser' },
  { role: 'user', type: 'tool_use', content: 'a user parser row', toolInput: 'parser not shown' },
  { type: 'image', content: 'parser image' },
);

describe('findInMessages', () => {
  it('finds every occurrence, ignoring case, in content, thinking, tool input and result, in order', () => {
    // Order is by message, then input before result, then place in the text. Message 3 holds the
    // word three times, so its occurrences run 0 to 2; message 5, the image, gives nothing.
    expect(findInMessages(conversation, 'PARSER').matches).toEqual([
      { index: 0, field: 'content', occurrence: 0 },
      { index: 1, field: 'content', occurrence: 0 },
      { index: 2, field: 'toolInput', occurrence: 0 },
      { index: 2, field: 'toolResult', occurrence: 0 },
      { index: 3, field: 'content', occurrence: 0 },
      { index: 3, field: 'content', occurrence: 1 },
      { index: 3, field: 'content', occurrence: 2 },
      { index: 4, field: 'content', occurrence: 0 },
    ]);
  });

  it.each([
    { name: 'regular-expression characters as themselves', query: '(a+b)*', count: 1 },
    { name: 'a dot as a dot', query: '.ts', count: 1 },
    { name: 'a query that would be a broken expression', query: '[(', count: 0 },
    { name: 'nothing for an empty query', query: '', count: 0 },
    { name: 'what only hidden content holds', query: 'hidden', count: 0 },
  ])('matches $name', ({ query, count }) => {
    expect(findInMessages(conversation, query).matches).toHaveLength(count);
  });

  it('stops counting at the limit and says there are more', () => {
    // Five matches past the limit: the search returns as it meets match 10,001, so exactly 10,000
    // are listed and `capped` is true.
    const many = messages({ content: 'a'.repeat(findMatchLimit + 5) });
    const { matches, capped } = findInMessages(many, 'a');
    expect(matches).toHaveLength(findMatchLimit);
    expect(capped).toBe(true);
    expect(findInMessages(many, 'b')).toEqual({ matches: [], capped: false });
  });
});
