import type { IndexedList } from '../utils/indexed_list';
import { parseElement, readObjectList } from './json';
import { jsonText } from './json_text';
import type { JsonObject } from './json_value';

/**
 * Records read from a JSON list, each built the first time it is read: a long task's messages
 * build only the rows that are shown. Every element is checked up front, so a field of the wrong
 * type fails the whole list as building it would.
 */
export class LazyRecords<T> implements IndexedList<T>, Iterable<T> {
  readonly #key: string;
  readonly #elements: readonly JsonObject[];
  readonly #parse: (json: JsonObject) => T;
  readonly #built: (T | undefined)[];

  private constructor(
    key: string,
    elements: readonly JsonObject[],
    parse: (json: JsonObject) => T,
    built: (T | undefined)[],
  ) {
    this.#key = key;
    this.#elements = elements;
    this.#parse = parse;
    this.#built = built;
    Object.freeze(this);
  }

  /** The list under `key` of `json`, each element checked by `check`; none when it is missing or null. */
  static read<T>(
    json: JsonObject,
    key: string,
    parse: (json: JsonObject) => T,
    check: (json: JsonObject) => void,
  ): LazyRecords<T> {
    const elements = readObjectList(json, key);
    elements.forEach((element, index) => parseElement(key, index, element, check));
    return new LazyRecords(key, elements, parse, []);
  }

  /** Records already built. */
  static of<T>(records: readonly T[]): LazyRecords<T> {
    return new LazyRecords<T>('', [], () => undefined as T, [...records]);
  }

  get length(): number {
    return Math.max(this.#elements.length, this.#built.length);
  }

  at(index: number): T | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    let record = this.#built[index];
    if (record === undefined) {
      record = parseElement(this.#key, index, this.#elements[index]!, this.#parse);
      this.#built[index] = record;
    }
    return record;
  }

  /** The records as a list, for JSON.stringify. */
  toJSON(): readonly T[] {
    return [...this];
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let index = 0; index < this.length; index += 1) yield this.at(index)!;
  }

  /**
   * This list, or `previous` where it holds the same: a list of the same length whose last element
   * is unchanged is `previous` itself, and a longer one that still has `previous`'s last element in
   * its place keeps `previous`'s records for those indexes (its elements are taken to be unchanged:
   * the lists only grow at their end).
   */
  reusing(previous: LazyRecords<T> | undefined): LazyRecords<T> {
    if (
      previous === undefined ||
      previous.#elements.length === 0 ||
      previous.length !== previous.#elements.length
    )
      return this;
    const last = previous.length - 1;
    if (this.length < previous.length || !sameElement(this.#elements[last]!, previous.#elements[last]!))
      return this;
    if (this.length === previous.length) return previous;
    return new LazyRecords(this.#key, this.#elements, this.#parse, previous.#built.slice());
  }
}

function sameElement(a: JsonObject, b: JsonObject): boolean {
  return a === b || jsonText(a) === jsonText(b);
}
