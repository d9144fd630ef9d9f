import type { IndexedList } from './indexed_list';

/**
 * A list that grows at its end, each step a new list object (so a view drawn from it redraws)
 * sharing one store with the one before: appending costs what is appended, not the whole list.
 * Earlier lists stay as they were; appending to one of them copies its items first.
 */
export class GrowingList<T> implements IndexedList<T> {
  private constructor(
    private readonly _items: T[],
    readonly length: number,
  ) {
    Object.freeze(this);
  }

  static empty<T>(): GrowingList<T> {
    return new GrowingList<T>([], 0);
  }

  at(index: number): T | undefined {
    if (!Number.isInteger(index)) return undefined;
    const position = index < 0 ? index + this.length : index;
    return position >= 0 && position < this.length ? this._items[position] : undefined;
  }

  /** This list with `items` after its own. */
  appending(items: readonly T[]): GrowingList<T> {
    if (items.length === 0) return this;
    // The store holds more than this list when a later list grew it: that one's items must stay.
    const store = this._items.length === this.length ? this._items : this._items.slice(0, this.length);
    for (const item of items) store.push(item);
    return new GrowingList(store, store.length);
  }
}
