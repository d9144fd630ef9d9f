import { jsonRecord } from './json_record';
import { createSecureStore, type SecureStore } from './secure_store';

// What the secure store keeps. The page and its service worker read it alike (same origin, same
// IndexedDB, same non-extractable key), so the worker can act with the page's connection while no
// page is open; the worker has no localStorage.

const tokenKey = 'vt:token';
const workerConnectionKey = 'vt:workerConnection';

/** How the page reaches its task server, as the worker must: through the gateway when it has one. */
export interface WorkerConnection {
  readonly baseUrl: string;
  readonly hostOverride?: string;
  /** The console server's gateway; absent when the page calls the task server directly. */
  readonly gatewayUrl?: string;
  /** Where the server's token is kept: the key of the page's current server profile. */
  readonly tokenKey?: string;
}

let store: SecureStore | undefined;

/** The one secure store of this page or worker, made on first use. */
export function secureStore(): SecureStore {
  store ??= createSecureStore();
  return store;
}

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function connectionOf(text: string): WorkerConnection | undefined {
  const { baseUrl, hostOverride, gatewayUrl, tokenKey: savedTokenKey } = jsonRecord(text) ?? {};
  if (typeof baseUrl !== 'string') return undefined;
  return {
    baseUrl,
    hostOverride: optionalText(hostOverride),
    gatewayUrl: optionalText(gatewayUrl),
    tokenKey: optionalText(savedTokenKey),
  };
}

export const SealedPrefs = {
  tokenKey,
  /** The token under `key`; the first server profile's when none is named. */
  getToken: (key: string = tokenKey): Promise<string | undefined> => secureStore().read(key),

  /** The connection the worker uses; absent until a page with notifications on has saved it. */
  async getWorkerConnection(): Promise<WorkerConnection | undefined> {
    const text = await secureStore().read(workerConnectionKey);
    return text === undefined ? undefined : connectionOf(text);
  },

  setWorkerConnection: (connection: WorkerConnection | undefined): Promise<void> =>
    connection === undefined
      ? secureStore().delete(workerConnectionKey)
      : secureStore().write(workerConnectionKey, JSON.stringify(connection)),
} as const;
