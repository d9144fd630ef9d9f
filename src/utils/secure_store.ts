// The secure credential store: values are sealed with AES-GCM under a key that WebCrypto created
// non-extractable and that lives only in IndexedDB, so neither storage holds a secret in the clear.

export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** False when values last only for this visit (no WebCrypto outside a secure context). */
  readonly persistent: boolean;
}

const databaseName = 'vantry-secure';
const keyStoreName = 'keys';
const secretStoreName = 'secrets';
const masterKeyId = 'master';

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function promiseOf<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(keyStoreName);
    request.result.createObjectStore(secretStoreName);
  };
  return promiseOf(request);
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

class WebCryptoSecureStore implements SecureStore {
  readonly persistent = true;
  private _database: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  private database(): Promise<IDBDatabase> {
    this._database ??= openDatabase();
    return this._database;
  }

  private masterKey(): Promise<CryptoKey> {
    this._key ??= this.loadOrCreateKey();
    return this._key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const database = await this.database();
    const stored = await promiseOf(
      database.transaction(keyStoreName).objectStore(keyStoreName).get(masterKeyId),
    );
    if (stored instanceof CryptoKey) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have created its key meanwhile: `add` keeps that one rather than replacing the
    // key its values were sealed with, and this tab then uses it too.
    const transaction = database.transaction(keyStoreName, 'readwrite');
    transaction.objectStore(keyStoreName).add(key, masterKeyId);
    try {
      await transactionDone(transaction);
      return key;
    } catch {
      const winner = await promiseOf(
        database.transaction(keyStoreName).objectStore(keyStoreName).get(masterKeyId),
      );
      if (winner instanceof CryptoKey) return winner;
      throw transaction.error;
    }
  }

  async read(key: string): Promise<string | undefined> {
    const database = await this.database();
    const sealed = (await promiseOf(
      database.transaction(secretStoreName).objectStore(secretStoreName).get(key),
    )) as SealedValue | undefined;
    if (sealed === undefined) return undefined;
    const masterKey = await this.masterKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        masterKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone or damaged: nobody can read it, so it counts as not saved,
      // and start-up goes on without it instead of stopping.
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const database = await this.database();
    const transaction = database.transaction(secretStoreName, 'readwrite');
    transaction.objectStore(secretStoreName).put({ iv, data } satisfies SealedValue, key);
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    const database = await this.database();
    const transaction = database.transaction(secretStoreName, 'readwrite');
    transaction.objectStore(secretStoreName).delete(key);
    await transactionDone(transaction);
  }
}

/** Outside a secure context there is no WebCrypto: the secret is kept for this visit only. */
class MemorySecureStore implements SecureStore {
  readonly persistent = false;
  private readonly _values = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this._values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._values.delete(key);
  }
}

export function createSecureStore(): SecureStore {
  const available =
    typeof indexedDB !== 'undefined' && globalThis.isSecureContext !== false && 'subtle' in crypto;
  return available ? new WebCryptoSecureStore() : new MemorySecureStore();
}
