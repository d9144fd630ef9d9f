/*
 * Runs safeUrl over addresses it must return unchanged and over ones that must come back as null.
 */
import { describe, expect, it } from 'vitest';
import { safeUrl } from './safe_url';

describe('safeUrl', () => {
  it.each([
    'https://example.com/a?b=c',
    'http://127.0.0.1:8787/x',
    'mailto:dev@example.com',
    'HTTPS://EXAMPLE.COM',
  ])('keeps %s', (url) => expect(safeUrl(url)).toBe(url));

  // The parser strips leading spaces and inner tabs, so those variants still parse as javascript:
  // and fail the protocol check.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox',
    'file:///etc/passwd',
    'blob:https://example.com/uuid',
    '/api/tasks',
    '//evil.test/x',
    '#fn-1',
    '',
  ])('drops %j', (url) => expect(safeUrl(url)).toBeNull());
});
