import type { ListSpan, MemberKinds } from './json_list_scan';
import { decodeJson, type JsonObject } from './json_value';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A list that may be kept raw: its key, and the kinds its elements' members are checked against. */
export interface RawListRead {
  readonly key: string;
  /** None: the elements cannot be checked without parsing them, so the list is parsed. */
  readonly kinds: MemberKinds | undefined;
  /** The list as last read: elements it still starts with are found by comparing bytes. */
  readonly previous?: RawJsonList | undefined;
}

/**
 * A JSON list held as the UTF-8 bytes it came in, each element parsed when it is asked for: a long
 * list costs its bytes, not an object per value.
 */
export class RawJsonList {
  readonly #bytes: Uint8Array;
  readonly #bounds: Uint32Array;
  // The list this one was read after, held weakly: a chain of reloads must not keep every
  // earlier answer's bytes.
  readonly #basis: { readonly list: WeakRef<RawJsonList>; readonly shared: number } | undefined;
  /** The elements whose members may not fit their readers: checked by parsing them at once. */
  readonly doubtful: readonly number[];

  constructor(bytes: Uint8Array, span: ListSpan) {
    this.#bytes = bytes;
    this.#bounds = span.bounds;
    const basis = span.basis;
    this.#basis = basis === undefined ? undefined : { list: new WeakRef(basis.list), shared: basis.shared };
    this.doubtful = span.doubtful;
    Object.freeze(this);
  }

  /** Bytes from the opening bracket to the end of the last element; none when empty. */
  get elementsLength(): number {
    const bounds = this.#bounds;
    return bounds.length === 0 ? 0 : bounds[bounds.length - 1]! - this.#listStart;
  }

  // The opening bracket lies before the first element, with nothing but spaces between.
  get #listStart(): number {
    let start = this.#bounds[0]! - 1;
    while (this.#bytes[start] !== 0x5b) start -= 1;
    return start;
  }

  /**
   * Where this list's elements end in `bytes` when its bracket and elements stand there byte for
   * byte from `at`; -1 when they do not, or when this list is empty.
   */
  endOfElementsAt(bytes: Uint8Array, at: number): number {
    const length = this.elementsLength;
    if (length === 0 || at + length > bytes.length) return -1;
    return firstDifference(bytes, at, this.#bytes, this.#listStart, length) === length ? at + length : -1;
  }

  /** The places of this list's elements in a copy of its bytes whose bracket stands at `at`. */
  boundsAt(at: number): Uint32Array {
    const shift = at - this.#listStart;
    return this.#bounds.map((place) => place + shift);
  }

  get length(): number {
    return this.#bounds.length / 2;
  }

  /**
   * Element `index` parsed: an object, as the scan took only lists of objects. Throws what decoding
   * or parsing its text throws.
   */
  element(index: number): JsonObject {
    const bytes = this.#bytes.subarray(this.#bounds[2 * index], this.#bounds[2 * index + 1]);
    return decodeJson(utf8.decode(bytes)) as JsonObject;
  }

  /** How many elements, from the first, are byte for byte those of `other`. */
  sharedStart(other: RawJsonList): number {
    if (this.#basis !== undefined && this.#basis.list.deref() === other) return this.#basis.shared;
    const a = this.#bounds;
    const b = other.#bounds;
    const count = Math.min(a.length, b.length) / 2;
    if (count === 0) return 0;
    // Elements in the same places relative to the first; their bytes then decide.
    let placed = 0;
    while (placed < count && a[2 * placed]! - a[0]! === b[2 * placed]! - b[0]!) {
      if (a[2 * placed + 1]! - a[0]! !== b[2 * placed + 1]! - b[0]!) break;
      placed += 1;
    }
    if (placed === 0) return 0;
    const length = a[2 * placed - 1]! - a[0]!;
    const differs = firstDifference(this.#bytes, a[0]!, other.#bytes, b[0]!, length);
    if (differs === length) return placed;
    // The elements that end before the first byte that differs.
    let same = 0;
    while (same < placed && a[2 * same + 1]! - a[0]! <= differs) same += 1;
    return same;
  }
}

/** The offset of the first byte at which the two runs of `length` bytes differ; `length` if none. */
function firstDifference(
  a: Uint8Array,
  aStart: number,
  b: Uint8Array,
  bStart: number,
  length: number,
): number {
  let i = 0;
  const aOffset = a.byteOffset + aStart;
  const bOffset = b.byteOffset + bStart;
  // Four bytes at a time where both runs share an alignment.
  if (aOffset % 4 === bOffset % 4) {
    while (i < length && (aOffset + i) % 4 !== 0) {
      if (a[aStart + i] !== b[bStart + i]) return i;
      i += 1;
    }
    const words = Math.floor((length - i) / 4);
    const aWords = new Int32Array(a.buffer, aOffset + i, words);
    const bWords = new Int32Array(b.buffer, bOffset + i, words);
    let w = 0;
    while (w < words && aWords[w] === bWords[w]) w += 1;
    i += w * 4;
  }
  while (i < length && a[aStart + i] === b[bStart + i]) i += 1;
  return i;
}

// The lists of an object that were kept raw: the object holds null in their place.
const rawLists = new WeakMap<JsonObject, ReadonlyMap<string, RawJsonList>>();

/** `json`, whose member `key` (null in it) is `list`, kept raw; records read it from there. */
export function withRawList(json: JsonObject, key: string, list: RawJsonList): JsonObject {
  rawLists.set(json, new Map([...(rawLists.get(json) ?? []), [key, list]]));
  return json;
}

/** The list kept raw for the member `key` of `json`, if it was. */
export function rawListOf(json: JsonObject, key: string): RawJsonList | undefined {
  return rawLists.get(json)?.get(key);
}
