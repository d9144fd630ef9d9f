// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from './theme_provider';

/**
 * Reads the mode inside the callback, so the array shows both how often listeners were called and
 * which mode they would have seen at that moment.
 */
function watched(store: ThemeProvider): string[] {
  const seen: string[] = [];
  store.addListener(() => seen.push(store.mode));
  return seen;
}

describe('ThemeProvider', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('starts at system and stays silent when nothing is stored', async () => {
    const store = new ThemeProvider();
    // Listening right after construction is early enough: the load awaits the preferences before
    // it can announce anything.
    const seen = watched(store);
    expect(store.mode).toBe('system');
    await store.ready;
    expect(store.mode).toBe('system');
    expect(seen).toEqual([]);
  });

  it.each([
    { stored: 'dark', mode: 'dark' },
    { stored: 'light', mode: 'light' },
    { stored: 'system', mode: 'system' },
    { stored: 'Dark', mode: 'system' },
    { stored: 'sepia', mode: 'system' },
    { stored: '', mode: 'system' },
  ])('reads a stored "$stored" as $mode and announces it once', async ({ stored, mode }) => {
    localStorage.setItem('vt:theme', stored);
    const store = new ThemeProvider();
    const seen = watched(store);
    await store.ready;
    // An unknown name such as "sepia" still counts as stored: it matches no option, falls back to
    // system and is announced. Only a missing key ends the load in silence.
    expect(seen).toEqual([mode]);
  });

  it('stores the choice before announcing it, and a new start reads it back', async () => {
    const store = new ThemeProvider();
    await store.ready;
    const storedAtNotify: (string | null)[] = [];
    store.addListener(() => storedAtNotify.push(localStorage.getItem('vt:theme')));

    const setting = store.setMode('dark');
    // Checked before the await on purpose: setMode assigns the mode synchronously and only then
    // starts writing.
    expect(store.mode).toBe('dark');
    await setting;
    await store.setMode('light');

    expect(storedAtNotify).toEqual(['dark', 'light']);
    const restarted = new ThemeProvider();
    await restarted.ready;
    expect(restarted.mode).toBe('light');
  });

  it('keeps a choice made while the stored one is still being read', async () => {
    localStorage.setItem('vt:theme', 'light');
    const store = new ThemeProvider();
    const seen = watched(store);
    // The load is still waiting here. setMode marks the mode as chosen before its own first await,
    // so the load later returns without applying "light".
    await store.setMode('dark');
    await store.ready;

    expect(store.mode).toBe('dark');
    expect(seen).toEqual(['dark']);
    expect(localStorage.getItem('vt:theme')).toBe('dark');
  });

  it('puts the previous mode back without notifying when the choice cannot be stored', async () => {
    localStorage.setItem('vt:theme', 'light');
    const store = new ThemeProvider();
    await store.ready;
    const seen = watched(store);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('storage is full', 'QuotaExceededError');
    });

    await expect(store.setMode('dark')).rejects.toThrow('storage is full');
    expect(store.mode).toBe('light');
    expect(seen).toEqual([]);
  });

  it('keeps a newer choice when an older one fails to be stored', async () => {
    const store = new ThemeProvider();
    await store.ready;
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('storage is full', 'QuotaExceededError');
    });

    const failing = store.setMode('dark');
    // Both calls set the mode before either write runs, so it is already "light" when the "dark"
    // write fails. The rollback sees a mode other than its own and leaves it alone.
    const newer = store.setMode('light');
    await expect(failing).rejects.toThrow('storage is full');
    await newer;
    expect(store.mode).toBe('light');
    expect(setItem).toHaveBeenLastCalledWith('vt:theme', 'light');
  });
});
