import { describe, expect, it } from 'vitest';
import type { MessageBlock } from '../../models/task';
import { replayLines } from './replay';

async function* linesOf(lines: readonly string[], read: string[]) {
  for (const line of lines) {
    read.push(line);
    yield line;
  }
}

async function replay(lines: readonly string[], isShown = () => true) {
  const blocks: MessageBlock[] = [];
  const read: string[] = [];
  let done = false;
  await replayLines(linesOf(lines, read), {
    isShown,
    onMessage: (block) => blocks.push(block),
    onDone: () => (done = true),
  });
  return { rows: blocks.map((block) => [block.role, block.type, block.content]), done, read };
}

const message = (fields: object) => `data: ${JSON.stringify({ type: 'message', ...fields })}`;

describe('replayLines', () => {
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
    expect(await replay(lines)).toMatchObject({ rows, done });
  });

  it('stops reading at the end marker', async () => {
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
        onMessage: (block) => {
          blocks.push(block.content);
          shown = false;
        },
        onDone: () => {},
      },
    );
    expect(blocks).toEqual(['a']);
    expect(read).toHaveLength(2);
  });
});
