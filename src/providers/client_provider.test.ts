/*
 * Tests the machine store against a local HTTP server while the timers are faked, so intervals
 * pass at once but requests take real time. The tests therefore alternate between advancing the
 * clock and waiting, with `until`, for a poll to end. The server answers with `online` unless a
 * test scripts other responses, and each test gets a new store. The groups cover the polling
 * rhythm and its count of views, the outcome of a single poll, and the one-time load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentClient } from '../models/client';
import { json, type ScriptedResponse } from '../test/http_test_server';
import { deferred, recordNotifications, until } from '../test/notifications';
import { fakeTiming } from '../test/fake_timing';
import { recordingServerForTests } from '../test/test_server_hooks';
import { ClientProvider } from './client_provider';
import { nodeApiService } from '../test/node_api';

let store: ClientProvider;
/**
 * Read anew at each request, so assigning another array changes the next answer without touching
 * the server.
 */
let online: object[] = [];
const server = recordingServerForTests(() => json({ clients: online }));

const names = (clients: readonly AgentClient[]) => clients.map((client) => client.clientId);
const machines = (...ids: string[]) => json({ clients: ids.map((clientId) => ({ clientId })) });

beforeEach(() => {
  // Only the timers are fake; the requests still go over real sockets.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  online = [{ clientId: 'm1', capabilities: { claude: true } }];
  store = new ClientProvider(nodeApiService(server.url));
});
afterEach(() => {
  store.dispose();
  vi.useRealTimers();
});

/** Each poll notifies with loading true as it starts and with false as it ends. */
function watchPolls(target: ClientProvider) {
  const loading = recordNotifications(target, (s) => s.loading);
  return {
    started: () => loading.filter((value) => value).length,
    finished: () => loading.filter((value) => !value).length,
  };
}

describe('polling', () => {
  it('polls at once, then every 10 s', async () => {
    const polls = watchPolls(store);
    store.startPolling();
    // Checked before any await: the first poll has to start within the startPolling call itself.
    expect(polls.started()).toBe(1);
    await until(() => polls.finished() === 1);
    expect(names(store.clients)).toEqual(['m1']);

    online = [{ clientId: 'm1' }, { clientId: 'm2' }];
    // 9,999 ms and then 1 ms more pin the interval to exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(polls.started()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls.started()).toBe(2);
    await until(() => polls.finished() === 2);
    expect(names(store.clients)).toEqual(['m1', 'm2']);
    expect(server.requests.map((request) => request.url)).toEqual(['/api/clients', '/api/clients']);
  });

  it('keeps polling while one of two views still asks, and stops after the last lets go', async () => {
    const polls = watchPolls(store);
    store.startPolling();
    store.startPolling();
    expect(store.pollerCount).toBe(2);
    // The second view joins the polling already under way and causes no request of its own.
    expect(polls.started()).toBe(1);
    await until(() => polls.finished() === 1);

    store.stopPolling();
    // One release is left after the first stop, so the timer must still fire.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.pollerCount).toBe(1);
    expect(polls.started()).toBe(2);

    store.stopPolling();
    expect(store.pollerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls.started()).toBe(2);
  });

  it('treats a stray stop as nothing to stop, and a later start polls again', async () => {
    // Popping the empty list of releases yields undefined and nothing is called. The count is that
    // list's length, so it cannot fall below zero and swallow the start that follows.
    store.stopPolling();
    expect(store.pollerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    const polls = watchPolls(store);
    store.startPolling();
    expect(store.pollerCount).toBe(1);
    expect(polls.started()).toBe(1);
    // The next poll is timed from the end of this one.
    await until(() => polls.finished() === 1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('polls nothing while the page is hidden, and at once when it shows', async () => {
    const timing = fakeTiming();
    const paged = new ClientProvider(nodeApiService(server.url), timing);
    timing.visibility.set(false);
    paged.startPolling();
    // This store runs on the scheduler of `timing`, so that one is advanced instead of the timers
    // faked by vi. Six intervals pass without a request.
    timing.scheduler.advance(60_000);
    expect(server.requests).toHaveLength(0);
    timing.visibility.set(true);
    // Waiting for loading to end as well keeps the dispose below from cutting into a running poll.
    await until(() => server.requests.length === 1 && !paged.loading);
    paged.dispose();
  });

  it('stops its timer when the store is disposed', () => {
    store.startPolling();
    // afterEach disposes the same store again, so dispose has to bear a second call.
    store.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a poll', () => {
  it.each<{ name: string; answer: ScriptedResponse }>([
    { name: 'a 404', answer: json({ error: 'no' }, 404) },
    { name: 'a list that is not a list', answer: json({ clients: 'm1' }) },
  ])('keeps the machines on screen after $name, loading true then false', async ({ answer }) => {
    // Puts m1 in the store first, so there is something for the failed poll to keep.
    await store._poll();
    server.respondWith(answer);
    const loading = recordNotifications(store, (s) => s.loading);

    await store._poll();

    // Loading must return to false after a failure too, or loadOnce would refuse every later load.
    expect(loading).toEqual([true, false]);
    expect(names(store.clients)).toEqual(['m1']);
  });

  it('never overlaps a slow one: the next is timed from its end', async () => {
    const slowAnswer = deferred<ScriptedResponse>();
    // The first answer hangs until the test resolves it; the second waits for the next request.
    server.respondWith(() => slowAnswer.promise, machines('next'));
    const polls = watchPolls(store);

    store.startPolling();
    await until(() => server.requests.length === 1);
    // Three intervals go by with the request still open, and the server must have seen just that
    // one.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.requests).toHaveLength(1);
    slowAnswer.resolve(machines('slow'));
    await until(() => polls.finished() === 1);
    expect(names(store.clients)).toEqual(['slow']);

    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => polls.finished() === 2);
    expect(names(store.clients)).toEqual(['next']);
  });

  it('hands out a fixed list that keeps what it held when taken', async () => {
    await store._poll();
    const taken = store.clients;
    online = [];
    await store._poll();

    // A poll replaces the array instead of changing it, so a list taken earlier still holds m1.
    expect(names(taken)).toEqual(['m1']);
    expect(store.clients).toEqual([]);
    // The cast only gets past the readonly type; the frozen array is what throws.
    expect(() => (taken as AgentClient[]).push(taken[0]!)).toThrow(TypeError);
  });
});

describe('loadOnce', () => {
  it('loads until one load has succeeded, one at a time, and never polls', async () => {
    server.respondWith(json({}, 404));
    store.loadOnce();
    // Does nothing, as the first call has already set loading before it returned.
    store.loadOnce();
    await until(() => !store.loading);
    store.loadOnce();
    await until(() => server.requests.length === 2 && !store.loading);
    // The 404 left the store unloaded, so the third call sent request two; that one succeeded, so
    // this fourth call sends none.
    store.loadOnce();
    await vi.advanceTimersByTimeAsync(60_000);

    expect(server.requests).toHaveLength(2);
    expect(names(store.clients)).toEqual(['m1']);
  });
});
