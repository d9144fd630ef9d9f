/*
 * Checks the scan that decides whether a text needs the exact parser, and that `decodeJson` gives
 * the same values whichever parser it ends up using. Random JSON covers the agreement broadly,
 * while the tables pin the borders of what stays a plain `number`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseExactJson } from './exact_json_node';
import { decodeJson, hasInexactNumbers, isJsonObject, JsonNumber } from './json_value';

describe('hasInexactNumbers', () => {
  // The digit count turns the answer at 16: 123456789012345 has 15 digits and passes. In the
  // strings, three backslashes before a quote escape it, so the 1.5 after it is still text; two
  // leave the quote closing.
  it.each([
    ['{"a": 12, "b": -3, "c": [0, 123456789012345]}', false],
    ['{"t": true, "f": false, "n": null}', false],
    ['{"s": "1.5 and 1e3 and -0 and 12345678901234567 inside a string"}', false],
    ['{"s": "an escaped quote \\" then 2.5 still inside"}', false],
    ['{"s": "a backslash at the end \\\\", "n": 2}', false],
    ['{"s": "two backslashes \\\\\\" and a quote inside, 1.5"}', false],
    ['{"a": 12.0}', true],
    ['{"a": 1e3}', true],
    ['{"a": 1E3}', true],
    ['{"a": -0}', true],
    ['{"a": 1234567890123456}', true],
    ['{"s": "a backslash at the end \\\\", "n": 2.5}', true],
    ['[[[[[[1.5]]]]]]', true],
  ])('%s → %s', (text, inexact) => {
    expect(hasInexactNumbers(text)).toBe(inexact);
  });

  it('reads deep text without recursing', () => {
    const depth = 200_000;
    expect(hasInexactNumbers(`${'['.repeat(depth)}1.5${']'.repeat(depth)}`)).toBe(true);
    expect(hasInexactNumbers(`${'['.repeat(depth)}15${']'.repeat(depth)}`)).toBe(false);
  });
});

describe('decodeJson', () => {
  it('gives what the exact parse gives, for any JSON text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(decodeJson(text)).toEqual(parseExactJson(text));
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['12', 12],
    ['-3', -3],
    ['999999999999999', 999999999999999],
    ['12.0', new JsonNumber('12.0')],
    ['1e3', new JsonNumber('1e3')],
    ['-0', new JsonNumber('-0')],
    ['9007199254740993', new JsonNumber('9007199254740993')],
  ])('reads %s as %o, also beside numbers of the other kind', (text, expected) => {
    expect(decodeJson(`{"n": ${text}}`)).toEqual({ n: expected });
    // The 0.5 sends the whole text down the exact path, where 12 must still come out as a plain
    // `number`.
    expect(decodeJson(`{"n": ${text}, "other": [1, 0.5]}`)).toEqual({
      n: expected,
      other: [1, new JsonNumber('0.5')],
    });
  });

  it('fails on malformed text on either path', () => {
    // The scan answers false for an unclosed string, so the native error is thrown; the 1.5 below
    // leads to the exact parser's error instead.
    expect(() => decodeJson('{"s": "unterminated')).toThrow();
    expect(() => decodeJson('{"n": 1.5,}')).toThrow();
  });

  it('does not take a number for an object', () => {
    expect(isJsonObject(decodeJson('1.5'))).toBe(false);
  });
});
