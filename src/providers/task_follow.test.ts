/*
 * Drives a task store through a fake scheduler and a fake page visibility while its requests go to
 * a real local server. The answer function decides the reply at the moment of each request, so a
 * test swaps it between two loads to play a task that moves on. Following a task and watching the
 * list each arm one timer at a time, and the next one only after an answer. The tests therefore
 * wait for the pending count before they advance the clock, since a timer not yet armed cannot
 * fire.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiNetworkException } from '../services/api_errors';
import { fakeTiming } from '../test/fake_timing';
import { json, type RecordedRequest, type ScriptedResponse } from '../test/http_test_server';
import { nodeApiService } from '../test/node_api';
import { deferred, recordNotifications, until } from '../test/notifications';
import { recordingServerForTests } from '../test/test_server_hooks';
import { TaskProvider } from './task_provider';

// What the server holds; each test changes it while the store follows.
let answer: (request: RecordedRequest) => ScriptedResponse | Promise<ScriptedResponse>;
/**
 * The arrow looks answer up at each request; passing answer itself would fix the value it had
 * before any test had set it.
 */
const server = recordingServerForTests((request) => answer(request));
let timing: ReturnType<typeof fakeTiming>;
let store: TaskProvider;

const task = (status: string, messages: string[] = []) =>
  json({ id: 't1', title: 'follow me', status, messages: messages.map((content) => ({ content })) });
const urls = () => server.requests.map((request) => `${request.method} ${request.url}`);
const detailLoads = () => urls().filter((url) => url === 'GET /api/tasks/t1').length;
/** Moves the fake clock and waits for the loads it starts to reach the server and be answered. */
async function tick(ms: number, expectedLoads: number) {
  timing.scheduler.advance(ms);
  // The load count is reached as soon as the request arrives. The pending timer shows that the
  // answer has been handled too, so this helper does not suit a load that ends the follow.
  await until(() => detailLoads() === expectedLoads && timing.scheduler.pendingCount > 0);
}

beforeEach(() => {
  answer = () => task('running');
  timing = fakeTiming();
  store = new TaskProvider(nodeApiService(server.url), timing);
});

