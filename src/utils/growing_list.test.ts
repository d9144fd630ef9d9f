import { describe, expect, it } from 'vitest';
import { GrowingList } from './growing_list';

const itemsOf = <T>(list: GrowingList<T>) => Array.from({ length: list.length }, (_, i) => list.at(i));

describe('GrowingList', () => {
  it('is a new list at each append, and the earlier lists keep their items', () => {
    const empty = GrowingList.empty<string>();
    const one = empty.appending(['a']);
    const three = one.appending(['b', 'c']);
    expect([itemsOf(empty), itemsOf(one), itemsOf(three)]).toEqual([[], ['a'], ['a', 'b', 'c']]);
    expect(three).not.toBe(one);
    expect(one.appending([])).toBe(one);
  });

  it('lets an earlier list grow apart from a later one', () => {
    const one = GrowingList.empty<string>().appending(['a']);
    const later = one.appending(['b']);
    const other = one.appending(['x', 'y']);
    expect([itemsOf(later), itemsOf(other), itemsOf(one)]).toEqual([['a', 'b'], ['a', 'x', 'y'], ['a']]);
    expect(itemsOf(later.appending(['c']))).toEqual(['a', 'b', 'c']);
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
  ])('reads index %s as an array would', (index, item) => {
    const three = GrowingList.empty<string>().appending(['a', 'b', 'c']);
    // The item a later list added to the same store is not part of this one.
    three.appending(['d']);
    expect(three.at(index)).toBe(item);
  });
});
