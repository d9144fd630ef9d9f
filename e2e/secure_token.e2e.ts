/*
 * Follows a saved token through the console's start, judging by the Authorization headers a test
 * server records and by what the browser's storage holds. The first test starts with a token in
 * localStorage, checks that it has left there, and reloads to see it sent again. The second
 * overwrites the stored record with random bytes and expects requests without a token. Both share
 * one server, so its request log is cleared before each measured start.
 */
import type { Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../src/test/http_test_server';
import { expect, test } from './fixtures';

let server: TestServer;
test.beforeAll(async () => {
  server = await startTestServer();
});
test.afterAll(() => server.close());

/** Everything the console keeps in IndexedDB, as text, to look for a secret in the clear. */
async function indexedDbText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // A database's name is optional in the type, hence the fallback.
    const names = (await indexedDB.databases()).map((database) => database.name ?? '');
    const parts: string[] = [];
    for (const name of names) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of database.objectStoreNames) {
        // IndexedDB answers through events, so each request is wrapped in a promise. A transaction
        // opened without a mode is read-only, so looking does not change the stores.
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = database.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) {
          const record = value as { data?: ArrayBuffer };
          // Binary data is decoded to text so that a token stored as plain bytes would be readable
          // in it. Other values become their string form, and a `CryptoKey` turns into `[object
          // CryptoKey]`, which the first test looks for.
          parts.push(
            record.data instanceof ArrayBuffer ? new TextDecoder().decode(record.data) : String(value),
          );
        }
      }
      database.close();
    }
    return parts.join('\n');
  });
}

test('a token saved in the clear moves into the encrypted store and is sent from the first request', async ({
  page,
  openConsole,
}) => {
  server.requests.length = 0;
  await openConsole({ prefs: { 'vt:baseUrl': server.url, 'vt:token': 'legacy-secret-42' } });
  await expect.poll(() => server.requests.length).toBeGreaterThan(0);
  // The expected array is built from the log itself, so every recorded request must carry the
  // token, however many there were.
  expect(server.requests.map((request) => request.headers.authorization)).toEqual(
    server.requests.map(() => 'Bearer legacy-secret-42'),
  );
  expect(await page.evaluate(() => localStorage.getItem('vt:token'))).toBeNull();
  const stored = await indexedDbText(page);
  expect(stored).toContain('[object CryptoKey]');
  expect(stored).not.toContain('legacy-secret-42');

  // Still there after a restart of the console, now read back from the encrypted store.
  server.requests.length = 0;
  await page.reload();
  await expect.poll(() => server.requests.length).toBeGreaterThan(0);
  expect(server.requests[0]?.headers.authorization).toBe('Bearer legacy-secret-42');
});

test('a token that can no longer be decrypted counts as not saved, and the console still starts', async ({
  page,
  openConsole,
}) => {
  await openConsole({ prefs: { 'vt:baseUrl': server.url, 'vt:token': 'soon-unreadable' } });
  await expect.poll(() => server.requests.length).toBeGreaterThan(0);
  // Damage the sealed token the way a lost or replaced key would leave it.
  await page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vantry-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = database.transaction('secrets', 'readwrite');
    // The record keeps its shape, an `iv` and an ArrayBuffer under the same key, and only the
    // bytes are random. It can therefore still be read from the store, and the failure comes at
    // decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    transaction
      .objectStore('secrets')
      .put({ iv, data: crypto.getRandomValues(new Uint8Array(32)).buffer }, 'vt:token');
    // Waits for the transaction to complete, so the damaged record is committed before the page
    // reloads.
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    database.close();
  });

  server.requests.length = 0;
  await page.reload();
  await expect.poll(() => server.requests.length).toBeGreaterThan(0);
  // An undefined header means that none was sent at all, which differs from a Bearer header with
  // an empty token.
  expect(server.requests.map((request) => request.headers.authorization)).toEqual(
    server.requests.map(() => undefined),
  );
  await page.getByRole('button', { name: '配置', exact: true }).click();
  // The label may match more than the field itself, so the result is narrowed to the `input`
  // element before its value is read.
  await expect(page.getByLabel('访问 Token', { exact: true }).and(page.locator('input'))).toHaveValue('');
});
