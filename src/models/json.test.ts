/*
 * Pins down the typed field readers: what they return, what counts as missing, and the error text
 * for a value of the wrong type. Inputs are JSON text run through decodeJson, so that 12 and 12.0
 * can be told apart by their spelling. The list and map readers build on the same checks and add
 * their own rules: which key is used, how an error names its element, and how odd values become
 * text.
 */
import { describe, expect, it } from 'vitest';
import { numberText } from './json_text';
import {
  JsonFieldError,
  readBool,
  readInt,
  readListAnswer,
  readObject,
  readString,
  readTextMap,
  requireString,
} from './json';
import { decodeJson, type JsonObject } from './json_value';

const object = (text: string) => decodeJson(text) as JsonObject;
const value = (json: string) => object(`{"k": ${json}}`);

describe('field readers', () => {
  // The empty string, 0 and false must come back as they are. Only null and undefined count as
  // missing, so a truthiness test in a reader would fail here.
  it.each([
    ['readString', readString, '"a"', 'a'],
    ['readString', readString, '""', ''],
    ['readInt', readInt, '12', 12],
    ['readInt', readInt, '-3', -3],
    ['readInt', readInt, '0', 0],
    ['readBool', readBool, 'false', false],
  ])('%s reads %s', (_name, read, json, expected) => {
    expect(read(value(json), 'k')).toBe(expected);
  });

  it.each([readString, readInt, readBool, readObject])(
    '%o gives undefined for a missing or null key',
    (read) => {
      expect(read(object('{}'), 'k')).toBeUndefined();
      expect(read(value('null'), 'k')).toBeUndefined();
    },
  );

  // 1e3 is refused although it equals 1000, since readInt judges the source text. 9007199254740993
  // is 2^53 + 1: it passes as integer text, but Number rounds it to 9007199254740992, which is not
  // a safe integer, so it is reported as out of range with its original digits.
  it.each([
    [readString, '12', '"k" must be a string, not the number 12'],
    [readString, 'true', '"k" must be a string, not true'],
    [readInt, '12.0', '"k" must be an integer, not the number 12.0'],
    [readInt, '12.5', '"k" must be an integer, not the number 12.5'],
    [readInt, '1e3', '"k" must be an integer, not the number 1e3'],
    [readInt, '"12"', '"k" must be an integer, not the string "12"'],
    [readInt, '9007199254740993', '"k" is out of range: 9007199254740993'],
    [readBool, '1', '"k" must be a boolean, not the number 1'],
    [readObject, '[]', '"k" must be an object, not a list'],
    [readObject, '"x"', '"k" must be an object, not the string "x"'],
  ])('%o rejects %s', (read, json, message) => {
    expect(() => read(value(json), 'k')).toThrow(new JsonFieldError(message));
  });

  it('requireString refuses a missing or null key by name', () => {
    expect(() => requireString(object('{}'), 'id')).toThrow('"id" is required');
    expect(() => requireString(object('{"id": null}'), 'id')).toThrow('"id" is required');
  });
});

describe('readListAnswer', () => {
  const ids = (json: string) =>
    readListAnswer(object(json), 'tasks', (element) => requireString(element, 'id'));

  it.each([
    ['the named key', '{"tasks": [{"id": "a"}, {"id": "b"}], "data": [{"id": "x"}]}', ['a', 'b']],
    ['"data" when the named key is missing', '{"data": [{"id": "x"}]}', ['x']],
    ['"data" when the named key is null', '{"tasks": null, "data": [{"id": "x"}]}', ['x']],
    ['nothing when both are missing', '{}', []],
    ['nothing when both are null', '{"tasks": null, "data": null}', []],
  ])('reads %s', (_case, json, expected) => {
    expect(ids(json)).toEqual(expected);
  });

  // An object under "tasks" is present, so "data" does not replace it and the read fails.
  // readObjectList rejects the 3 before any element is parsed and quotes "tasks[1]"; parseElement
  // instead puts a bare tasks[1]: before the message of the parser that failed.
  it.each([
    [
      'a named key that is not a list, even with "data" present',
      '{"tasks": {}, "data": []}',
      '"tasks" must be a list',
    ],
    ['a "data" that is not a list', '{"data": "x"}', '"data" must be a list'],
    ['an element that is not an object', '{"tasks": [{"id": "a"}, 3]}', '"tasks[1]" must be an object'],
    ['an element that fails, naming where', '{"tasks": [{"id": "a"}, {}]}', 'tasks[1]: "id" is required'],
  ])('fails on %s', (_case, json, message) => {
    expect(() => ids(json)).toThrow(message);
  });

  it('gives a frozen list', () => {
    expect(Object.isFrozen(ids('{"tasks": [{"id": "a"}]}'))).toBe(true);
  });
});

describe('numbers as text', () => {
  // The 20-digit integer must keep digits that a double would lose. Fractions and exponents print
  // in the double's form, so 2.50 gives 2.5, and 1e3 gains a .0 as 1000.0, while 1e21 keeps an
  // exponent.
  it.each([
    ['12', '12'],
    ['-7', '-7'],
    ['-0', '0'],
    ['12345678901234567890', '12345678901234567890'],
    ['12.0', '12.0'],
    ['1e3', '1000.0'],
    ['1.5', '1.5'],
    ['-0.0', '-0.0'],
    ['2.50', '2.5'],
    ['1e21', '1e+21'],
    ['1e-7', '1e-7'],
    ['0.000001', '0.000001'],
  ])('%s reads %s', (source, expected) => {
    expect(numberText(source)).toBe(expected);
  });

  // A null entry becomes the text "null" rather than being dropped, because readTextMap looks at
  // entry values directly and not through present.
  it('converts every value of a text map, in order', () => {
    const map = readTextMap(object('{"s": {"a": "t1", "b": 7, "c": 1e3, "d": null, "e": true}}'), 's');
    expect([...map]).toEqual([
      ['a', 't1'],
      ['b', '7'],
      ['c', '1000.0'],
      ['d', 'null'],
      ['e', 'true'],
    ]);
  });

  it.each([
    ['{}', []],
    ['{"s": null}', []],
  ])('reads %s as an empty map', (json, expected) => {
    expect([...readTextMap(object(json), 's')]).toEqual(expected);
  });

  // Inside a nested value 1e3 stays as written, since jsonText prints it; directly in the map it
  // would become 1000.0 through numberText.
  it('keeps a list or object value as its JSON text, numbers as written, instead of failing', () => {
    const map = readTextMap(object('{"s": {"a": [1, 1e3, "x"], "b": {"k": {"n": null}}, "c": []}}'), 's');
    expect([...map]).toEqual([
      ['a', '[1,1e3,"x"]'],
      ['b', '{"k":{"n":null}}'],
      ['c', '[]'],
    ]);
  });

  it('fails when the map itself is not an object', () => {
    expect(() => readTextMap(object('{"s": []}'), 's')).toThrow('"s" must be an object, not a list');
  });
});

describe('decodeJson', () => {
  it('keeps the last value of a repeated key, as JSON.parse does', () => {
    expect(readString(object('{"k": "first", "k": "last"}'), 'k')).toBe('last');
  });
});
