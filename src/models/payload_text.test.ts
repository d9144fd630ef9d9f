/*
 * Checks the text shown for JSON values, decoding each sample with decodeJson first so that
 * numbers reach payloadText as the decoder delivers them. The reasons given to approvalReasonText
 * are partly bare values and partly decoded ones.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from './json_value';
import { approvalReasonText, payloadText } from './payload_text';

describe('payloadText', () => {
  // numberText works from a number's source text, so 12.0 keeps its fraction, 1e3 becomes 1000.0
  // and 2.50 becomes 2.5. A string holding JSON is returned unparsed.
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

describe('approvalReasonText', () => {
  // Undefined and null bring the default text; an empty string counts as a given reason and stays
  // empty.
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
