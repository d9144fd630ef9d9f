/*
 * Exercises lists held as UTF-8 bytes: elements are parsed when asked for, text that is not JSON
 * throws at that point, and the shared start of two lists is counted from their bytes.
 */
import { describe, expect, it } from 'vitest';
import { rawList } from '../test/raw_lists';
import { JsonNumber } from './json_value';

const texts = (count: number) => Array.from({ length: count }, (_, i) => `{"content": "m${i}"}`);

describe('RawJsonList', () => {
  it('parses an element when asked, numbers kept as the server wrote them', () => {
    // As a plain number 1.50 would lose its zero and 12345678901234567, beyond 2^53, would round
    // to 12345678901234568.
    const list = rawList(['{"content": "你好"}', '{"n": 1.50, "big": 12345678901234567}']);
    expect(list.length).toBe(2);
    expect(list.element(0)).toEqual({ content: '你好' });
    expect(list.element(1)).toEqual({ n: new JsonNumber('1.50'), big: new JsonNumber('12345678901234567') });
  });

  it.each([
    ['a word that is no literal', '{"a": tru}'],
    ['an escape that is none', '{"a": "\\q"}'],
  ])('throws for an element with %s', (_case, element) => {
    expect(() => rawList([element]).element(0)).toThrow(SyntaxError);
  });

  describe('the elements it shares from the start with another list', () => {
    // "xx" is as long as "m1", so all four elements line up and the differing byte cuts the count
    // to 1. The grown element ends elsewhere, so lining up already stops after the first.
    it.each([
      ['the same elements', texts(4), 4],
      ['more elements after them', [...texts(4), '{"content": "new"}'], 4],
      ['fewer elements', texts(2), 2],
      ['the last element changed', [...texts(3), '{"content": "m9"}'], 3],
      [
        'a middle element changed in place',
        ['{"content": "m0"}', '{"content": "xx"}', ...texts(4).slice(2)],
        1,
      ],
      [
        'a middle element grown',
        ['{"content": "m0"}', '{"content": "m1 and more"}', ...texts(4).slice(2)],
        1,
      ],
      ['a changed first element', ['{"content": "m9"}', ...texts(4).slice(1)], 0],
      ['none', [], 0],
    ])('with %s', (_case, next, shared) => {
      const previous = rawList(texts(4));
      // Every shift of the bytes against the previous ones, aligned or not.
      for (const head of ['', '"a": 1, ', '"a": 12, ', '"a": 123, ', '"status": "completed", ']) {
        // The heads are 0, 8, 9, 10 and 23 bytes long, covering every remainder by four, so
        // firstDifference runs both by words and byte by byte.
        expect(rawList(next, head).sharedStart(previous)).toBe(shared);
      }
    });
  });
});
