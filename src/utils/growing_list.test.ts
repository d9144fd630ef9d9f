/*
 * Checks what GrowingList promises while its lists share one store: earlier lists keep their
 * items, branches grow apart, items are built late and once, and indexes count from either end.
 */
import { describe, expect, it } from 'vitest';
import { GrowingList } from './growing_list';

const boxed = (text: string) => ({ text });
const textsOf = (list: GrowingList<string, { text: string }>) =>
  Array.from({ length: list.length }, (_, i) => list.at(i)?.text);

describe('GrowingList', () => {
  it('is a new list at each append, and the earlier lists keep their items', () => {
    const empty = GrowingList.empty(boxed);
    const one = empty.appending(['a']);
    const three = one.appending(['b', 'c']);
    expect([textsOf(empty), textsOf(one), textsOf(three)]).toEqual([[], ['a'], ['a', 'b', 'c']]);
    expect(three).not.toBe(one);
    // An empty append returns the same object, so a view is not given a new list when nothing was
    // added.
    expect(one.appending([])).toBe(one);
  });

  it('lets an earlier list grow apart from a later one', () => {
    const one = GrowingList.empty(boxed).appending(['a']);
    // This pushes into the store `one` also holds, leaving two sources against its length of 1;
    // that mismatch makes the next append to `one` copy its part first.
    const later = one.appending(['b']);
    const other = one.appending(['x', 'y']);
    expect([textsOf(later), textsOf(other), textsOf(one)]).toEqual([['a', 'b'], ['a', 'x', 'y'], ['a']]);
    expect(textsOf(later.appending(['c']))).toEqual(['a', 'b', 'c']);
  });

  it('builds an item when it is first read, once, for every list that shares it', () => {
    const builtFrom: string[] = [];
    const one = GrowingList.empty((text: string) => {
      builtFrom.push(text);
      return { text };
    }).appending(['a', 'b']);
    const longer = one.appending(['c']);
    expect(builtFrom).toEqual([]);
    const first = longer.at(0);
    expect(one.at(0)).toBe(first);
    // -1 becomes -1 + 3 = 2, the source 'c'. Nothing reads 'b', so it stays out of builtFrom.
    expect(longer.at(-1)?.text).toBe('c');
    expect(builtFrom).toEqual(['a', 'c']);
  });

  it.each([
    [0, 'a'],
    [2, 'c'],
    [-1, 'c'],
    [-3, 'a'],
    [3, undefined],
    [-4, undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
  ])('reads index %s as an array would', (index, text) => {
    const three = GrowingList.empty(boxed).appending(['a', 'b', 'c']);
    // The item a later list added to the same store is not part of this one.
    three.appending(['d']);
    // With length 3, -3 becomes position 0 and -4 becomes -1, out of range. Index 3 would find 'd'
    // in the shared store if at() did not check this list's own length.
    expect(three.at(index)?.text).toBe(text);
  });
});