describe('following the shown task', () => {
  it('joins the load under way, reloads every 2 s, and stops after the load that finds it ended', async () => {
    const opening = store.loadTaskDetail('t1');
    store.followTask('t1');
    await opening;
    await until(() => timing.scheduler.pendingCount === 1);
    // The follow began while the first load was open, and the count of 1 shows that it waited for
    // that load instead of sending its own.
    expect(detailLoads()).toBe(1);

    answer = () => task('running', ['step one']);
    await tick(2000, 2);
    expect([...(store.loadedTasks.get('t1')?.messages ?? [])].map((message) => message.content)).toEqual([
      'step one',
    ]);

    answer = () => task('completed', ['step one', 'done']);
    // The clock is advanced directly because tick waits for a new timer, and a load that finds the
    // task completed arms none.
    timing.scheduler.advance(2000);
    await until(() => store.tasks.get('t1')?.status === 'completed');
    expect(timing.scheduler.pendingCount).toBe(0);
    timing.scheduler.advance(60_000);
    expect(detailLoads()).toBe(3);
  });

  // Neither status counts as ended, so the next load is still armed.
  it.each(['queued', 'awaiting_approval'])('keeps following a task that is %s', async (status) => {
    answer = () => task(status);
    store.followTask('t1');
    await until(() => timing.scheduler.pendingCount === 1);
    await tick(2000, 2);
    expect(store.tasks.get('t1')?.status).toBe(status);
  });

  it('stops at a 404: the task is missing and nothing more is asked', async () => {
    await store.loadTaskDetail('t1');
    store.followTask('t1');
    await until(() => timing.scheduler.pendingCount === 1);
    answer = () => json({ error: 'no task with id "t1"' }, 404);
    const seen = recordNotifications(store, (s) => ({
      missing: s.isTaskMissing('t1'),
      listed: s.tasks.has('t1'),
    }));

    timing.scheduler.advance(2000);
    await until(() => store.isTaskMissing('t1'));

    // A single notification carries the missing mark, and the task is still listed at that moment.
    expect(seen).toEqual([{ missing: true, listed: true }]);
    expect(timing.scheduler.pendingCount).toBe(0);
    // What was shown stays loaded; the view decides what to show for a missing task.
    expect(store.loadedTasks.has('t1')).toBe(true);
  });

  it('keeps what is shown after a failure, retries with the backoff, and clears the failure on success', async () => {
    store.followTask('t1');
    await until(() => timing.scheduler.pendingCount === 1);
    answer = () => json({ error: 'bad request' }, 400);
    // Holds, for each notification, whether a failure was recorded, not a version number.
    const versions = recordNotifications(store, (s) => s.detailError('t1') !== undefined);

    // The first failure leaves the wait at 2000 ms and the second doubles it to 4000, so the
    // fourth load needs an advance of 4000.
    await tick(2000, 2);
    expect(timing.scheduler.onlyDelay).toBe(2000);
    await tick(2000, 3);
    expect(timing.scheduler.onlyDelay).toBe(4000);
    // One notification for the new failure; the same failure again redraws nothing.
    expect(versions).toEqual([true]);
    expect(String(store.detailError('t1'))).toContain('bad request');
    expect(store.tasks.get('t1')?.status).toBe('running');

    answer = () => task('running');
    await tick(4000, 4);
    expect(store.detailError('t1')).toBeUndefined();
    expect(timing.scheduler.onlyDelay).toBe(2000);
  });

  it('records an unreachable server as the failure of a task never shown', async () => {
    const offline = new TaskProvider(nodeApiService('http://127.0.0.1:1'), timing);
    // The load resolves although the connection fails; the failure is kept under the task's id
    // without creating a task.
    await offline.loadTaskDetail('t1');
    expect(offline.detailError('t1')).toBeInstanceOf(ApiNetworkException);
    expect(offline.tasks.has('t1')).toBe(false);
  });

  it('sends nothing while the page is hidden and loads at once when it shows', async () => {
    store.followTask('t1');
    await until(() => timing.scheduler.pendingCount === 1);
    timing.visibility.set(false);
    timing.scheduler.advance(60_000);
    expect(detailLoads()).toBe(1);

    // The clock does not move here: becoming visible is what starts the load.
    timing.visibility.set(true);
    await until(() => detailLoads() === 2);
  });

  it('stops when the shown task is left or switched', async () => {
    const leaveT1 = store.followTask('t1');
    await until(() => timing.scheduler.pendingCount === 1);
    // The function returned by followTask cancels the armed timer at once, without another load to
    // notice it.
    leaveT1();
    expect(timing.scheduler.pendingCount).toBe(0);

    // The id is taken from the end of the path, so the answer for t2 carries its own id.
    answer = (request) => json({ id: request.url.split('/').at(-1), status: 'running' });
    const leaveT2 = store.followTask('t2');
    await until(() => timing.scheduler.pendingCount === 1);
    timing.scheduler.advance(2000);
    await until(() => urls().filter((url) => url === 'GET /api/tasks/t2').length === 2);
    expect(detailLoads()).toBe(1);
    leaveT2();
    timing.scheduler.advance(60_000);
    expect(timing.scheduler.pendingCount).toBe(0);
  });

  it('never overlaps a slow answer with a second request', async () => {
    const slow = deferred<ScriptedResponse>();
    store.followTask('t1');
    await until(() => timing.scheduler.pendingCount === 1);
    answer = () => slow.promise;
    timing.scheduler.advance(2000);
    await until(() => detailLoads() === 2);
    // The next timer is armed only after an answer, so these 30 s start nothing, although fifteen
    // waits of 2 s would fit.
    timing.scheduler.advance(30_000);
    expect(detailLoads()).toBe(2);
    slow.resolve(task('running'));
    await until(() => timing.scheduler.pendingCount === 1);
    // The full wait starts when the slow answer arrives; the time already spent does not shorten
    // it.
    expect(timing.scheduler.onlyDelay).toBe(2000);
  });
});

