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
const serverIdsKey = 'vt:servers';
const currentServerKey = 'vt:currentServer';
const serverNameKey = 'vt:serverName';

/**
 * The first server profile. It reads and writes the keys of the single saved connection that came
 * before profiles, so a console that never adds a second server keeps using exactly those keys.
 */
export const defaultServerId = 'default';

/** The key of one profile's value: the default profile's own key, or the key followed by the id. */
const serverKey = (key: string, serverId: string) =>
  serverId === defaultServerId ? key : `${key}:${serverId}`;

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

async function readToken(key: string): Promise<string | undefined> {
  const { preferences, secure } = await obtainStores();
  const saved = await secure.read(key);
  if (saved !== undefined) return saved;
  // An older console kept the token in the plain store: move it into the secure one.
  const plain = preferences.getString(key);
  if (plain === undefined) return undefined;
  await secure.write(key, plain);
  await preferences.remove(key);
  return plain;
}

async function writeToken(key: string, token: string | undefined): Promise<void> {
  const { secure } = await obtainStores();
  await (token === undefined ? secure.delete(key) : secure.write(key, token));
}

/** The saved values of one server profile; the token lives in the secure store. */
export interface ServerPrefs {
  getName(): Promise<string | undefined>;
  setName(name: string): Promise<void>;
  getToken(): Promise<string | undefined>;
  setToken(token: string | undefined): Promise<void>;
  getBaseUrl(): Promise<string | undefined>;
  setBaseUrl(baseUrl: string): Promise<void>;
  getHostOverride(): Promise<string | undefined>;
  setHostOverride(host: string | undefined): Promise<void>;
}

function serverPrefs(serverId: string): ServerPrefs {
  const key = (base: string) => serverKey(base, serverId);
  return {
    getName: () => read(key(serverNameKey)),
    setName: (name) => setOrRemove(key(serverNameKey), name),
    getToken: () => readToken(key(tokenKey)),
    setToken: (token) => writeToken(key(tokenKey), token),
    getBaseUrl: () => read(key(baseUrlKey)),
    setBaseUrl: (baseUrl) => setOrRemove(key(baseUrlKey), baseUrl),
    getHostOverride: () => read(key(hostOverrideKey)),
    setHostOverride: (host) => setOrRemove(key(hostOverrideKey), host),
  };
}

/** The saved profile ids in order, the default one always first; nothing saved means only it. */
async function serverIds(): Promise<string[]> {
  const saved = (await obtainStores()).preferences.getStringList(serverIdsKey) ?? [];
  return [defaultServerId, ...new Set(saved.filter((id) => id !== defaultServerId && id !== ''))];
}

/** The current profile: the saved choice while it is listed, otherwise the default one. */
async function currentServerId(): Promise<string> {
  const saved = await read(currentServerKey);
  return saved !== undefined && (await serverIds()).includes(saved) ? saved : defaultServerId;
}

const currentServer = async (): Promise<ServerPrefs> => serverPrefs(await currentServerId());

/** Where the current profile's token is kept in the secure store, for the service worker. */
const currentTokenKey = async (): Promise<string> => serverKey(tokenKey, await currentServerId());

export const LocalPrefs = {
  /** The plain store, for the one other key it holds ("vt:theme", read and written by the theme store). */
  async preferences(): Promise<PreferencesStore> {
    return (await obtainStores()).preferences;
  },

  /** False when the token lasts only for this visit (a plain-http page from another address). */
  async tokenIsPersistent(): Promise<boolean> {
    return (await obtainStores()).secure.persistent;
  },

  // The connection of the current server profile: what start-up and the short-lived services use.
  getToken: async (): Promise<string | undefined> => (await currentServer()).getToken(),
  setToken: async (token: string | undefined): Promise<void> => (await currentServer()).setToken(token),
  getBaseUrl: async (): Promise<string | undefined> => (await currentServer()).getBaseUrl(),
  setBaseUrl: async (baseUrl: string): Promise<void> => (await currentServer()).setBaseUrl(baseUrl),
  getHostOverride: async (): Promise<string | undefined> => (await currentServer()).getHostOverride(),
  setHostOverride: async (host: string | undefined): Promise<void> =>
    (await currentServer()).setHostOverride(host),

  server: serverPrefs,
  getServerIds: serverIds,
  async setServerIds(ids: readonly string[]): Promise<void> {
    const { preferences } = await obtainStores();
    await preferences.setStringList(serverIdsKey, ids);
  },
  getCurrentServerId: currentServerId,
  currentTokenKey,
  setCurrentServerId: (serverId: string): Promise<void> => setOrRemove(currentServerKey, serverId),

  /** Forgets every value of a profile other than the default one. */
  async removeServer(serverId: string): Promise<void> {
    if (serverId === defaultServerId) throw new Error('the default server profile cannot be removed');
    const { preferences, secure } = await obtainStores();
    for (const key of [serverNameKey, baseUrlKey, hostOverrideKey]) {
      await preferences.remove(serverKey(key, serverId));
    }
    await secure.delete(serverKey(tokenKey, serverId));
  },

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
