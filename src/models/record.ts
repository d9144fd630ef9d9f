import { readBool, readInt, readObject, readString, requireString } from './json';
import type { JsonObject } from './json_value';
import type { MemberKind, MemberKinds } from './json_list_scan';
import { LazyRecords, type Unreadable } from './lazy_records';

// A record is described once, as a map from field name to Field: how the field is read from JSON and
// what it holds when the JSON has none. The record's class, its constructor's argument, its reader
// and its plain-JSON form are all derived from that map.

type Reader<Value> = (json: JsonObject, key: string) => Value | undefined;

/** One field: read as `Value`, kept as `Kept` (the fallback when absent). */
export interface Field<Value, Kept, Required extends boolean = boolean> {
  readonly read: Reader<Value>;
  readonly fallback: Kept | undefined;
  /** Required fields have no fallback: the constructor's argument must carry them. */
  readonly required: Required;
  /** The object the field is read from when the record flattens a part of its JSON. */
  readonly within: string | undefined;
  // A method, so that a Field<string, …> is also a Field<unknown, …>.
  keep?(value: Value): Kept;
}

type AnyField = Field<unknown, unknown>;
type Shape = { readonly [name: string]: AnyField };

type ValueOf<F> = F extends Field<infer Value, unknown> ? Value : never;
type KeptOf<F> = F extends Field<unknown, infer Kept> ? Kept : never;
type RequiredNames<S> = { [K in keyof S]: S[K] extends { readonly required: true } ? K : never }[keyof S];

type Given<S> = { readonly [K in RequiredNames<S>]: ValueOf<S[K]> } & {
  readonly [K in Exclude<keyof S, RequiredNames<S>>]?: ValueOf<S[K]>;
};
type Held<S> = { readonly [K in keyof S]: KeptOf<S[K]> };
type Plain<S> = {
  -readonly [K in keyof S]:
    Exclude<KeptOf<S[K]>, undefined> | (undefined extends KeptOf<S[K]> ? null : never);
};
type ShapeOf<R> = R extends RecordShape<infer S> ? S : never;

/** What a record's constructor takes: the required fields, and any others, absent meaning the fallback. */
export type FieldsOf<R> = Given<ShapeOf<R>>;

/** A record as plain JSON: every field, absent values as null. */
export type JsonOf<R> = Plain<ShapeOf<R>>;

// Every field object has the same keys in the same order, so the loops below stay monomorphic.
function field<Value, Kept, Required extends boolean>(
  read: Reader<Value>,
  fallback: Kept | undefined,
  required: Required,
  keep?: (value: Value) => Kept,
): Field<Value, Kept, Required> {
  return { read, fallback, required, within: undefined, keep };
}

export function requiredStringField(): Field<string, string, true> {
  return field<string, string, true>(requireString, undefined, true);
}

export function stringField(): Field<string, string | undefined, false>;
export function stringField(fallback: string): Field<string, string, false>;
export function stringField(fallback?: string): Field<string, string | undefined, false> {
  return field(readString, fallback, false);
}

export function intField(): Field<number, number | undefined, false>;
export function intField(fallback: number): Field<number, number, false>;
export function intField(fallback?: number): Field<number, number | undefined, false> {
  return field(readInt, fallback, false);
}

export function boolField(): Field<boolean, boolean | undefined, false>;
export function boolField(fallback: boolean): Field<boolean, boolean, false>;
export function boolField(fallback?: boolean): Field<boolean, boolean | undefined, false> {
  return field(readBool, fallback, false);
}

/** An object kept as it came, unparsed. */
export function objectField(): Field<JsonObject, JsonObject | undefined, false> {
  return field(readObject, undefined, false);
}

/** True only for the literal true: "true", 1 or an object leave it false, and nothing fails. */
export function trueOnlyField(): Field<boolean, boolean, false> {
  return field((json, key) => json[key] === true, false, false);
}

const noElements = LazyRecords.of<never>([]);

// What the shared readers accept, by JSON type.
const readerKinds = new Map<Reader<unknown>, MemberKind>([
  [readString, 'string'],
  [requireString, 'string'],
  [readInt, 'integer'],
  [readBool, 'boolean'],
  [readObject, 'object'],
]);

/**
 * A list of objects, each checked by `check` at once and parsed by `parse` when first read, or
 * `unreadable`'s record where a list kept raw cannot be read (see LazyRecords); records given are
 * kept.
 */
export function listField<T>(
  parse: (json: JsonObject) => T,
  check: (json: JsonObject) => void = parse,
  unreadable?: Unreadable<T>,
): Field<LazyRecords<T> | readonly T[], LazyRecords<T>, false> {
  return field<LazyRecords<T> | readonly T[], LazyRecords<T>, false>(
    (json, key) => LazyRecords.read(json, key, parse, check, unreadable),
    noElements,
    false,
    (list) => (list instanceof LazyRecords ? list : LazyRecords.of(list)),
  );
}

/** The same fields, read from the object under `part` (a missing or null part reads as empty). */
export function within<S extends Shape>(part: string, fields: S): S {
  const moved: Record<string, AnyField> = {};
  for (const [name, each] of Object.entries(fields)) moved[name] = { ...each, within: part };
  return moved as S;
}

/** The description of one record: its fields in order and the keys it checks but does not keep. */
export class RecordShape<S extends Shape> {
  private readonly names: readonly string[];
  private readonly fields: readonly AnyField[];
  private readonly checkedKeys: readonly string[];
  private readonly checkedReaders: readonly Reader<unknown>[];

