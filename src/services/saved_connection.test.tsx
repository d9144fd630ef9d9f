import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodePlainClient } from '../test/node_api';
import { startTestServer, type TestServer } from '../test/http_test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  localStorage.clear();
  server.requests.length = 0;
});

async function startUp() {
  vi.resetModules();
  return (await import('./saved_connection')).apiServiceFromSavedSettings(nodePlainClient);
}

describe('start-up', () => {
  it('talks to the default server without token or Host override when nothing is saved', async () => {
    const api = await startUp();
    expect([api.baseUrl, api.token, api.hostOverride]).toEqual([
      'http://127.0.0.1:8787',
      undefined,
      undefined,
    ]);
  });

  it('uses a saved empty base URL unchanged', async () => {
    localStorage.setItem('vt:baseUrl', '');
    expect((await startUp()).baseUrl).toBe('');
  });

  it('puts a saved token and Host override on the very first request', async () => {
    localStorage.setItem('vt:baseUrl', server.url);
    localStorage.setItem('vt:hostOverride', 'tasks.test');
    localStorage.setItem('vt:token', 'tok');
    const api = await startUp();
    await api.request('GET', '/api/tasks', () => null);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok');
    expect(server.requests[0]?.headers.host).toBe('tasks.test');
  });
});
