/*
 * Checks that addressOf and placeAt undo each other and agree on what counts as a usable id. One
 * table runs in both directions and so holds only addresses that addressOf itself would write; the
 * other runs only through placeAt, with addresses that fall back to a list. The last cases pin
 * single decoding and the ids that addressOf refuses.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, placeAt, type ConsolePlace } from './console_address';

describe('addresses', () => {
  // In "rate%20100%252F" the "%25" decodes to "%", so the id holds the literal text "%2F";
  // encoding turns that "%" back into "%25" and restores the address.
  it.each<[string, ConsolePlace]>([
    ['/tasks', { destination: 'tasks' }],
    ['/tasks/t-1', { destination: 'tasks', taskId: 't-1' }],
    ['/tasks/a%2Fb', { destination: 'tasks', taskId: 'a/b' }],
    ['/tasks/100%25', { destination: 'tasks', taskId: '100%' }],
    ['/tasks/rate%20100%252F', { destination: 'tasks', taskId: 'rate 100%2F' }],
    ['/tasks/x%2F..%2Fy', { destination: 'tasks', taskId: 'x/../y' }],
    ['/tasks/..hidden', { destination: 'tasks', taskId: '..hidden' }],
    ['/tasks/%E4%BB%BB%E5%8A%A1%20%E4%B8%80', { destination: 'tasks', taskId: '任务 一' }],
    ['/tasks/%F0%9F%9A%80%3F%23', { destination: 'tasks', taskId: '🚀?#' }],
    ['/clients', { destination: 'clients' }],
    ['/history', { destination: 'history' }],
    [
      '/history/-home-me-app/s%2F1',
      { destination: 'history', conversation: { projectDir: '-home-me-app', sessionId: 's/1' } },
    ],
    ['/settings', { destination: 'settings' }],
  ])('%s round-trips', (address, place) => {
    expect(placeAt(address)).toEqual(place);
    expect(addressOf(place)).toBe(address);
  });

  // None of these would round-trip. "%2E%2E" is refused only after decoding to "..", "a/b" yields
  // two ids where a task takes one, and "%zz" makes decodeURIComponent throw.
  it.each<[string, string, ConsolePlace]>([
    ['the start page', '/', { destination: 'tasks' }],
    ['the page file', '/index.html', { destination: 'tasks' }],
    ['a trailing slash', '/tasks/', { destination: 'tasks' }],
    ['a malformed percent sequence', '/tasks/%E0%A4%A', { destination: 'tasks' }],
    ['a lone percent', '/tasks/100%', { destination: 'tasks' }],
    ['an id split by a raw slash', '/tasks/a/b', { destination: 'tasks' }],
    ['a conversation without its session', '/history/p', { destination: 'history' }],
    ['a malformed project', '/history/%zz/s', { destination: 'history' }],
    ['an encoded dot segment', '/tasks/%2E%2E', { destination: 'tasks' }],
    ['more below a list-only destination', '/settings/extra', { destination: 'settings' }],
    ['an unknown first segment', '/nowhere', { destination: 'tasks' }],
  ])('%s falls back to a list', (_name, address, place) => {
    expect(placeAt(address)).toEqual(place);
  });

  it('decodes an id once: an encoded escape stays an escape', () => {
    // A second decode would turn "%2F" into "/", which is a different id.
    expect(placeAt('/tasks/%252F')).toEqual({ destination: 'tasks', taskId: '%2F' });
  });

  it.each(['.', '..', ''])('gives the list for the id %j, which no path segment can carry', (taskId) => {
    expect(addressOf({ destination: 'tasks', taskId })).toBe('/tasks');
    // The session id "s" is usable here, but one unusable half drops the whole conversation.
    expect(addressOf({ destination: 'history', conversation: { projectDir: taskId, sessionId: 's' } })).toBe(
      '/history',
    );
  });
});
