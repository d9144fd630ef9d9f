import type { RawJsonList } from './raw_json_list';

// Finds one list of a JSON object's members, and each of its elements, in the UTF-8 bytes of the
// object without parsing it: a long list can then be kept as the bytes it came in. Every structure
// character is ASCII, and UTF-8 never uses an ASCII byte inside a multi-byte character.

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const colon = 0x3a;
const openObject = 0x7b;
const closeObject = 0x7d;
const openList = 0x5b;
const closeList = 0x5d;

/**
 * The JSON types a record accepts for a member of its elements (null always fits); `'unknown'`
 * marks a member whose reader cannot be judged from the type alone.
 */
export type MemberKind = 'string' | 'boolean' | 'integer' | 'object' | 'list' | 'unknown';

/** A record's members as its readers take them; members not named are not read at all. */
export type MemberKinds = ReadonlyMap<string, MemberKind>;

/** A list read before whose elements a new one starts with, byte for byte. */
export interface ListBasis {
  readonly list: RawJsonList;
  /** How many of its elements. */
  readonly shared: number;
}

/** Where a list lies: its brackets, and element i from `bounds[2i]` up to `bounds[2i + 1]`. */
export interface ListSpan {
  /** The opening bracket. */
  readonly start: number;
  /** Just past the closing bracket. */
  readonly end: number;
  readonly bounds: Uint32Array;
  /** The elements with a member whose value may not be what its reader accepts. */
  readonly doubtful: readonly number[];
  readonly basis?: ListBasis;
}

function isSpace(code: number | undefined): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function skipSpace(bytes: Uint8Array, at: number): number {
  let i = at;
  while (isSpace(bytes[i])) i += 1;
  return i;
}

// The scans below are single loops over the bytes, without calls or allocations per value: they
// run over every byte of a long task once, often in a page whose code is not yet optimised.

/** Just past the string that opens at `at`; -1 when it never closes. */
function skipString(bytes: Uint8Array, at: number): number {
  const length = bytes.length;
  let i = at + 1;
  while (i < length) {
    const code = bytes[i]!;
    if (code === quote) return i + 1;
    i += code === backslash ? 2 : 1;
  }
  return -1;
}

/**
 * Just past the value that starts at `at`; -1 when its brackets do not pair up or it runs off the
 * end. Strings and scalars are only delimited, not checked: a parser reads them later.
 */
function skipValue(bytes: Uint8Array, at: number): number {
  const first = bytes[at];
  if (first === quote) return skipString(bytes, at);
  if (first !== openObject && first !== openList) {
    let i = at;
    for (let code = bytes[i]; code !== undefined; code = bytes[++i]) {
      if (code === comma || code === closeObject || code === closeList || isSpace(code)) break;
    }
    return i === at ? -1 : i;
  }
  // The closing bracket of each open one, deepest last.
  const open: number[] = [];
  const length = bytes.length;
  let i = at;
  while (i < length) {
    const code = bytes[i]!;
    if (code === quote) {
      i += 1;
      while (i < length) {
        const inner = bytes[i]!;
        if (inner === quote) break;
        i += inner === backslash ? 2 : 1;
      }
    } else if (code === openObject) open.push(closeObject);
    else if (code === openList) open.push(closeList);
    else if (code === closeObject || code === closeList) {
      if (open.pop() !== code) return -1;
      if (open.length === 0) return i + 1;
    }
    i += 1;
  }
  return -1;
}

// A whole integer of up to 15 digits, as a record's integer reader takes it.
function isPlainInteger(bytes: Uint8Array, start: number, end: number): boolean {
  const digits = bytes[start] === 0x2d ? start + 1 : start;
  if (end - digits < 1 || end - digits > 15) return false;
  for (let i = digits; i < end; i += 1) if (bytes[i]! < 0x30 || bytes[i]! > 0x39) return false;
  return true;
}

/** Whether the value between `start` and `end` plainly fits `kind` (null fits every known kind). */
function fits(kind: MemberKind, bytes: Uint8Array, start: number, end: number): boolean {
  const first = bytes[start];
  if (first === 0x6e) return kind !== 'unknown';
  switch (kind) {
    case 'string':
      return first === quote;
    case 'boolean':
      return first === 0x74 || first === 0x66;
    case 'integer':
      return isPlainInteger(bytes, start, end);
    case 'object':
      return first === openObject;
    case 'list':
      return first === openList;
    default:
      return false;
  }
}

