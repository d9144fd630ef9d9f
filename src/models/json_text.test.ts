/*
 * Compares the exact strings the text writers give for JSON values. Most inputs pass through
 * `decodeJson` first, so numbers arrive as they would from real text: 42 as a plain number, 1.50
 * as a JsonNumber with its digits kept. The 100,000-level values are built in memory instead,
 * which keeps the parser out of those cases.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from './json_value';
import { maxJsonDepth } from './json_depth';
import { approvalReasonText, jsonText, payloadText } from './json_text';

/** `depth` lists inside each other around `inner`, built without recursion. */
function nested(depth: number, inner = '"core"'): string {
  return `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
}

describe('payloadText', () => {
  // 1e3 becomes the double 1000, whose shortest form looks like an integer and so gains ".0"; 2.50
  // has a fraction left and just loses its last zero.
  it.each([
    { json: '"rm -rf build"', text: 'rm -rf build' },
    { json: '""', text: '' },
    { json: '42', text: '42' },
    { json: '0', text: '0' },
    { json: '-7', text: '-7' },
    { json: '1.5', text: '1.5' },
    { json: '1e3', text: '1000.0' },
    { json: '12.0', text: '12.0' },
    { json: 'true', text: 'true' },
    { json: 'false', text: 'false' },
    { json: 'null', text: 'null' },
    { json: '[]', text: '[]' },
    { json: '{}', text: '{}' },
    { json: '{"cmd": "ls -la"}', text: '{cmd: ls -la}' },
    { json: '["a", 1, null, true]', text: '[a, 1, null, true]' },
    { json: '{"b": 1, "a": {"list": ["x y", 2.50]}}', text: '{b: 1, a: {list: [x y, 2.5]}}' },
    { json: '"{\\"quoted\\": 1}"', text: '{"quoted": 1}' },
  ])('writes $json as $text', ({ json, text }) => {
    expect(payloadText(decodeJson(json))).toBe(text);
  });
});

describe('jsonText', () => {
  it.each([
    [
      '{"cmd": "ls \\"a\\"", "n": 1.50, "big": 12345678901234567890}',
      '{"cmd":"ls \\"a\\"","n":1.50,"big":12345678901234567890}',
    ],
    ['[true, null, {}, []]', '[true,null,{},[]]'],
    ['{"键": "值"}', '{"键":"值"}'],
  ])('writes %s as %s', (json, text) => {
    expect(jsonText(decodeJson(json))).toBe(text);
  });

  it('is shared by equal values and differs for numbers of different text', () => {
    expect(jsonText(decodeJson('{"a": [1, 2.5]}'))).toBe(jsonText(decodeJson('{ "a" : [1,2.5] }')));
    expect(jsonText(decodeJson('{"a": 2.5}'))).not.toBe(jsonText(decodeJson('{"a": 2.50}')));
    expect(jsonText(decodeJson('{"a": 2.5}'))).not.toBe(jsonText(decodeJson('{"a": "2.5"}')));
  });
});

describe('a deep value', () => {
  // Deep enough to overflow any walk that recurses once per level.
  const depth = 100_000;
  // Wraps from the inside out: level 0 puts 'core' in a list, level 1 puts that list in an object,
  // and so on by turns.
  const deep = (): ReturnType<typeof decodeJson> => {
    let value: ReturnType<typeof decodeJson> = 'core';
    for (let level = 0; level < depth; level += 1) value = level % 2 === 0 ? [value] : { k: value };
    return value;
  };

  it.each([
    ['payloadText', payloadText],
    ['jsonText', jsonText],
  ])('%s stops at the depth limit, writing "…" there and closing every level', (_name, text) => {
    const written = text(deep());
    expect(written).toContain('…');
    expect(written).not.toContain('core');
    // The key "k" and the "…" hold no brackets, so each bracket counted stands for one level.
    const opened = (written.match(/[[{]/g) ?? []).length;
    expect(opened).toBe(maxJsonDepth);
    expect((written.match(/[\]}]/g) ?? []).length).toBe(opened);
  });

  it('is written in full up to the limit', () => {
    // A string inside the deepest allowed list is still written, because the writer tests the
    // limit after the scalar cases; one more list there becomes "…".
    expect(payloadText(decodeJson(nested(maxJsonDepth)))).toBe(nested(maxJsonDepth, 'core'));
    expect(payloadText(decodeJson(nested(maxJsonDepth + 1)))).toBe(nested(maxJsonDepth, '…'));
  });
});

describe('approvalReasonText', () => {
  // An empty string counts as a given reason and stays empty; null and undefined get the default.
  it.each([
    { reason: undefined, text: '需要审批' },
    { reason: null, text: '需要审批' },
    { reason: '即将删除文件', text: '即将删除文件' },
    { reason: '', text: '' },
    { reason: decodeJson('{"code": 3}'), text: '{code: 3}' },
  ])('shows $reason as $text', ({ reason, text }) => {
    expect(approvalReasonText(reason)).toBe(text);
  });
});