describe('task actions', () => {
  it.each<{ name: string; act: (store: TaskProvider) => Promise<void>; path: string }>([
    { name: 'feed', act: (s) => s.feedTask('t1', 'more'), path: '/api/tasks/t1/feed' },
    { name: 'abort', act: (s) => s.abortTask('t1'), path: '/api/tasks/t1/abort' },
    { name: 'approve', act: (s) => s.approveTask('t1', true), path: '/api/tasks/t1/approve' },
    { name: 'reject', act: (s) => s.approveTask('t1', false, 'no'), path: '/api/tasks/t1/approve' },
  ])('$name reloads the task at once', async ({ act, path }) => {
    answer = (request) => (request.method === 'POST' ? json({}) : task('aborted'));
    await act(store);
    // The action may resolve before its reload is answered, hence the wait for the status.
    await until(() => store.tasks.get('t1')?.status === 'aborted');
    expect(urls()).toEqual([`POST ${path}`, 'GET /api/tasks/t1']);
  });

  it('makes the follow load afresh after an action, once the load under way is answered', async () => {
    store.followTask('t1');
    await until(() => timing.scheduler.pendingCount === 1);
    const held = deferred<ScriptedResponse>();
    // The POST is answered at once while the reload stays open, so the action finishes in the
    // middle of a load.
    answer = (request) => (request.method === 'POST' ? json({}) : held.promise);
    timing.scheduler.advance(2000);
    await until(() => detailLoads() === 2);

    await store.abortTask('t1');
    // Still 2: the reload asked for by the action waits for the open load instead of running
    // beside it.
    expect(detailLoads()).toBe(2);
    // The held answer still says running, so the status can turn to aborted only through a third
    // load, which this new answer serves.
    answer = () => task('aborted');
    held.resolve(task('running'));
    await until(() => store.tasks.get('t1')?.status === 'aborted');
    expect(detailLoads()).toBe(3);
  });

  it('sends no reload when the action fails', async () => {
    answer = () => json({ error: 'not running' }, 409);
    await expect(store.abortTask('t1')).rejects.toThrow('not running');
    expect(urls()).toEqual(['POST /api/tasks/t1/abort']);
  });
});

describe('the list reload', () => {
  beforeEach(() => {
    answer = () => json({ tasks: [{ id: 'a' }] });
  });
  // The question mark keeps loads of a single task out of the count.
  const listLoads = () => urls().filter((url) => url.startsWith('GET /api/tasks?'));

  it('reloads with the status last asked for every 10 s while watched, and not after release', async () => {
    await store.loadTasks('running');
    const release = store.watchTaskList();
    // Watching sends nothing by itself; its first reload comes one full wait later. The other load
    // counted below is the loadTasks call above, whose status the reload repeats.
    expect(timing.scheduler.onlyDelay).toBe(10_000);
    timing.scheduler.advance(10_000);
    await until(() => listLoads().length === 2 && timing.scheduler.pendingCount === 1);
    expect(listLoads()).toEqual([
      'GET /api/tasks?limit=200&status=running',
      'GET /api/tasks?limit=200&status=running',
    ]);

    release();
    timing.scheduler.advance(60_000);
    expect(listLoads()).toHaveLength(2);
  });

  it('answers several watchers with one reload, until the last lets go', async () => {
    const screen = store.watchTaskList();
    const notifications = store.watchTaskList();
    // Letting go of one watcher leaves the shared timer running for the other.
    screen();
    timing.scheduler.advance(10_000);
    await until(() => listLoads().length === 1 && timing.scheduler.pendingCount === 1);
    notifications();
    expect(timing.scheduler.pendingCount).toBe(0);
  });

  it('sends nothing while hidden and reloads at once when the page shows', async () => {
    store.watchTaskList();
    timing.visibility.set(false);
    timing.scheduler.advance(60_000);
    expect(listLoads()).toHaveLength(0);
    timing.visibility.set(true);
    await until(() => listLoads().length === 1);
  });

  it('waits longer after a failed reload', async () => {
    answer = () => json({}, 404);
    store.watchTaskList();
    timing.scheduler.advance(10_000);
    await until(() => listLoads().length === 1 && timing.scheduler.pendingCount === 1);
    // The first failure keeps the normal 10 s and the second doubles it to 20 s, the same pattern
    // as 2 s and 4 s for a followed task.
    expect(timing.scheduler.onlyDelay).toBe(10_000);
    timing.scheduler.advance(10_000);
    await until(() => listLoads().length === 2 && timing.scheduler.pendingCount === 1);
    expect(timing.scheduler.onlyDelay).toBe(20_000);
  });

  it('stops every reload when the store is disposed', async () => {
    store.watchTaskList();
    store.followTask('t1');
    // One timer belongs to the list and one to the followed task, whose timer appears only after
    // its first load is answered.
    await until(() => timing.scheduler.pendingCount === 2);
    store.dispose();
    expect(timing.scheduler.pendingCount).toBe(0);
    // The visibility listeners must go as well, or showing the page could start loads for a
    // disposed store.
    expect(timing.visibility.listenerCount).toBe(0);
  });
});
