import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from './json_value';
import { LazyRecords } from './lazy_records';
import { MessageBlock } from './task';

let built = 0;
const countedBlock = (json: JsonObject) => {
  built += 1;
  return MessageBlock.fromJson(json);
};
const messages = (text: string) =>
  LazyRecords.read(
    decodeJson(`{"messages": ${text}}`) as JsonObject,
    'messages',
    countedBlock,
    () => undefined,
  );
const contents = (count: number, last = `m${count - 1}`) =>
  JSON.stringify(Array.from({ length: count }, (_, i) => ({ content: i === count - 1 ? last : `m${i}` })));

describe('LazyRecords', () => {
  it('builds a record when it is first read and hands out the same one after', () => {
    built = 0;
    const list = messages('[{"content": "a"}, {"content": 5}]');
    expect(list.length).toBe(2);
    expect(built).toBe(0);
    const first = list.at(0);
    expect(built).toBe(1);
    expect(first).toEqual(new MessageBlock({ content: 'a' }));
    expect(list.at(0)).toBe(first);
    expect(list.at(2)).toBeUndefined();
    // The bad element fails only when it is read, and names its place.
    expect(() => list.at(1)).toThrow('messages[1]: "content" must be a string, not the number 5');
  });

  it('checks every element up front, naming the one that fails', () => {
    expect(() => messages('[{"content": "a"}, "b"]')).toThrow('"messages[1]" must be an object');
    const json = decodeJson('{"messages": [{"content": "a"}, {"role": 1}]}') as JsonObject;
    expect(() => LazyRecords.read(json, 'messages', MessageBlock.fromJson, MessageBlock.fromJson)).toThrow(
      'messages[1]: "role" must be a string',
    );
  });

  it('iterates its records in order', () => {
    expect([...messages(contents(3))].map((block) => block.content)).toEqual(['m0', 'm1', 'm2']);
  });

  describe('reusing the previous list', () => {
    it('is the previous list itself when the length and the last element are unchanged', () => {
      const previous = messages(contents(3));
      expect(messages(contents(3)).reusing(previous)).toBe(previous);
    });

    it('keeps the records of the previous elements when elements were appended', () => {
      const previous = messages(contents(3));
      const built = previous.at(1);
      const next = messages(contents(5)).reusing(previous);
      expect(next).not.toBe(previous);
      expect(next.length).toBe(5);
      expect(next.at(1)).toBe(built);
      expect(next.at(4)?.content).toBe('m4');
    });

    it.each([
      ['the last element changed', contents(3, 'changed')],
      ['the list got shorter', contents(2)],
      ['the previous last element is no longer in its place', contents(5).replace('"m2"', '"other"')],
    ])('builds anew when %s', (_case, text) => {
      const previous = messages(contents(3));
      const built = previous.at(0);
      const next = messages(text).reusing(previous);
      expect(next).not.toBe(previous);
      expect(next.at(0)).not.toBe(built);
    });
  });
});