  constructor(
    private readonly shape: S,
    private readonly checks: { readonly [key: string]: Reader<unknown> } = {},
  ) {
    this.names = Object.keys(shape);
    this.fields = Object.values(shape);
    this.checkedKeys = Object.keys(checks);
    this.checkedReaders = Object.values(checks);
  }

  /** The same record with more fields and checks after its own. */
  extend<E extends Shape>(
    fields: E,
    checks: { readonly [key: string]: Reader<unknown> } = {},
  ): RecordShape<S & E> {
    return new RecordShape({ ...this.shape, ...fields }, { ...this.checks, ...checks });
  }

  // One pass straight into the record: an intermediate object of fields would double the cost of
  // parsing a long task's messages.
  /** Reads every field into `target`; a field of the wrong type throws a JsonFieldError. */
  readInto(target: object, json: JsonObject): void {
    const { names, fields, checkedKeys, checkedReaders } = this;
    for (let i = 0; i < checkedKeys.length; i += 1) checkedReaders[i]!(json, checkedKeys[i]!);
    const into = target as Record<string, unknown>;
    for (let i = 0; i < names.length; i += 1) {
      const name = names[i]!;
      const each = fields[i]!;
      const source = each.within === undefined ? json : (readObject(json, each.within) ?? {});
      const value = each.read(source, name);
      into[name] = value === undefined ? each.fallback : each.keep === undefined ? value : each.keep(value);
    }
  }

  /**
   * The JSON type each read member accepts, for checking raw elements without parsing them (see
   * findMemberList); none when a field is required, since a missing member fails too.
   */
  memberKinds(): MemberKinds | undefined {
    if (this.fields.some((each) => each.required)) return undefined;
    const kinds = new Map<string, MemberKind>();
    this.checkedKeys.forEach((key, i) =>
      kinds.set(key, readerKinds.get(this.checkedReaders[i]!) ?? 'unknown'),
    );
    this.names.forEach((name, i) => {
      const each = this.fields[i]!;
      if (each.within !== undefined) kinds.set(each.within, 'unknown');
      else kinds.set(name, readerKinds.get(each.read) ?? 'unknown');
    });
    return kinds;
  }

  /** Runs every field's reader and keeps nothing: what `readInto` would throw, without a record. */
  check(json: JsonObject): void {
    const { names, fields, checkedKeys, checkedReaders } = this;
    for (let i = 0; i < checkedKeys.length; i += 1) checkedReaders[i]!(json, checkedKeys[i]!);
    for (let i = 0; i < names.length; i += 1) {
      const each = fields[i]!;
      each.read(each.within === undefined ? json : (readObject(json, each.within) ?? {}), names[i]!);
    }
  }

  assign(target: object, given: Given<S>): void {
    const { names, fields } = this;
    const into = target as Record<string, unknown>;
    const from = given as Record<string, unknown>;
    for (let i = 0; i < names.length; i += 1) {
      const name = names[i]!;
      const each = fields[i]!;
      const value = from[name];
      into[name] = value === undefined ? each.fallback : each.keep === undefined ? value : each.keep(value);
    }
  }

  toJson(record: Held<S>): Plain<S> {
    const from = record as Record<string, unknown>;
    const json: Record<string, unknown> = {};
    for (const name of this.names) json[name] = from[name] ?? null;
    return json as Plain<S>;
  }
}

export function recordShape<S extends Shape>(
  fields: S,
  checks?: { readonly [key: string]: Reader<unknown> },
): RecordShape<S> {
  return new RecordShape(fields, checks);
}

const shapeKey = Symbol('record shape');

interface ShapedClass {
  readonly [shapeKey]: RecordShape<Shape>;
}

/** A record class: built from its fields, or read from JSON by its shape (what its fromJson does). */
export interface RecordClass<S extends Shape, R = Held<S>> {
  // The JSON form comes first so that ConstructorParameters<…> names the fields.
  new (shape: RecordShape<S>, json: JsonObject): R;
  new (fields: Given<S>): R;
}

/** A frozen record class built from `shape`; subclasses add getters and methods, not fields. */
export function recordClass<S extends Shape>(shape: RecordShape<S>): RecordClass<S> {
  class Record {
    static readonly [shapeKey] = shape;

    constructor(fields: Given<Shape> | RecordShape<Shape>, json?: JsonObject) {
      if (json !== undefined) (fields as RecordShape<Shape>).readInto(this, json);
      // The class being built may be an extension, with more fields than `shape`.
      else (new.target as unknown as ShapedClass)[shapeKey].assign(this, fields as Given<Shape>);
      Object.freeze(this);
    }
  }
  return Record as unknown as RecordClass<S>;
}

type Constructed<C> = C extends new (fields: never) => infer R ? R : never;

/** A subclass of the record class `base` that also holds the fields `shape` adds to it. */
export function extendRecord<B extends new (fields: never) => object, S extends Shape>(
  base: B,
  shape: RecordShape<S>,
): Pick<B, Exclude<keyof B, 'prototype'>> & RecordClass<S, Constructed<B> & Held<S>> {
  const Base = base as unknown as new (fields: never) => object;
  class Extended extends Base {
    static readonly [shapeKey] = shape;
  }
  return Extended as unknown as Pick<B, Exclude<keyof B, 'prototype'>> &
    RecordClass<S, Constructed<B> & Held<S>>;
}