/** The read members' keys, each as its bytes between the quotes, with its kind. */
interface KeyTable {
  readonly keys: readonly Uint8Array[];
  readonly kinds: readonly MemberKind[];
}

function keyTable(kinds: MemberKinds): KeyTable {
  const encoder = new TextEncoder();
  return { keys: [...kinds.keys()].map((name) => encoder.encode(name)), kinds: [...kinds.values()] };
}

/**
 * Whether a member plainly fits the kind its key (between `keyStart` and `keyEnd`) is read as; one
 * no reader takes fits whatever it holds.
 */
function memberFits(
  table: KeyTable,
  bytes: Uint8Array,
  keyStart: number,
  keyEnd: number,
  valueStart: number,
  valueEnd: number,
): boolean {
  const { keys } = table;
  for (let k = 0; k < keys.length; k += 1) {
    const key = keys[k]!;
    if (key.length !== keyEnd - keyStart) continue;
    let i = 0;
    while (i < key.length && bytes[keyStart + i] === key[i]) i += 1;
    if (i === key.length) return fits(table.kinds[k]!, bytes, valueStart, valueEnd);
  }
  return true;
}

function hasEscape(bytes: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; i += 1) if (bytes[i] === backslash) return true;
  return false;
}

/** The elements found so far, and where and how the reading of the next one stands. */
interface FoundElements {
  bounds: Uint32Array;
  count: number;
  readonly doubtful: number[];
  /** Where the next element starts (or the list's closing bracket). */
  at: number;
  /** The list closed, its bytes ran out, or they are not plainly a list of objects. */
  stop: 'closed' | 'wait' | 'failed';
}

function addElement(found: FoundElements, start: number, end: number, plain: boolean): void {
  if (!plain) found.doubtful.push(found.count / 2);
  if (found.count === found.bounds.length) {
    const grown = new Uint32Array(found.bounds.length * 2);
    grown.set(found.bounds);
    found.bounds = grown;
  }
  found.bounds[found.count] = start;
  found.bounds[found.count + 1] = end;
  found.count += 2;
}

/**
 * Reads whole elements from `found.at` on, each with the separator after it, until the list closes
 * or the bytes run out. One loop with its steps written out, so that even code not yet optimised
 * pays little per value; each element's members are checked against `table` on the way.
 */
function scanElements(bytes: Uint8Array, table: KeyTable, found: FoundElements): void {
  const length = bytes.length;
  let i = found.at;
  for (;;) {
    let code = bytes[i];
    while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) code = bytes[++i];
    if (i >= length) break;
    if (code !== openObject) return void (found.stop = 'failed');
    const start = i;
    let plain = true;
    code = bytes[++i];
    while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) code = bytes[++i];
    if (code === closeObject) i += 1;
    else {
      for (;;) {
        if (i >= length) return void (found.stop = 'wait');
        if (code !== quote) return void (found.stop = 'failed');
        const keyStart = i + 1;
        let escaped = false;
        i = keyStart;
        while (i < length) {
          const inner = bytes[i]!;
          if (inner === quote) break;
          if (inner === backslash) {
            escaped = true;
            i += 2;
          } else i += 1;
        }
        if (i >= length) return void (found.stop = 'wait');
        const keyEnd = i;
        code = bytes[++i];
        while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) code = bytes[++i];
        if (i >= length) return void (found.stop = 'wait');
        if (code !== colon) return void (found.stop = 'failed');
        code = bytes[++i];
        while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) code = bytes[++i];
        if (i >= length) return void (found.stop = 'wait');
        const valueStart = i;
        if (code === quote) {
          // Long texts: the platform's search finds their end, then the backslashes before it count.
          i = bytes.indexOf(quote, i + 1);
          for (;;) {
            if (i < 0) return void (found.stop = 'wait');
            let before = i - 1;
            while (bytes[before] === backslash) before -= 1;
            if ((i - 1 - before) % 2 === 0) break;
            i = bytes.indexOf(quote, i + 1);
          }
          i += 1;
        } else if (code === openObject || code === openList) {
          i = skipValue(bytes, i);
          if (i < 0) return void (found.stop = 'wait');
        } else {
          while (i < length) {
            const inner = bytes[i]!;
            if (inner === comma || inner === closeObject || inner === closeList) break;
            if (inner === 0x20 || inner === 0x0a || inner === 0x0d || inner === 0x09) break;
            i += 1;
          }
          if (i >= length) return void (found.stop = 'wait');
        }
        if (plain) plain = !escaped && memberFits(table, bytes, keyStart, keyEnd, valueStart, i);
        code = bytes[i];
        while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) code = bytes[++i];
        if (code === comma) {
          code = bytes[++i];
          while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) code = bytes[++i];
          continue;
        }
        if (i >= length) return void (found.stop = 'wait');
        if (code !== closeObject) return void (found.stop = 'failed');
        i += 1;
        break;
      }
    }
    const end = i;
    code = bytes[i];
    while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) code = bytes[++i];
    if (i >= length) break;
    if (code !== comma && code !== closeList) return void (found.stop = 'failed');
    addElement(found, start, end, plain);
    found.at = i + 1;
    if (code === closeList) return void (found.stop = 'closed');
    i += 1;
  }
  found.stop = 'wait';
}

