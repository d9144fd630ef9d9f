/*
 * Checks the byte scan that locates one list in a JSON object and cuts out its elements without
 * parsing them. Fixed cases cover strings, brackets and escapes that could mislead it, the bodies
 * it must leave to the full parser, and the elements it must mark as doubtful. Generated cases
 * then compare its cuts with JSON.parse, and a scan fed in parts with one over the whole body. The
 * last group passes in an earlier list and requires the same result as a first reading, plus a
 * note of what was shared.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { findMemberList, MemberListScan, type MemberKinds } from './json_list_scan';
import { RawJsonList } from './raw_json_list';

/**
 * The scan reports byte offsets, not string indexes, so every text is encoded first and sliced as
 * bytes; for non-ASCII text the two differ.
 */
const bytes = (text: string) => new TextEncoder().encode(text);
const kinds: MemberKinds = new Map([
  ['content', 'string'],
  ['done', 'boolean'],
  ['count', 'integer'],
  ['meta', 'object'],
  ['tags', 'list'],
  ['odd', 'unknown'],
]);

/** The elements as the scan cut them out, as text, and the indexes it doubts. */
function scanned(text: string) {
  const body = bytes(text);
  const span = findMemberList(body, 'messages', kinds);
  if (span === undefined) return undefined;
  const decoder = new TextDecoder();
  // bounds holds two entries per element, its start and the position just past its end, hence half
  // as many elements as entries.
  const elements = Array.from({ length: span.bounds.length / 2 }, (_, i) =>
    decoder.decode(body.subarray(span.bounds[2 * i], span.bounds[2 * i + 1])),
  );
  return { list: decoder.decode(body.subarray(span.start, span.end)), elements, doubtful: span.doubtful };
}

