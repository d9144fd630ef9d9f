// The key-value preferences store: strings and string lists under string keys, kept across runs
// in localStorage (lists as JSON arrays).

export interface PreferencesStore {
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly _storage: Storage) {}

  getString(key: string): string | undefined {
    return this._storage.getItem(key) ?? undefined;
  }

  /** A value that is not a JSON list of strings reads as absent rather than breaking start-up. */
  getStringList(key: string): string[] | undefined {
    const text = this._storage.getItem(key);
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : undefined;
    } catch {
      return undefined;
    }
  }

  async setString(key: string, value: string): Promise<void> {
    this._storage.setItem(key, value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this._storage.setItem(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(key);
  }
}