function isKey(bytes: Uint8Array, start: number, end: number, key: Uint8Array): boolean {
  if (end - start !== key.length + 2) return false;
  for (let k = 0; k < key.length; k += 1) if (bytes[start + 1 + k] !== key[k]) return false;
  return true;
}

type Step = 'open' | 'member' | 'listStart' | 'element' | 'afterElement' | 'afterList' | 'end';

/**
 * Finds the list under `key` of a JSON object whose UTF-8 bytes arrive in parts, as far as they
 * have arrived: each `scan` goes on from where the last one stopped, so the bytes are read once,
 * while the rest is still on its way. See `findMemberList` for what it finds and when it gives up.
 */
export class MemberListScan {
  readonly #key: Uint8Array;
  readonly #table: KeyTable;
  #step: Step = 'open';
  // Where the next step starts: each step reads a whole member, element or bracket, or waits.
  #at = 0;
  #listFound = false;
  #start = 0;
  #end = 0;
  #found: FoundElements = { bounds: new Uint32Array(1024), count: 0, doubtful: [], at: 0, stop: 'wait' };
  #failed = false;
  // The whole text is there: nothing more to wait for.
  #whole = false;
  readonly #previous: RawJsonList | undefined;
  #basis: ListBasis | undefined;

  /**
   * `previous`, the list as last read, spares reading its elements again where the new list
   * starts with their very bytes.
   */
  constructor(key: string, kinds: MemberKinds, previous?: RawJsonList) {
    this.#key = new TextEncoder().encode(key);
    this.#table = keyTable(kinds);
    this.#previous = previous;
  }

  /** Reads on in `bytes`, the part of the text that has arrived so far (it starts where the text does). */
  scan(bytes: Uint8Array): void {
    while (!this.#failed && this.#step !== 'end') {
      const next = this.#advance(bytes);
      if (next === undefined) return;
      this.#at = next;
    }
  }

