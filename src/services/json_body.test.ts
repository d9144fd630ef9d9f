/*
 * Checks that keeping a list as raw bytes gives the same result as parsing the whole body, and
 * that bodies unfit for it fall back to the whole parse. Fixed cases cover content types,
 * malformed bodies and bad bytes; a property test compares both ways of reading a task over
 * generated messages.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../models/json_value';
import { rawListOf } from '../models/raw_json_list';
import { TaskDetail } from '../models/task';
import { decodeJsonObject } from './json_body';

const utf8 = (text: string) => new TextEncoder().encode(text);
const detail = (bytes: Uint8Array, contentType = 'application/json') =>
  TaskDetail.fromJson(decodeJsonObject(bytes, contentType, TaskDetail.rawMessages));

describe('decodeJsonObject', () => {
  it('keeps the messages of a UTF-8 body raw and reads the rest', () => {
    const json = decodeJsonObject(
      utf8('{"id": "t1", "messages": [{"content": "a"}], "tokens": 3}'),
      'application/json; charset=UTF-8',
      TaskDetail.rawMessages,
    );
    // The text parsed here holds null where the list stood; the list's own bytes are reached
    // through rawListOf().
    expect(json).toEqual({ id: 't1', messages: null, tokens: 3 });
    expect(rawListOf(json, 'messages')?.length).toBe(1);
  });

  it.each([
    ['without a list to keep raw', 'application/json', undefined],
    ['in ISO-8859-1', 'application/json; charset=iso-8859-1', TaskDetail.rawMessages],
    ['of another type without a charset', 'text/plain', TaskDetail.rawMessages],
  ])('parses a body %s whole', (_case, contentType, rawList) => {
    const json = decodeJsonObject(utf8('{"messages": [{"content": "a"}]}'), contentType, rawList);
    expect(json).toEqual({ messages: [{ content: 'a' }] });
    expect(rawListOf(json, 'messages')).toBeUndefined();
  });

  it('reads a task as the whole parse does, for any messages', () => {
    // Quotes, a backslash and closing brackets inside a string could mislead a search for the end
    // of the list, and characters of several bytes make byte offsets differ from string offsets.
    const text = fc.oneof(fc.string(), fc.constant('\\ "quoted" ] } 你好 🌍'));
    const message = fc.record(
      {
        role: fc.constantFrom('user', 'assistant'),
        content: text,
        toolName: text,
        isStreaming: fc.boolean(),
      },
      { requiredKeys: [] },
    );
    // Members no record reads, of any JSON.
    const extra = fc.dictionary(
      fc.string().map((key) => `x${key}`),
      fc.jsonValue(),
      { maxKeys: 2 },
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(message, extra), { maxLength: 6 }), fc.boolean(), (messages, spaced) => {
        // The named fields are spread last so that they win, and the x prefix keeps extra keys
        // apart from them anyway. With spaced, the indent puts whitespace between the tokens.
        const body = JSON.stringify(
          { id: 't1', messages: messages.map(([fields, more]) => ({ ...more, ...fields })), tokens: 2 },
          null,
          spaced ? 1 : 0,
        );
        // The reference result: the same text parsed in one go, with no raw list.
        const whole = TaskDetail.fromJson(decodeJson(body) as JsonObject);
        expect(detail(utf8(body)).toJson()).toEqual(whole.toJson());
        expect([...detail(utf8(body)).messages]).toEqual([...whole.messages]);
      }),
    );
  });

  it('fails on bytes that are not UTF-8 outside the messages, and shows them in a message', () => {
    const bytes = (text: string) => {
      const encoded = utf8(text);
      // Replaces the first "$" (0x24) with 0xff, a byte that occurs nowhere in valid UTF-8.
      encoded[encoded.indexOf(0x24)] = 0xff;
      return encoded;
    };
    expect(() => detail(bytes('{"id": "$", "messages": [{"content": "a"}]}'))).toThrow();
    // Decoding succeeds because the list's bytes are left out of the strict decoding; the bad byte
    // matters only when its own message is read, so message 0 stays readable.
    const messages = detail(bytes('{"id": "t1", "messages": [{"content": "a"}, {"content": "$"}]}')).messages;
    expect(messages.at(0)?.content).toBe('a');
    expect(messages.at(1)?.content).toMatch(/^无法读取这条消息: messages\[1\]: /);
  });

  it.each([
    ['an empty body', '', {}],
    ['a body of spaces', '  ', undefined],
    ['a list', '[{"messages": []}]', undefined],
    ['a body cut short', '{"messages": [{"content": "a"}', undefined],
  ])('reads %s as the whole parse does', (_case, text, expected) => {
    // Wrapped in a function so that a throw reaches the matcher; an expected value of undefined
    // stands for a failure.
    const read = () => decodeJsonObject(utf8(text), 'application/json', TaskDetail.rawMessages);
    if (expected === undefined) expect(read).toThrow();
    else expect(read()).toEqual(expected);
  });
});
