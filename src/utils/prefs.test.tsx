/*
 * Exercises the preferences against the environment's localStorage, seeding or inspecting keys
 * directly where the stored form matters. Each test loads its own copy of the module, so the
 * stores it caches on first use start out unset. Loading a second copy within a test shows that a
 * value comes back from storage and not from the first copy's state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh module per test: the store is obtained once per program run.
async function freshPrefs() {
  // The reset has to come before the import, which would otherwise return the module already
  // loaded, with its stores cached.
  vi.resetModules();
  return (await import('./prefs')).LocalPrefs;
}

// Resetting modules leaves localStorage untouched, so saved values would leak into the next test
// without this.
beforeEach(() => localStorage.clear());

describe('recent paths', () => {
  const ten = Array.from({ length: 10 }, (_, i) => `/p${i}`);

  it.each([
    ['an eleventh distinct path drops the oldest', ten, '/new', ['/new', ...ten.slice(0, 9)]],
    ['a path already third moves to the front', ['/a', '/b', '/c', '/d'], '/c', ['/c', '/a', '/b', '/d']],
    [
      'letter case and a trailing separator make new entries',
      ['/Work', '/work/'],
      '/work',
      ['/work', '/Work', '/work/'],
    ],
    ['the first path starts the list', [], '/only', ['/only']],
  ])('%s', async (_name, before, added, after) => {
    // An empty starting list is left unsaved, so that case also covers adding a path while the key
    // is absent.
    if (before.length > 0) localStorage.setItem('vt:recentPaths', JSON.stringify(before));
    const prefs = await freshPrefs();
    await prefs.addRecentPath(added);
    expect(await prefs.getRecentPaths()).toEqual(after);
  });

  it('reads an empty list when nothing is saved', async () => {
    expect(await (await freshPrefs()).getRecentPaths()).toEqual([]);
  });
});

describe('connection settings', () => {
  it('stores an empty base URL as such', async () => {
    const prefs = await freshPrefs();
    await prefs.setBaseUrl('');
    // Only undefined removes a key, so an empty string must come back as itself.
    expect(await (await freshPrefs()).getBaseUrl()).toBe('');
  });

  it('removes the Host override and the token when given no value', async () => {
    const prefs = await freshPrefs();
    await prefs.setHostOverride('h.test');
    await prefs.setToken('secret');
    expect(await prefs.getHostOverride()).toBe('h.test');
    expect(await prefs.getToken()).toBe('secret');
    await prefs.setHostOverride(undefined);
    await prefs.setToken(undefined);
    expect(await prefs.getHostOverride()).toBeUndefined();
    expect(await prefs.getToken()).toBeUndefined();
    expect(localStorage.getItem('vt:hostOverride')).toBeNull();
  });

  it('never keeps the token in the plain store', async () => {
    const prefs = await freshPrefs();
    await prefs.setToken('secret');
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret');
  });

  it('moves a token left in the plain store into the secure store', async () => {
    localStorage.setItem('vt:token', 'legacy');
    const prefs = await freshPrefs();
    expect(await prefs.getToken()).toBe('legacy');
    // With the plain copy gone, the second read below can only be answered by the secure store.
    expect(localStorage.getItem('vt:token')).toBeNull();
    expect(await prefs.getToken()).toBe('legacy');
  });

  it('keeps the engine and client choices', async () => {
    const prefs = await freshPrefs();
    await prefs.setCliKind('codex');
    await prefs.setClientId('local');
    const again = await freshPrefs();
    expect([await again.getCliKind(), await again.getClientId()]).toEqual(['codex', 'local']);
  });
});
