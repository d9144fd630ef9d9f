/*
 * Pins down which replay lines count as frames: the exact `data: ` prefix followed by a JSON
 * object or by `[DONE]`, while other lines come back as undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../models/json_value';
import { readReplayFrame } from './replay_frame';

describe('readReplayFrame', () => {
  // Only the prefix's single space is cut off; a second space or a trailing "\r" stays in the
  // payload, where JSON decoding passes over it as whitespace.
  it.each([
    ['data: {"type":"message","n":1}', '{"type":"message","n":1}'],
    ['data:  {"type":"x"}', '{"type":"x"}'],
    ['data: {"type":"x"}\r', '{"type":"x"}'],
    ['data: {}', '{}'],
  ])('reads %j as an event', (line, event) => {
    expect(readReplayFrame(line)).toEqual({ kind: 'event', event: decodeJson(event) });
  });

  it('reads the end marker', () => {
    expect(readReplayFrame('data: [DONE]')).toEqual({ kind: 'done' });
  });

  // `[DONE]` is compared exactly, so with a trailing space it goes on to the JSON decoder and is
  // skipped there.
  it.each([
    'data:{"type":"x"}',
    ' data: {"type":"x"}',
    'Data: {"type":"x"}',
    'event: message',
    ': keep-alive',
    '{"type":"x"}',
    'data: ',
    'data: [1, 2]',
    'data: "text"',
    'data: 12',
    'data: null',
    'data: {"type":',
    'data: [DONE] ',
    'data: [done]',
    '{"error":"unauthorized"}',
  ])('skips %j', (line) => {
    expect(readReplayFrame(line)).toBeUndefined();
  });
});
