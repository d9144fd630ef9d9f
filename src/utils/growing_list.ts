import type { IndexedList } from './indexed_list';

interface Store<S, T> {
  readonly sources: S[];
  readonly built: (T | undefined)[];
  readonly build: (source: S) => T;
}

/**
 * A list that grows at its end, each step a new list object (so a view drawn from it redraws)
 * sharing one store with the one before: appending costs what is appended, not the whole list.
 * Items are appended as sources and each is built the first time it is read, so a long list
 * builds only what is shown. Earlier lists stay as they were; appending to one of them copies
 * its part of the store first.
 */
export class GrowingList<S, T extends object> implements IndexedList<T> {
  private constructor(
    private readonly _store: Store<S, T>,
    readonly length: number,
  ) {
    Object.freeze(this);
  }

  /** An empty list whose items `build` makes from their sources. */
  static empty<S, T extends object>(build: (source: S) => T): GrowingList<S, T> {
    return new GrowingList({ sources: [], built: [], build }, 0);
  }

  at(index: number): T | undefined {
    if (!Number.isInteger(index)) return undefined;
    const position = index < 0 ? index + this.length : index;
    if (position < 0 || position >= this.length) return undefined;
    const { sources, built, build } = this._store;
    return (built[position] ??= build(sources[position]!));
  }

  /** This list with the items of `sources` after its own. */
  appending(sources: readonly S[]): GrowingList<S, T> {
    if (sources.length === 0) return this;
    let store = this._store;
    // The store holds more than this list when a later list grew it: that one's items must stay.
    if (store.sources.length !== this.length)
      store = {
        sources: store.sources.slice(0, this.length),
        built: store.built.slice(0, this.length),
        build: store.build,
      };
    for (const source of sources) store.sources.push(source);
    return new GrowingList(store, store.sources.length);
  }
}
