/** A map with no way to change it: what the stores hand out as their read-only views. */
export class FrozenMap<K, V> implements ReadonlyMap<K, V> {
  readonly #map: Map<K, V>;

  /** Later entries with a key seen before replace its value and keep its place. */
  constructor(entries: Iterable<readonly [K, V]> = []) {
    this.#map = new Map(entries);
    Object.freeze(this);
  }

  /** A new map with `key` set: replaced in its place when present, else appended. */
  with(key: K, value: V): FrozenMap<K, V> {
    return new FrozenMap([...this.#map, [key, value]]);
  }

  /** A new map without `key`; this one when it has no such key. */
  without(key: K): FrozenMap<K, V> {
    if (!this.#map.has(key)) return this;
    return new FrozenMap([...this.#map].filter(([candidate]) => candidate !== key));
  }

  get size(): number {
    return this.#map.size;
  }

  get(key: K): V | undefined {
    return this.#map.get(key);
  }

  has(key: K): boolean {
    return this.#map.has(key);
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    this.#map.forEach((value, key) => callback.call(thisArg, value, key, this));
  }

  entries(): MapIterator<[K, V]> {
    return this.#map.entries();
  }

  keys(): MapIterator<K> {
    return this.#map.keys();
  }

  values(): MapIterator<V> {
    return this.#map.values();
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.#map[Symbol.iterator]();
  }
}
