/*
 * Builds small record classes from shapes and checks how they are filled from JSON or from given
 * fields, extended, written back and described by member kinds. Most cases share Item, Base and
 * Full, where Full adds a list of items and a note to Base. The JSON form of a constructor reads
 * through the shape it is handed, so each class must be passed its own.
 */
import { describe, expect, it } from 'vitest';
import { readBool, readString } from './json';
import { decodeJson, type JsonObject } from './json_value';
import {
  boolField,
  extendRecord,
  intField,
  objectField,
  trueOnlyField,
  listField,
  recordClass,
  recordShape,
  requiredStringField,
  stringField,
  within,
} from './record';

const object = (text: string) => decodeJson(text) as JsonObject;

const itemShape = recordShape({ name: stringField('unnamed') });
class Item extends recordClass(itemShape) {
  static fromJson(json: JsonObject): Item {
    return new Item(itemShape, json);
  }
}

/**
 * width is read from the object under "size" but held directly on the record.
 */
const baseShape = recordShape({ id: requiredStringField(), ...within('size', { width: intField(0) }) });
class Base extends recordClass(baseShape) {
  get label(): string {
    return `${this.id}:${this.width}`;
  }
}
/**
 * Item.fromJson can be passed unbound because it names Item, not `this`. With no separate check
 * given, it also runs on each element up front as the check.
 */
const fullShape = baseShape.extend({ items: listField(Item.fromJson), note: stringField() });
class Full extends extendRecord(Base, fullShape) {}

describe('record classes', () => {
  it('an extension holds the fields of both, keeps the base getters and is frozen once complete', () => {
    const full = new Full(fullShape, object('{"id": "a", "size": {"width": 3}, "items": [{}], "note": "n"}'));
    expect(full).toBeInstanceOf(Base);
    expect([full.id, full.width, full.note, full.label]).toEqual(['a', 3, 'n', 'a:3']);
    // Spreading builds the lazy records; the empty object takes the fallback name.
    expect([...full.items]).toEqual([new Item({ name: 'unnamed' })]);
    expect(Object.isFrozen(full)).toBe(true);
  });

  it('a base built from an extension keeps only its own fields', () => {
    const full = new Full({ id: 'a', width: 2, note: 'n' });
    // assign walks the names of Base's shape, so the note and items of `full` are never copied.
    expect(Object.keys(new Base(full))).toEqual(['id', 'width']);
  });

  it('keeps a frozen copy of a list it is given, not the caller’s array', () => {
    const items = [new Item({})];
    const full = new Full({ id: 'a', items });
    // LazyRecords.of copied the array during construction, so this push cannot reach the record.
    items.push(new Item({ name: 'later' }));
    expect(full.items).toHaveLength(1);
    expect(Object.isFrozen(full.items)).toBe(true);
  });

  it.each(['{"id": "a"}', '{"id": "a", "size": null}', '{"id": "a", "size": {}}'])(
    'reads a missing part as empty: %s',
    (json) => {
      expect(new Base(baseShape, object(json)).width).toBe(0);
    },
  );

  it('names the key, not the part, when a field inside a part has the wrong type', () => {
    expect(() => new Base(baseShape, object('{"id": "a", "size": {"width": "3"}}'))).toThrow(
      '"width" must be an integer, not the string "3"',
    );
  });

  it('writes its JSON in field order, absent values as null', () => {
    // width is not put back under "size", and the list is written through its toJSON.
    expect(JSON.stringify(fullShape.toJson(new Full({ id: 'a' })))).toBe(
      '{"id":"a","width":0,"items":[],"note":null}',
    );
  });
});

describe('the member kinds of a shape', () => {
  it('names the JSON type each read member accepts, and marks what only its reader can judge', () => {
    const shape = recordShape(
      {
        text: stringField(),
        count: intField(),
        flag: boolField(),
        extra: objectField(),
        strict: trueOnlyField(),
        items: listField(Item.fromJson),
        ...within('size', { width: intField(0) }),
      },
      { id: readString, streaming: readBool },
    );
    // Kinds are looked up by reader function, so the inline readers of trueOnlyField and listField
    // come out as unknown. A flattened field is entered under its part: "size" appears, "width"
    // does not.
    expect(Object.fromEntries(shape.memberKinds() ?? [])).toEqual({
      id: 'string',
      streaming: 'boolean',
      text: 'string',
      count: 'integer',
      flag: 'boolean',
      extra: 'object',
      strict: 'unknown',
      items: 'unknown',
      size: 'unknown',
    });
  });

  it('has none for a shape with a required field, whose absence fails too', () => {
    expect(baseShape.memberKinds()).toBeUndefined();
  });
});
