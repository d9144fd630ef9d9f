/*
 * Holds four stores to the same load-state contract: untouched at first, data and reason kept on
 * failure, reason cleared by the next success. Each store is wrapped in a case with the same open,
 * load and size functions, so one describe.each block serves them all. The server answers
 * successfully by default, and a test queues failures over that when it needs them.
 */
import { describe, expect, it } from 'vitest';
import type { ApiService } from '../services/api';
import { json } from '../test/http_test_server';
import { nodeApiService } from '../test/node_api';
import { recordingServerForTests } from '../test/test_server_hooks';
import type { ChangeNotifier } from './change_notifier';
import { ClientProvider } from './client_provider';
import { ConversationProvider } from './conversation_provider';
import type { ReportsLoad } from './load_state';
import { SettingsProvider } from './settings_provider';
import { TaskProvider } from './task_provider';

const server = recordingServerForTests((request) => {
  // Must come before the '/api/tasks' check, whose prefix the imported-sessions URL also has;
  // otherwise that request would get a task list.
  if (request.url.startsWith('/api/tasks/imported')) return json({ sessions: {} });
  if (request.url.startsWith('/api/tasks')) return json({ tasks: [{ id: 't1', title: 'one' }] });
  if (request.url.startsWith('/api/clients')) return json({ clients: [{ clientId: 'm1' }] });
  if (request.url.startsWith('/api/conversations')) {
    return json({ conversations: [{ projectDir: 'p', sessionId: 's', title: 'x' }] });
  }
  if (request.url === '/api/system/info')
    return json({ pid: 1, uptime: '1m', nodeVersion: 'v20', platform: 'linux' });
  return json({});
});

/** A store, with its load run the way its screen runs it and the amount of data it holds. */
function storeCase<T extends ChangeNotifier & ReportsLoad>(
  name: string,
  create: (api: ApiService) => T,
  load: (store: T) => Promise<void>,
  size: (store: T) => number,
) {
  return {
    name,
    // A function, so each test gets a fresh store with no load behind it, and the server's URL is
    // read only when a test runs.
    open: () => {
      const store = create(nodeApiService(server.url));
      return { store, load: () => load(store), size: () => size(store) };
    },
  };
}

/**
 * Each size function must give 1 for the default answers, since the shared test expects that both
 * after a good load and after a failed one.
 */
const stores = [
  storeCase(
    'the task store',
    (api) => new TaskProvider(api),
    (s) => s.loadTasks('running'),
    (s) => s.tasks.size,
  ),
  storeCase(
    'the client store',
    (api) => new ClientProvider(api),
    (s) => s._poll(),
    (s) => s.clients.length,
  ),
  storeCase(
    'the conversation store',
    (api) => new ConversationProvider(api),
    (s) => s.load('codex'),
    (s) => s.loadedCount,
  ),
  storeCase(
    'the settings store',
    (api) => new SettingsProvider(api),
    (s) => s.retryLoad(),
    (s) => (s.systemInfo === undefined ? 0 : 1),
  ),
];

describe.each(stores)('$name', ({ open }) => {
  it('has neither loaded nor failed before its first load', () => {
    expect(open().store.loadState).toEqual({ everLoaded: false, error: undefined });
  });

  it('keeps its data and the reason when a load fails, and forgets the reason after a success', async () => {
    const { store, load, size } = open();
    await load();
    expect(size()).toBe(1);
    expect(store.loadState).toEqual({ everLoaded: true, error: undefined });

    // Six copies are queued, so a load that sends several requests can have more than its first
    // one fail.
    server.respondWith(...Array.from({ length: 6 }, () => json({ error: 'boom' }, 500)));
    await load();
    expect(size()).toBe(1);
    expect(store.loadState).toMatchObject({
      everLoaded: true,
      error: { kind: 'serverError', reason: '任务服务器出错（500）' },
    });

    // Clears the failures still queued, so the retry gets the default answers again.
    server.respondWith();
    await store.retryLoad();
    expect(store.loadState).toEqual({ everLoaded: true, error: undefined });
  });

  it('reports a refused token as such, never having loaded', async () => {
    const { store, load } = open();
    server.respondWith(...Array.from({ length: 2 }, () => json({ error: 'unauthorized' }, 401)));
    await load();
    // A 401 has its own error kind, apart from the serverError of a 500, and everLoaded stays
    // false because no load has succeeded.
    expect(store.loadState).toMatchObject({ everLoaded: false, error: { kind: 'tokenRefused' } });
  });
});

describe('retryLoad', () => {
  it('asks again with the filter of the last load', async () => {
    const tasks = new TaskProvider(nodeApiService(server.url));
    await tasks.loadTasks('completed');
    const conversations = new ConversationProvider(nodeApiService(server.url));
    await conversations.load('claude');
    // Forgets the first loads, so the list below holds only the retries: one request from the task
    // store and two from the conversation store, whose load also asks for the imported sessions.
    server.requests.length = 0;
    await tasks.retryLoad();
    await conversations.retryLoad();
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/tasks?limit=200&status=completed',
      '/api/conversations?limit=1000&cli=claude',
      '/api/tasks/imported-sessions',
    ]);
  });
});
