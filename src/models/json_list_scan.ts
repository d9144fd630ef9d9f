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

/** Where a list lies: its brackets, and element i from `bounds[2i]` up to `bounds[2i + 1]`. */
export interface ListSpan {
  /** The opening bracket. */
  readonly start: number;
  /** Just past the closing bracket. */
  readonly end: number;
  readonly bounds: Uint32Array;
  /** The elements with a member whose value may not be what its reader accepts. */
  readonly doubtful: readonly number[];
}

function isSpace(code: number | undefined): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function skipSpace(bytes: Uint8Array, at: number): number {
  let i = at;
  while (isSpace(bytes[i])) i += 1;
  return i;
}

/** Just past the string that opens at `at`; -1 when it never closes. */
function skipString(bytes: Uint8Array, at: number): number {
  let end = bytes.indexOf(quote, at + 1);
  while (end !== -1) {
    // Closed by the first quote after an even run of backslashes.
    let before = end - 1;
    while (bytes[before] === backslash) before -= 1;
    if ((end - 1 - before) % 2 === 0) return end + 1;
    end = bytes.indexOf(quote, end + 1);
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
  // Each open bracket is pushed as the byte that closes it.
  const open: number[] = [];
  for (let i = at; i < bytes.length; i += 1) {
    const code = bytes[i];
    if (code === quote) {
      i = skipString(bytes, i) - 1;
      if (i < 0) return -1;
    } else if (code === openObject) open.push(closeObject);
    else if (code === openList) open.push(closeList);
    else if (code === closeObject || code === closeList) {
      if (open.pop() !== code) return -1;
      if (open.length === 0) return i + 1;
    }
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

function fits(kind: MemberKind | undefined, bytes: Uint8Array, start: number, end: number): boolean {
  if (kind === undefined) return true;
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

/** The keys of `kinds` as bytes, for comparing them where they stand. */
function keyBytes(kinds: MemberKinds): ReadonlyMap<number, readonly [Uint8Array, MemberKind][]> {
  const encoder = new TextEncoder();
  const byLength = new Map<number, [Uint8Array, MemberKind][]>();
  for (const [name, kind] of kinds) {
    const bytes = encoder.encode(name);
    byLength.set(bytes.length, [...(byLength.get(bytes.length) ?? []), [bytes, kind]]);
  }
  return byLength;
}

function kindAt(
  bytes: Uint8Array,
  start: number,
  end: number,
  keys: ReadonlyMap<number, readonly [Uint8Array, MemberKind][]>,
): MemberKind | undefined {
  const named = keys.get(end - start - 2);
  if (named === undefined) return undefined;
  for (const [key, kind] of named) if (isKey(bytes, start, end, key)) return kind;
  return undefined;
}

/**
 * Just past the object that opens at `at`, and whether each member it holds plainly fits its
 * reader's kind; -1 when it does not close. A key with an escape may name any member: doubtful.
 */
function scanElement(
  bytes: Uint8Array,
  at: number,
  keys: ReadonlyMap<number, readonly [Uint8Array, MemberKind][]>,
): readonly [end: number, plain: boolean] {
  let plain = true;
  let i = skipSpace(bytes, at + 1);
  if (bytes[i] === closeObject) return [i + 1, plain];
  for (;;) {
    if (bytes[i] !== quote) return [-1, false];
    const keyEnd = skipString(bytes, i);
    if (keyEnd < 0) return [-1, false];
    const keyStart = i;
    i = skipSpace(bytes, keyEnd);
    if (bytes[i] !== colon) return [-1, false];
    i = skipSpace(bytes, i + 1);
    const valueEnd = skipValue(bytes, i);
    if (valueEnd < 0) return [-1, false];
    if (plain) {
      const escaped = bytes.subarray(keyStart, keyEnd).includes(backslash);
      plain = !escaped && fits(kindAt(bytes, keyStart, keyEnd, keys), bytes, i, valueEnd);
    }
    i = skipSpace(bytes, valueEnd);
    if (bytes[i] === closeObject) return [i + 1, plain];
    if (bytes[i] !== comma) return [-1, false];
    i = skipSpace(bytes, i + 1);
  }
}

/** The elements of the list that opens at `at`, each of which must be an object. */
function scanList(bytes: Uint8Array, at: number, kinds: MemberKinds): ListSpan | undefined {
  const keys = keyBytes(kinds);
  const bounds: number[] = [];
  const doubtful: number[] = [];
  let i = skipSpace(bytes, at + 1);
  if (bytes[i] !== closeList) {
    for (;;) {
      if (bytes[i] !== openObject) return undefined;
      const [end, plain] = scanElement(bytes, i, keys);
      if (end < 0) return undefined;
      if (!plain) doubtful.push(bounds.length / 2);
      bounds.push(i, end);
      i = skipSpace(bytes, end);
      if (bytes[i] === closeList) break;
      if (bytes[i] !== comma) return undefined;
      i = skipSpace(bytes, i + 1);
    }
  }
  return { start: at, end: i + 1, bounds: Uint32Array.from(bounds), doubtful };
}

function isKey(bytes: Uint8Array, start: number, end: number, key: Uint8Array): boolean {
  if (end - start !== key.length + 2) return false;
  for (let k = 0; k < key.length; k += 1) if (bytes[start + 1 + k] !== key[k]) return false;
  return true;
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
  const wanted = new TextEncoder().encode(key);
  let found: ListSpan | undefined;
  let i = skipSpace(bytes, 0);
  if (bytes[i] !== openObject) return undefined;
  i = skipSpace(bytes, i + 1);
  if (bytes[i] !== closeObject) {
    for (;;) {
      if (bytes[i] !== quote) return undefined;
      const keyEnd = skipString(bytes, i);
      if (keyEnd < 0 || bytes.subarray(i, keyEnd).includes(backslash)) return undefined;
      const isWanted = isKey(bytes, i, keyEnd, wanted);
      i = skipSpace(bytes, keyEnd);
      if (bytes[i] !== colon) return undefined;
      i = skipSpace(bytes, i + 1);
      if (isWanted) {
        if (found !== undefined || bytes[i] !== openList) return undefined;
        found = scanList(bytes, i, kinds);
        if (found === undefined) return undefined;
        i = found.end;
      } else {
        i = skipValue(bytes, i);
        if (i < 0) return undefined;
      }
      i = skipSpace(bytes, i);
      if (bytes[i] === closeObject) break;
      if (bytes[i] !== comma) return undefined;
      i = skipSpace(bytes, i + 1);
    }
  }
  return skipSpace(bytes, i + 1) === bytes.length ? found : undefined;
}