  /** The list, once `bytes` is the whole text; undefined when it is not plainly such an object. */
  finish(bytes: Uint8Array): ListSpan | undefined {
    this.#whole = true;
    this.scan(bytes);
    if (this.#failed || this.#step !== 'end' || !this.#listFound) return undefined;
    if (skipSpace(bytes, this.#at) !== bytes.length) return undefined;
    return {
      start: this.#start,
      end: this.#end,
      bounds: this.#found.bounds.slice(0, this.#found.count),
      doubtful: this.#found.doubtful,
      ...(this.#basis === undefined ? {} : { basis: this.#basis }),
    };
  }

  /** Where the step after this one starts; undefined to wait for more bytes (or after a failure). */
  #advance(bytes: Uint8Array): number | undefined {
    let i = skipSpace(bytes, this.#at);
    switch (this.#step) {
      case 'open':
        if (i === bytes.length) return undefined;
        if (bytes[i] !== openObject) return this.#fail();
        i = skipSpace(bytes, i + 1);
        if (i === bytes.length) return undefined;
        this.#step = bytes[i] === closeObject ? 'end' : 'member';
        return this.#step === 'end' ? i + 1 : i;
      case 'member':
        return this.#member(bytes, i);
      case 'listStart':
        if (i === bytes.length) return undefined;
        if (this.#previous !== undefined) {
          const end = this.#previousElements(bytes, this.#previous);
          if (end !== 'read anew') return end;
        }
        if (bytes[i] === closeList) {
          this.#end = i + 1;
          this.#step = 'afterList';
          return i + 1;
        }
        this.#step = 'element';
        return i;
      case 'element':
        return this.#elements(bytes, i);
      case 'afterElement':
        return this.#afterElement(bytes, i);
      case 'afterList':
        return this.#separator(bytes, i, closeObject, 'member', 'end');
      case 'end':
        return undefined;
    }
  }

  // A step that may lack bytes: it waits for them, and fails only once more bytes cannot help.
  #fail(): undefined {
    this.#failed = true;
    return undefined;
  }

  #separator(bytes: Uint8Array, at: number, close: number, onComma: Step, onClose: Step): number | undefined {
    if (at === bytes.length) return undefined;
    if (bytes[at] === comma) {
      this.#step = onComma;
      return at + 1;
    }
    if (bytes[at] !== close) return this.#fail();
    this.#step = onClose;
    return at + 1;
  }

  #member(bytes: Uint8Array, at: number): number | undefined {
    if (at === bytes.length) return undefined;
    if (bytes[at] !== quote) return this.#fail();
    const keyEnd = skipString(bytes, at);
    if (keyEnd < 0) return undefined;
    if (hasEscape(bytes, at, keyEnd)) return this.#fail();
    const isWanted = isKey(bytes, at, keyEnd, this.#key);
    let i = skipSpace(bytes, keyEnd);
    if (i === bytes.length) return undefined;
    if (bytes[i] !== colon) return this.#fail();
    i = skipSpace(bytes, i + 1);
    if (i === bytes.length) return undefined;
    if (isWanted) {
      if (this.#listFound || bytes[i] !== openList) return this.#fail();
      this.#listFound = true;
      this.#start = i;
      this.#step = 'listStart';
      return i + 1;
    }
    // A value is whole once what follows it has arrived.
    const valueEnd = skipValue(bytes, i);
    if (valueEnd < 0) return undefined;
    return this.#separator(bytes, skipSpace(bytes, valueEnd), closeObject, 'member', 'end');
  }

  /**
   * Past the previous list's elements where the list starts with their bytes; undefined to wait
   * until as many bytes have arrived, 'read anew' when it does not.
   */
  #previousElements(bytes: Uint8Array, previous: RawJsonList): number | undefined | 'read anew' {
    const end = previous.endOfElementsAt(bytes, this.#start);
    if (end < 0) {
      const more = !this.#whole && bytes.length < this.#start + previous.elementsLength;
      if (previous.length > 0 && more) return undefined;
      return 'read anew';
    }
    const bounds = previous.boundsAt(this.#start);
    const found = this.#found;
    found.bounds = new Uint32Array(Math.max(1024, bounds.length * 2));
    found.bounds.set(bounds);
    found.count = bounds.length;
    found.doubtful.push(...previous.doubtful);
    this.#basis = { list: previous, shared: previous.length };
    this.#step = 'afterElement';
    return end;
  }

  #afterElement(bytes: Uint8Array, at: number): number | undefined {
    const next = this.#separator(bytes, at, closeList, 'element', 'afterList');
    if (this.#step === 'afterList') this.#end = next!;
    return next;
  }

  /** As many whole elements as have arrived: each is taken with what follows it. */
  #elements(bytes: Uint8Array, at: number): number | undefined {
    const found = this.#found;
    found.at = at;
    scanElements(bytes, this.#table, found);
    if (found.stop === 'failed') return this.#fail();
    if (found.stop === 'wait') {
      this.#at = found.at;
      return undefined;
    }
    this.#step = 'afterList';
    this.#end = found.at;
    return found.at;
  }
}

/**
 * The list under `key` of the JSON object in `bytes`, with each element's place and the elements
 * whose members may not fit `kinds`. Undefined when the bytes are not plainly such an object: no
 * object, the key absent, given twice or not a list, an escape in one of its keys, an element that
 * is not an object, brackets that do not pair up. The caller then parses the whole text, which reads
 * it or says what is wrong with it. Values are delimited here, not checked: what lies outside the
 * list is checked by that parser, each element when it is parsed.
 */
export function findMemberList(bytes: Uint8Array, key: string, kinds: MemberKinds): ListSpan | undefined {
  return new MemberListScan(key, kinds).finish(bytes);
}
