/*
 * Runs a table of directory names through the decoder, covering drive names, rooted names and
 * names returned unchanged.
 */
import { describe, expect, it } from 'vitest';
import { decodeProjectDir } from './path';

describe('decodeProjectDir', () => {
  // The name with a line break stays as it is because the dot in the drive pattern does not match
  // one.
  it.each([
    { name: 'C--Users-me-work', expected: 'C:\\Users\\me\\work' },
    { name: 'd--x', expected: 'd:\\x' },
    { name: '-home-me-my-app', expected: '/home/me/my/app' },
    { name: '-', expected: '/' },
    { name: 'C--', expected: 'C--' },
    { name: 'ab--x', expected: 'ab--x' },
    { name: '1--x', expected: '1--x' },
    { name: 'C--a\nb', expected: 'C--a\nb' },
    { name: 'notes', expected: 'notes' },
    { name: '', expected: '' },
  ])('turns $name into $expected', ({ name, expected }) => {
    expect(decodeProjectDir(name)).toBe(expected);
  });
});
