import { describe, expect, it } from 'vitest';
import { maxJsonDepth, withDepthCut } from './json_depth';
import { jsonText, payloadText } from './json_text';
import { decodeJson, isJsonObject, type JsonValue } from './json_value';

/** How many lists and objects nest along the last entry of each, counted without recursion. */
function depthOf(value: JsonValue): number {
  let depth = 0;
  for (let at: JsonValue | undefined = value; typeof at === 'object' && at !== null; depth += 1) {
    if (Array.isArray(at)) at = (at as readonly JsonValue[])[0];
    else if (isJsonObject(at)) at = Object.values(at).at(-1);
    else break;
  }
  return depth;
}

describe('withDepthCut', () => {
  it.each([
    ['[[1]]', 2, '[[1]]'],
    ['[[1]]', 1, '["…"]'],
    ['{"a": {"b": [1, 2]}, "c": 3}', 1, '{"a": "…", "c": 3}'],
    ['[{"x": "[{"}, ["]"]]', 1, '["…", "…"]'],
    ['{"k": "a \\"[\\" b", "l": [[]]}', 2, '{"k": "a \\"[\\" b", "l": ["…"]}'],
    ['{"k": "ends in a backslash \\\\", "l": [[0]]}', 2, '{"k": "ends in a backslash \\\\", "l": ["…"]}'],
  ])('cuts %s at depth %i to %s', (text, limit, cut) => {
    expect(withDepthCut(text, limit)).toBe(cut);
  });

  it('leaves text that is no JSON as broken as it was', () => {
    expect(() => decodeJson(withDepthCut('{"a": [1, 2', 1))).toThrow();
  });
});

describe('decodeJson of a value nested past what a parser can follow', () => {
  const depth = 100_000;
  const answer = (core: string) =>
    `{"id": "t1", "approval": {"payload": ${'{"k": ['.repeat(depth)}${core}${']}'.repeat(depth)}}}`;

  it.each([
    // A number with a fraction takes the exact path, which recurses per level: the answer is cut.
    ['with a fraction', '1.5', maxJsonDepth],
    // Only plain integers: the native parser reads any depth; the text forms stop at the limit.
    ['with plain integers only', '424242', 2 * depth + 2],
  ])('reads the answer %s, its text forms stopping at the depth limit', (_name, core, kept) => {
    const json = decodeJson(answer(core));
    expect(isJsonObject(json) && json['id']).toBe('t1');
    expect(depthOf(json)).toBe(kept);
    for (const text of [payloadText(json), jsonText(json)]) {
      expect(text).toContain('…');
      expect(text).not.toContain(core);
    }
  });

  it('keeps a value within the limit as it was, text forms included', () => {
    const within = `${'['.repeat(maxJsonDepth)}"core"${']'.repeat(maxJsonDepth)}`;
    expect(jsonText(decodeJson(within))).toBe(within);
  });
});
