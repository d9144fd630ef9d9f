import { LocalStoragePreferences, type PreferencesStore } from './preferences_store';
import { SealedPrefs, secureStore } from './sealed_prefs';
import type { SecureStore } from './secure_store';

const tokenKey = SealedPrefs.tokenKey;
const baseUrlKey = 'vt:baseUrl';
const hostOverrideKey = 'vt:hostOverride';
const clientIdKey = 'vt:clientId';
const cliKindKey = 'vt:cliKind';
const recentPathsKey = 'vt:recentPaths';
const notificationsKey = 'vt:notifications';
const maxRecentPaths = 10;

interface Stores {
  readonly preferences: PreferencesStore;
  readonly secure: SecureStore;
}

// Obtained once, on first use; every later operation awaits the same result.
let stores: Promise<Stores> | undefined;

function obtainStores(): Promise<Stores> {
  stores ??= Promise.resolve().then(() => ({
    preferences: new LocalStoragePreferences(localStorage),
    secure: secureStore(),
  }));
  return stores;
}

async function setOrRemove(key: string, value: string | undefined): Promise<void> {
  const { preferences } = await obtainStores();
  await (value === undefined ? preferences.remove(key) : preferences.setString(key, value));
}

async function read(key: string): Promise<string | undefined> {
  return (await obtainStores()).preferences.getString(key);
}

export const LocalPrefs = {
  /** The plain store, for the one other key it holds ("vt:theme", read and written by the theme store). */
  async preferences(): Promise<PreferencesStore> {
    return (await obtainStores()).preferences;
  },

  /** False when the token lasts only for this visit (a plain-http page from another address). */
  async tokenIsPersistent(): Promise<boolean> {
    return (await obtainStores()).secure.persistent;
  },

  async getToken(): Promise<string | undefined> {
    const { preferences, secure } = await obtainStores();
    const saved = await secure.read(tokenKey);
    if (saved !== undefined) return saved;
    // An older console kept the token in the plain store: move it into the secure one.
    const plain = preferences.getString(tokenKey);
    if (plain === undefined) return undefined;
    await secure.write(tokenKey, plain);
    await preferences.remove(tokenKey);
    return plain;
  },

  async setToken(token: string | undefined): Promise<void> {
    const { secure } = await obtainStores();
    await (token === undefined ? secure.delete(tokenKey) : secure.write(tokenKey, token));
  },

  getBaseUrl: (): Promise<string | undefined> => read(baseUrlKey),
  setBaseUrl: (baseUrl: string): Promise<void> => setOrRemove(baseUrlKey, baseUrl),
  getHostOverride: (): Promise<string | undefined> => read(hostOverrideKey),
  setHostOverride: (host: string | undefined): Promise<void> => setOrRemove(hostOverrideKey, host),
  getClientId: (): Promise<string | undefined> => read(clientIdKey),
  setClientId: (clientId: string): Promise<void> => setOrRemove(clientIdKey, clientId),
  getCliKind: (): Promise<string | undefined> => read(cliKindKey),
  setCliKind: (cliKind: string): Promise<void> => setOrRemove(cliKindKey, cliKind),

  /** The "任务通知" switch: on only when saved as "on". */
  async getNotificationsOn(): Promise<boolean> {
    return (await read(notificationsKey)) === 'on';
  },
  setNotificationsOn: (on: boolean): Promise<void> => setOrRemove(notificationsKey, on ? 'on' : undefined),

  async getRecentPaths(): Promise<string[]> {
    return (await obtainStores()).preferences.getStringList(recentPathsKey) ?? [];
  },

  async addRecentPath(path: string): Promise<void> {
    const { preferences } = await obtainStores();
    const paths = preferences.getStringList(recentPathsKey) ?? [];
    const existing = paths.indexOf(path);
    if (existing >= 0) paths.splice(existing, 1);
    paths.unshift(path);
    await preferences.setStringList(recentPathsKey, paths.slice(0, maxRecentPaths));
  },
} as const;
