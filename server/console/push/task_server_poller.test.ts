/*
 * Tests the poller over real HTTP against scripted servers, with timings short enough to watch
 * several polls. Most tests go through watch, which starts a poller and hands back the array its
 * callback keeps filling; the test then changes tasks on the server and waits for reports to
 * arrive. The pollers and servers it starts are collected in one list, which is emptied after each
 * test. The last cases check the delay calculation alone, without a server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../../src/test/http_test_server';
import { startScriptedUpstream } from '../test_requests';
import { TaskServerAddress } from './push_subscription';
import { startScriptedTaskServer, type ScriptedTaskServer } from './push_test_kit';
import { TaskServerPoller, defaultPollTiming, pollDelay, type TaskChange } from './task_server_poller';

const fast = { intervalMs: 5, maxBackoffMs: 20, pollTimeoutMs: 2000 };

describe('TaskServerPoller', () => {
  const started: { poller: TaskServerPoller; tasks: ScriptedTaskServer }[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list as it hands over the entries, so the next test starts with
    // none. The poller stops before its server closes, so it does not poll a closed port.
    for (const { poller, tasks } of started.splice(0)) {
      poller.stop();
      await tasks.server.close();
    }
  });

  async function watch(tasks: ScriptedTaskServer, timing = fast, token = '') {
    const changes: TaskChange[] = [];
    const poller = new TaskServerPoller(new TaskServerAddress(tasks.url, '', token), timing, (change) =>
      changes.push(change),
    );
    started.push({ poller, tasks });
    poller.start();
    // A status set before the first list would be learnt as the starting point and not reported,
    // so tests may change tasks only after this wait.
    await vi.waitFor(() => expect(tasks.listRequests()).toBeGreaterThan(0));
    return changes;
  }

  const reported = (changes: TaskChange[]) => changes.map(({ task }) => `${task.id}:${task.status}`);

  it('learns the statuses first, then reports each known task that reaches a notified status, once', async () => {
    const tasks = await startScriptedTaskServer([
      { id: 'a', status: 'running' },
      { id: 'b', status: 'awaiting_approval' },
      { id: 'c', status: 'running' },
      { id: 'd', status: 'queued' },
      { id: 'e', status: 'running' },
    ]);
    const changes = await watch(tasks, fast, 'secret-token');
    // These calls run without an await between them, so one poll sees them all. Task b was already
    // waiting at the start, c moves to a status that is not notified, and the new task has no
    // earlier status to change from; that leaves a, d and e.
    tasks.set({ id: 'a', status: 'completed' });
    tasks.set({ id: 'c', status: 'queued' });
    tasks.set({ id: 'd', status: 'failed' });
    tasks.set({ id: 'e', status: 'aborted' });
    tasks.set({ id: 'new', status: 'completed' });
    await vi.waitFor(() => expect(changes).toHaveLength(3));
    // At least three more lists must be asked for before the check, so a change reported twice
    // would show up.
    const seen = tasks.listRequests();
    await vi.waitFor(() => expect(tasks.listRequests()).toBeGreaterThan(seen + 2));
    expect(reported(changes)).toEqual(['a:completed', 'd:failed', 'e:aborted']);
    expect(tasks.server.requests[0]?.headers.authorization).toBe('Bearer secret-token');
  });

  it('reads the detail of a task that waits for approval', async () => {
    const tasks = await startScriptedTaskServer([{ id: 'job/1', status: 'running' }]);
    const changes = await watch(tasks);
    tasks.set({
      id: 'job/1',
      status: 'awaiting_approval',
      approval: { reason: '即将删除文件', payload: { command: 'rm -rf build' } },
    });
    await vi.waitFor(() => expect(changes).toHaveLength(1));
    expect(changes[0]?.detail?.approval?.['reason']).toBe('即将删除文件');
    // The scripted server would also find the task under an unescaped slash, so only the raw URL
    // proves that the id was encoded.
    expect(tasks.server.requests.some((request) => request.url === '/api/tasks/job%2F1')).toBe(true);
  });

  it('keeps what it learnt while the server fails, and reports the change once it answers again', async () => {
    const tasks = await startScriptedTaskServer([{ id: 'a', status: 'running' }]);
    const changes = await watch(tasks);
    const unauthorized = json({ error: 'token' }, 401);
    // One list to learn from, three refused and one that reports make five, hence more than 4
    // below. Had the failures wiped the learnt "running", "completed" would count as a first sight
    // and the wait would time out.
    tasks.server.respondWith(unauthorized, unauthorized, unauthorized);
    tasks.set({ id: 'a', status: 'completed' });
    await vi.waitFor(() => expect(changes).toHaveLength(1));
    expect(
      tasks.server.requests.filter((request) => request.url.startsWith('/api/tasks?')).length,
    ).toBeGreaterThan(4);
  });

  it('gives up a poll that hangs and polls again', async () => {
    const tasks = await startScriptedTaskServer([{ id: 'a', status: 'running' }]);
    tasks.server.respondWith(() => new Promise(() => undefined));
    // The 50 ms limit lets the hanging poll expire well within the default one second of
    // vi.waitFor; the usual 2000 ms would not.
    const changes = await watch(tasks, { ...fast, pollTimeoutMs: 50 });
    tasks.set({ id: 'a', status: 'completed' });
    // The hanging first poll taught nothing, so a second one learns and a third reports.
    await vi.waitFor(() => expect(tasks.listRequests()).toBeGreaterThan(2));
    // By now "completed" has been learnt as the starting status, so "failed" is the one change to
    // report.
    tasks.set({ id: 'a', status: 'failed' });
    await vi.waitFor(() => expect(reported(changes)).toEqual(['a:failed']));
  });

  it('breaks off a poll under way when stopped', async () => {
    let polled = false;
    let connectionClosed = false;
    const hanging = await startScriptedUpstream((request) => {
      polled = true;
      request.socket.on('close', () => (connectionClosed = true));
    });
    try {
      const poller = new TaskServerPoller(new TaskServerAddress(hanging.url, '', ''), fast, () => undefined);
      poller.start();
      // Stopping before the request has arrived would prove nothing about breaking it off.
      await vi.waitFor(() => expect(polled).toBe(true));
      poller.stop();
      await vi.waitFor(() => expect(connectionClosed).toBe(true));
    } finally {
      await hanging.close();
    }
  });

  // The first failure keeps the normal interval and each further one doubles it: three give 15,000
  // × 2 × 2 = 60,000. Four reach the cap of 120,000, and twenty stay there.
  it.each([
    { failures: 0, delay: 15_000 },
    { failures: 1, delay: 15_000 },
    { failures: 2, delay: 30_000 },
    { failures: 3, delay: 60_000 },
    { failures: 4, delay: 120_000 },
    { failures: 20, delay: 120_000 },
  ])('waits $delay ms after $failures failed polls in a row', ({ failures, delay }) => {
    expect(pollDelay(failures, defaultPollTiming)).toBe(delay);
  });
});
