import type { IndexedList } from '../utils/indexed_list';
import { JsonFieldError, parseElement, readObjectList } from './json';
import { jsonText } from './json_text';
import type { JsonObject } from './json_value';
import { RawJsonList, rawListOf } from './raw_json_list';

/** What a list shows in the place of an element it cannot read, given why. */
export type Unreadable<T> = (reason: string) => T;

type Elements = readonly JsonObject[] | RawJsonList;

/**
 * Records read from a JSON list, each built the first time it is read: a long task's messages
 * build only the rows that are shown. Every element is checked up front, so a field of the wrong
 * type fails the whole list as building it would. A list kept raw (see RawJsonList) is parsed
 * element by element as they are read; an element whose text turns out not to parse becomes
 * `unreadable`'s record, so it costs its own row, not the list.
 */
export class LazyRecords<T> implements IndexedList<T>, Iterable<T> {
  readonly #key: string;
  readonly #elements: Elements;
  readonly #parse: (json: JsonObject) => T;
  readonly #unreadable: Unreadable<T> | undefined;
  readonly #built: (T | undefined)[];

  private constructor(
    key: string,
    elements: Elements,
    parse: (json: JsonObject) => T,
    unreadable: Unreadable<T> | undefined,
    built: (T | undefined)[],
  ) {
    this.#key = key;
    this.#elements = elements;
    this.#parse = parse;
    this.#unreadable = unreadable;
    this.#built = built;
    Object.freeze(this);
  }

  /**
   * The list under `key` of `json`, each element checked by `check`; none when it is missing or
   * null. A list kept raw for that key is read from its bytes instead.
   */
  static read<T>(
    json: JsonObject,
    key: string,
    parse: (json: JsonObject) => T,
    check: (json: JsonObject) => void,
    unreadable?: Unreadable<T>,
  ): LazyRecords<T> {
    const raw = rawListOf(json, key);
    if (raw !== undefined) {
      // What plainly fits was checked by the scan; the rest fails the list as a parsed one would.
      for (const index of raw.doubtful) parseElement(key, index, raw.element(index), check);
      return new LazyRecords(key, raw, parse, unreadable, []);
    }
    const elements = readObjectList(json, key);
    elements.forEach((element, index) => parseElement(key, index, element, check));
    return new LazyRecords(key, elements, parse, unreadable, []);
  }

  /** Records already built. */
  static of<T>(records: readonly T[]): LazyRecords<T> {
    return new LazyRecords<T>('', [], () => undefined as T, undefined, [...records]);
  }

  get length(): number {
    return Math.max(this.#elements.length, this.#built.length);
  }

  /** The bytes it reads its records from, when it was kept raw. */
  get raw(): RawJsonList | undefined {
    return this.#elements instanceof RawJsonList ? this.#elements : undefined;
  }

  at(index: number): T | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    let record = this.#built[index];
    if (record === undefined) {
      const elements = this.#elements;
      record =
        elements instanceof RawJsonList
          ? this.#readRaw(elements, index)
          : parseElement(this.#key, index, elements[index]!, this.#parse);
      this.#built[index] = record;
    }
    return record;
  }

  #readRaw(elements: RawJsonList, index: number): T {
    const key = this.#key;
    try {
      return parseElement(key, index, elements.element(index), this.#parse);
    } catch (error) {
      if (this.#unreadable === undefined) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      return this.#unreadable(error instanceof JsonFieldError ? reason : `${key}[${index}]: ${reason}`);
    }
  }

  /** The records as a list, for JSON.stringify. */
  toJSON(): readonly T[] {
    return [...this];
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let index = 0; index < this.length; index += 1) yield this.at(index)!;
  }

  /**
   * This list, or `previous` where it holds the same: a list with `previous`'s elements and no more
   * is `previous` itself, and one that starts with some of them keeps `previous`'s records for those.
   * Raw lists compare their bytes; parsed ones only the last element of `previous`, taking the
   * others to be unchanged (such lists only grow at their end).
   */
  reusing(previous: LazyRecords<T> | undefined): LazyRecords<T> {
    if (
      previous === undefined ||
      previous.#elements.length === 0 ||
      previous.length !== previous.#elements.length
    )
      return this;
    const shared = sharedStart(this.#elements, previous.#elements);
    if (shared === 0) return this;
    if (shared === previous.length && this.length === previous.length) return previous;
    return new LazyRecords(
      this.#key,
      this.#elements,
      this.#parse,
      this.#unreadable,
      previous.#built.slice(0, shared),
    );
  }
}

/** How many elements from the start `next` holds unchanged from `previous` (see reusing). */
function sharedStart(next: Elements, previous: Elements): number {
  if (next instanceof RawJsonList) return previous instanceof RawJsonList ? next.sharedStart(previous) : 0;
  if (previous instanceof RawJsonList || next.length < previous.length) return 0;
  const last = previous.length - 1;
  return sameElement(next[last]!, previous[last]!) ? previous.length : 0;
}

function sameElement(a: JsonObject, b: JsonObject): boolean {
  return a === b || jsonText(a) === jsonText(b);
}
