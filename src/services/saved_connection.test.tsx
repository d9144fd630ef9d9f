/*
 * Checks how the settings in localStorage and an address announced in a `meta` tag become the
 * configuration of the API service. The cases put both in place before they call `startUp`, which
 * loads the module afresh and builds a service from what it finds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nodePlainClient } from '../test/node_api';
import { recordingServerForTests } from '../test/test_server_hooks';

const server = recordingServerForTests();
beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
});

/**
 * `defaultServerUrl` is computed once, when the module is evaluated. Without the reset, a later
 * case would get the cached module, and with it the default address taken from an earlier case's
 * document head.
 */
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

  // A saved address wins over an announced one, and an announcement that is no http address gives
  // way to the local default.
  it.each([
    { announced: 'http://10.0.0.5:9000', saved: undefined, used: 'http://10.0.0.5:9000' },
    { announced: 'http://10.0.0.5:9000', saved: 'http://saved.test:1', used: 'http://saved.test:1' },
    { announced: 'javascript:alert(1)', saved: undefined, used: 'http://127.0.0.1:8787' },
    { announced: 'not an address', saved: undefined, used: 'http://127.0.0.1:8787' },
  ])(
    'offers the task server the console server announced ($announced), unless one is saved ($saved)',
    async ({ announced, saved, used }) => {
      const meta = document.createElement('meta');
      meta.name = 'vantry-task-server';
      meta.content = announced;
      document.head.append(meta);
      if (saved !== undefined) localStorage.setItem('vt:baseUrl', saved);
      expect((await startUp()).baseUrl).toBe(used);
    },
  );

  it('uses a saved empty base URL unchanged', async () => {
    localStorage.setItem('vt:baseUrl', '');
    expect((await startUp()).baseUrl).toBe('');
  });

  it('puts a saved token and Host override on the very first request', async () => {
    localStorage.setItem('vt:baseUrl', server.url);
    localStorage.setItem('vt:hostOverride', 'tasks.test');
    localStorage.setItem('vt:token', 'tok');
    const api = await startUp();
    // This works through `nodePlainClient` because the browser's fetch could not send the Host
    // override checked below.
    await api.request('GET', '/api/tasks', () => null);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok');
    expect(server.requests[0]?.headers.host).toBe('tasks.test');
  });
});
