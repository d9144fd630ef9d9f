// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { MessageBlock } from '../../models/task';
import { messageBlockOf, replayLines } from './replay';

// Each line arrives as a piece of its own.
async function* linesOf(lines: readonly string[], read: string[]) {
  for (const line of lines) {
    // Recorded before the yield, so the list holds every line the replay asked for, including one
    // it then declined to handle.
    read.push(line);
    yield [line];
  }
}

/**
 * Runs a whole replay and collects its rows, whether the end was signalled, and the lines pulled
 * from the source.
 */
async function replay(lines: readonly string[], isShown = () => true) {
  const blocks: MessageBlock[] = [];
  const read: string[] = [];
  let done = false;
  await replayLines(linesOf(lines, read), {
    isShown,
    // Rows are built right here, so the defaults for missing fields show up in the results.
    onMessage: (message) => blocks.push(messageBlockOf(message)),
    onPause: () => undefined,
    onDone: () => (done = true),
  });
  // Reduces each block to role, type and content, so the expected rows can be plain arrays.
  return { rows: blocks.map((block) => [block.role, block.type, block.content]), done, read };
}

/**
 * The type comes first and the fields are spread after it. The space after "data:" matters: a line
 * without it is ignored, as one case below shows.
 */
const message = (fields: object) => `data: ${JSON.stringify({ type: 'message', ...fields })}`;

describe('replayLines', () => {
  // Each case gives a name, the incoming lines, the expected rows and whether the end marker was
  // recognised. Malformed events are followed by a good one to show that the replay carries on.
  it.each([
    [
      'a user message, then the end',
      [message({ role: 'user', content: 'hi' }), 'data: [DONE]'],
      [['user', 'text', 'hi']],
      true,
    ],
    ['defaults for role, block type and content', [message({})], [['assistant', 'text', '']], false],
    [
      'the block kind under "blockType"',
      [message({ blockType: 'thinking', content: 'hm' }), message({ blockType: 'tool_use' })],
      [
        ['assistant', 'thinking', 'hm'],
        ['assistant', 'tool_use', ''],
      ],
      false,
    ],
    [
      'two rows for a repeated id',
      [message({ id: 'm1', content: 'a' }), message({ id: 'm1', content: 'b' })],
      [
        ['assistant', 'text', 'a'],
        ['assistant', 'text', 'b'],
      ],
      false,
    ],
    [
      'summaries, other events and lines without the prefix',
      [
        'data: {"type":"summary","summary":"x"}',
        'data: {"type":"ping"}',
        'data: {}',
        'event: message',
        'data:{"type":"message"}',
      ],
      [],
      false,
    ],
    [
      'payloads that are not JSON objects, with later events still arriving',
      ['data: not json', 'data: [1,2]', 'data: "text"', 'data: null', message({ content: 'after' })],
      [['assistant', 'text', 'after']],
      false,
    ],
    [
      'events whose keys are present but not strings',
      [
        message({ content: 7 }),
        message({ role: true }),
        message({ blockType: {} }),
        message({ id: 3 }),
        message({ content: 'ok' }),
      ],
      [['assistant', 'text', 'ok']],
      false,
    ],
    [
      'null keys as missing',
      [message({ role: null, blockType: null, content: null, id: null })],
      [['assistant', 'text', '']],
      false,
    ],
    [
      'an end marker followed by a carriage return as bad JSON',
      ['data: [DONE]\r', message({ content: 'more' })],
      [['assistant', 'text', 'more']],
      false,
    ],
  ])('handles %s', async (_name, lines, rows, done) => {
    // toMatchObject leaves the extra "read" list out of the comparison.
    expect(await replay(lines)).toMatchObject({ rows, done });
  });

  it('stops reading at the end marker', async () => {
    // Returning from the loop closes the generator, so the late line is never even requested.
    const { read } = await replay(['data: [DONE]', message({ content: 'late' })]);
    expect(read).toEqual(['data: [DONE]']);
  });

  it('stops at the next line once the page is gone, without handling it', async () => {
    let shown = true;
    const blocks: string[] = [];
    const read: string[] = [];
    await replayLines(
      linesOf([message({ content: 'a' }), message({ content: 'b' }), message({ content: 'c' })], read),
      {
        isShown: () => shown,
        onMessage: (message) => {
          blocks.push(messageBlockOf(message).content);
          // The page disappears while the first row is being handled.
          shown = false;
        },
        onPause: () => undefined,
        onDone: () => {},
      },
    );
    expect(blocks).toEqual(['a']);
    // The second line was pulled before the check of isShown stopped the loop; the third was never
    // requested.
    expect(read).toHaveLength(2);
  });
});

describe('replayLines pauses', () => {
  // Feeds whole pieces of several lines and logs rows, pauses and the end in one list, so their
  // relative order can be checked. onRow runs inside the message handler, which lets a test move
  // the clock between two lines.
  async function pausesOf(
    pieces: readonly (readonly string[])[],
    onRow: (content: string) => void = () => {},
  ) {
    const events: string[] = [];
    async function* arriving() {
      yield* pieces;
    }
    await replayLines(arriving(), {
      isShown: () => true,
      onMessage: (message) => {
        const { content } = messageBlockOf(message);
        events.push(content);
        onRow(content);
      },
      onPause: () => events.push('pause'),
      onDone: () => events.push('done'),
    });
    return events;
  }

  // In the first case the ping piece brings no row and so no pause; "a" and "b" arrive together
  // and are drawn by one pause; "c" comes after rows were already shown and triggers none. In the
  // last case the end marker returns before the end of the piece is reached.
  it.each([
    [
      'after the first piece that brought rows, once',
      [
        ['data: {"type":"ping"}'],
        [message({ content: 'a' }), message({ content: 'b' })],
        [message({ content: 'c' })],
      ],
      ['a', 'b', 'pause', 'c'],
    ],
    ['never without rows', [['data: {"type":"ping"}'], ['event: x']], []],
    [
      'not before the end marker of the first piece',
      [[message({ content: 'a' }), 'data: [DONE]']],
      ['a', 'done'],
    ],
  ])('draws the rows so far %s', async (_name, pieces, events) => {
    expect(await pausesOf(pieces)).toEqual(events);
  });

  it('draws the rows so far whenever a slice is used up', async () => {
    // Only the performance clock is faked. The pauses themselves wait on real browser turns, which
    // would hang if timers were frozen too.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      // Long lines: the clock is read once per stretch of text.
      const long = (name: string) => message({ content: name + 'x'.repeat(20_000) });
      // Each line exceeds the 16,384 characters between clock checks, so the clock is checked
      // before every row. After "a" it stands at 31 ms, past the 30 ms slice, so "b" is preceded
      // by a pause. It doesn't move again, so "c" follows directly.
      const events = await pausesOf([[long('a'), long('b'), long('c'), 'data: [DONE]']], (content) => {
        if (content.startsWith('a')) vi.advanceTimersByTime(31);
      });
      // Strips the padding, leaving just the first letter of each row.
      expect(events.map((event) => event.replace(/x+$/, ''))).toEqual(['a', 'pause', 'b', 'c', 'done']);
    } finally {
      vi.useRealTimers();
    }
  });
});
