/*
 * Checks when a `LazyRecords` list builds its records, when it rejects bad elements and which
 * records it takes over from a previous list. The same questions are put to two sources: lists
 * already decoded from JSON, and lists kept raw, whose records are built from their bytes.
 * Identity (`toBe`) shows that a record was reused, and a shared counter shows how many were
 * built.
 */
import { describe, expect, it } from 'vitest';
import { rawList } from '../test/raw_lists';
import { decodeJson, type JsonObject } from './json_value';
import { LazyRecords } from './lazy_records';
import { withRawList } from './raw_json_list';
import { MessageBlock, TaskDetail } from './task';

/**
 * Raised by `countedBlock` alone and shared by the whole file, so a test that asserts on it sets
 * it to 0 first.
 */
let built = 0;
const countedBlock = (json: JsonObject) => {
  built += 1;
  return MessageBlock.fromJson(json);
};
/**
 * The last callback checks nothing, so a member of the wrong type goes unnoticed until its record
 * is read.
 */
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
    // This throws although the check callback does nothing: that an element is an object is tested
    // by `read` itself. The wrong `role` below needs a real check to be found before reading.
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
      // A record, hiding the counter of the same name inside this test.
      const built = previous.at(1);
      const next = messages(contents(5)).reusing(previous);
      expect(next).not.toBe(previous);
      expect(next.length).toBe(5);
      expect(next.at(1)).toBe(built);
      expect(next.at(4)?.content).toBe('m4');
    });

    // In the third case the texts are m0, m1, other, m3, m4. The previous last element, m2, is not
    // at index 2, so nothing is kept, not even the unchanged m0.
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

  describe('kept raw', () => {
    const kinds = TaskDetail.rawMessages.kinds;
    // The check builds a block and throws it away, going past `countedBlock` so that checking
    // never raises `built`.
    const raw = (elements: readonly string[], head = '') =>
      LazyRecords.read(
        withRawList({}, 'messages', rawList(elements, head, kinds)),
        'messages',
        countedBlock,
        (json) => void MessageBlock.fromJson(json),
        MessageBlock.unreadable,
      );

    it('builds each record from its bytes when first read', () => {
      built = 0;
      const list = raw(['{"content": "a"}', '{"role": "user", "content": "b"}']);
      expect(built).toBe(0);
      expect(list.at(1)).toEqual(new MessageBlock({ role: 'user', content: 'b' }));
      // Element 1 is read three times in all and element 0 not once, which is why the count ends
      // at 1.
      expect(list.at(1)).toBe(list.at(1));
      expect(built).toBe(1);
    });

    it('checks at once the elements whose members may be of the wrong type, naming the one that fails', () => {
      expect(() => raw(['{"content": "a"}', '{"content": 5}'])).toThrow(
        'messages[1]: "content" must be a string, not the number 5',
      );
      // The same member again, of the right type: the parser keeps the last, and so does the list.
      expect(raw(['{"content": 5, "content": "b"}']).at(0)?.content).toBe('b');
    });

    // Unlike a member of the wrong type, text that cannot be parsed does not stop the list from
    // being made: the element turns into a message giving the reason, and its neighbours stay
    // readable.
    it.each([
      ['a word that is no literal', '{"content": "a", "isStreaming": tru}', 'messages[1]: '],
      ['an escape that is none', '{"content": "\\q"}', 'messages[1]: '],
    ])('shows an element with %s as a message saying why it cannot be read', (_case, element, reason) => {
      const list = raw(['{"content": "a"}', element]);
      expect(list.at(0)?.content).toBe('a');
      expect(list.at(1)?.content).toContain(`无法读取这条消息: ${reason}`);
    });

    describe('reusing the previous list', () => {
      const texts = (count: number) => Array.from({ length: count }, (_, i) => `{"content": "m${i}"}`);

      it('is the previous list itself when the bytes are the same', () => {
        const previous = raw(texts(3));
        // The two lists differ in the text passed as `head`; equal elements are enough to get the
        // previous list back.
        expect(raw(texts(3), '"status": "done", ').reusing(previous)).toBe(previous);
      });

      // Raw lists keep the unchanged run at the start. With m0, changed, m2 against m0, m1, m2
      // that is one record: m2 has the same text as before but comes after the change, so it is
      // built again.
      it.each([
        ['elements were appended', [...texts(3), '{"content": "new"}'], 3],
        ['a middle element changed', ['{"content": "m0"}', '{"content": "changed"}', '{"content": "m2"}'], 1],
        ['the first element changed', ['{"content": "new"}', ...texts(3).slice(1)], 0],
      ])(
        'keeps the records of the unchanged elements before the first change when %s',
        (_case, next, kept) => {
          const previous = raw(texts(3));
          const records = [0, 1, 2].map((index) => previous.at(index));
          const reused = raw(next).reusing(previous);
          expect(reused).not.toBe(previous);
          expect([0, 1, 2].map((index) => reused.at(index) === records[index])).toEqual(
            [0, 1, 2].map((index) => index < kept),
          );
          // Also reads the elements from the change onwards, so a stale record kept in a changed
          // place would show up here.
          expect([...reused].map((block) => block.content)).toEqual(
            next.map((text) => JSON.parse(text).content),
          );
        },
      );
    });
  });
});