describe('findMemberList', () => {
  it('finds the list among the other members and cuts out each element', () => {
    // The "messages" inside "nested" must not be taken, because the value of another member is
    // skipped whole. The brackets and the escaped quote inside strings must not end an element
    // early.
    const text =
      ' {"id": "t1", "nested": {"messages": [1]}, "messages" : [ {"content": "a]}\\"{"} ,{"x": [{}, "]"]} ],' +
      ' "after": [true, null, -1.5e3]} ';
    expect(scanned(text)).toEqual({
      list: '[ {"content": "a]}\\"{"} ,{"x": [{}, "]"]} ]',
      elements: ['{"content": "a]}\\"{"}', '{"x": [{}, "]"]}'],
      doubtful: [],
    });
  });

  it.each([
    ['an empty list', '{"messages": []}', []],
    [
      'text that is not ASCII',
      '{"title": "任务 ✓", "messages": [{"content": "你好 🌍"}]}',
      ['{"content": "你好 🌍"}'],
    ],
    [
      'an escaped backslash before a closing quote',
      '{"messages": [{"content": "a\\\\"}]}',
      ['{"content": "a\\\\"}'],
    ],
  ])('reads %s', (_case, text, elements) => {
    expect(scanned(text)?.elements).toEqual(elements);
  });

  // Some of these fail at once, such as a second "messages" key. Others, such as the unpaired
  // bracket, only leave the scan waiting for more bytes, and finish turns that into undefined
  // because the closing step was never reached.
  it.each([
    ['an element that is not an object', '{"messages": [{}, "b"]}'],
    ['a list that is not one', '{"messages": {"a": []}}'],
    ['a list that is null', '{"messages": null}'],
    ['no such member', '{"other": []}'],
    ['the member twice', '{"messages": [], "messages": []}'],
    ['an escape in a key of the object', '{"mess\\u0061ges": [], "a": 1}'],
    ['a body that is a list', '[{"messages": []}]'],
    ['brackets that do not pair up', '{"messages": [{"a": [}]}'],
    ['an unclosed string', '{"messages": [{"a": "b}]}'],
    ['a missing comma', '{"messages": [{} {}]}'],
    ['text after the object', '{"messages": []} x'],
    ['a body cut short', '{"messages": [{"content": "a"}'],
    ['nothing', ''],
  ])('gives up on %s, for the full parser to read or report', (_case, text) => {
    expect(scanned(text)).toBeUndefined();
  });

  // A doubt does not mean the value is wrong. 1234567890123456 is a safe integer, yet it has more
  // than the 15 digits the scan accepts. Only an element's own members count, so the "content"
  // nested in "more" is ignored, and a later right value does not clear an earlier doubt.
  it.each([
    [
      "members of their readers' kinds, or null",
      '{"content": "a", "done": false, "count": -12, "meta": {}, "tags": []}',
      false,
    ],
    ['members no reader takes, of any kind', '{"other": 1.5, "more": {"content": 1}}', false],
    ['a string where text is read', '{"content": 5}', true],
    ['a list where a boolean is read', '{"done": []}', true],
    ['a fraction where an integer is read', '{"count": 1.0}', true],
    ['an integer of 16 digits', '{"count": 1234567890123456}', true],
    ['an object where a list is read', '{"tags": {}}', true],
    ['any value, null too, that a reader of unknown kind reads', '{"odd": null}', true],
    ['an escape in a key, which may name a read member', '{"con\\u0074ent": 5}', true],
    ['a wrong kind given first and a right one after', '{"content": 1, "content": "a"}', true],
  ])('doubts an element only for %s', (_case, element, doubted) => {
    // The empty object before the element fits trivially, so a doubt must carry index 1, which
    // also checks that indexes count elements and not bounds entries.
    expect(scanned(`{"messages": [{}, ${element}]}`)?.doubtful).toEqual(doubted ? [1] : []);
  });

  it('cuts out exactly the elements the parser reads, for any JSON', () => {
    const element = fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 5 });
    fc.assert(
      fc.property(fc.array(element, { maxLength: 8 }), fc.jsonValue(), (messages, other) => {
        // The same random value stands before and after the list, and the indent alternates
        // between 0 and 2, so both compact and spaced text are scanned.
        const text = JSON.stringify(
          { other, messages, after: other },
          null,
          messages.length % 2 === 0 ? 0 : 2,
        );
        const elements = scanned(text)?.elements.map((each) => JSON.parse(each) as unknown);
        expect(elements).toEqual(JSON.parse(text).messages);
      }),
    );
  });

  it('finds the same when the bytes arrive in parts, cut anywhere', () => {
    const texts = [
      '{"id": "t1", "messages": [{"content": "a\\"}", "count": 12}, {"x": [1, {"y": "]"}]}], "n": 123}',
      '{"messages": [{"content": 5}, {}]}',
      '{"messages": [{"content": "a"} {}]}',
      '{"messages": [{"a": [}]}',
      '{"other": "x", "messages": []}',
    ];
    const cuts = fc.uniqueArray(fc.nat(), { maxLength: 6 });
    fc.assert(
      fc.property(fc.constantFrom(...texts), cuts, (text, at) => {
        const whole = bytes(text);
        const scan = new MemberListScan('messages', kinds);
        // Each call gets everything that has arrived so far, not just the new piece, so the cuts
        // are sorted to make the prefixes grow. A cut inside 123 is harmless: the scan moves on
        // only after a whole step and reads that member again.
        for (const cut of at.map((each) => each % whole.length).sort((a, b) => a - b))
          scan.scan(whole.subarray(0, cut));
        expect(scan.finish(whole)).toEqual(findMemberList(whole, 'messages', kinds));
      }),
    );
  });

  describe('given the list as last read', () => {
    const body = (head: string, elements: readonly string[]) =>
      `{${head}"messages": [${elements.join(',')}], "n": 1}`;
    // The second element is doubtful on purpose: its index must be carried over when the list is
    // reused.
    const earlier = ['{"content": "a"}', '{"content": 5}', '{"x": [1, "]"]}'];
    const previous = (() => {
      const whole = bytes(body('', earlier));
      return new RawJsonList(whole, findMemberList(whole, 'messages', kinds)!);
    })();

    // Reuse is all or nothing: either all 3 earlier elements are shared or there is no basis, even
    // if only the last one changed.
    it.each([
      ['the same elements', earlier, 3],
      ['more elements after them', [...earlier, '{"content": "b"}', '{}'], 3],
      ['the last one changed', [...earlier.slice(0, 2), '{"x": [2, "]"]}'], undefined],
      ['fewer elements', earlier.slice(0, 2), undefined],
      ['none', [], undefined],
    ])('finds what a first reading finds when the list holds %s', (_case, elements, shared) => {
      // The second head moves the list 23 bytes further on, so bounds taken over from the previous
      // list must be shifted to the new start.
      for (const head of ['', '"status": "completed", ']) {
        const whole = bytes(body(head, elements));
        // For the empty list without a head the body is only 24 bytes, and subarray clamps the cut
        // at 40 to all of it. The scan still waits there for the earlier elements, until finish
        // says that no more bytes will come.
        const cuts = [5, 17, 40, whole.length - 3];
        const scan = new MemberListScan('messages', kinds, previous);
        for (const cut of cuts) scan.scan(whole.subarray(0, cut));
        const span = scan.finish(whole);
        // basis is split off because findMemberList is given no previous list and so never reports
        // one; everything else must match exactly.
        const { basis, ...found } = span!;
        expect(found).toEqual(findMemberList(whole, 'messages', kinds));
        expect(basis).toEqual(shared === undefined ? undefined : { list: previous, shared });
      }
    });
  });
});
