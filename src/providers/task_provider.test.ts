/*
 * Drives a TaskProvider through its HTTP API service against a local server that records requests
 * and replies with scripted answers, used up in the order given. A typical test scripts the
 * answers, starts recording notifications, calls the store, and then checks three things: the
 * requests sent, the notifications seen, and the maps the store hands out. The server is shared by
 * the whole module while the store is built anew before every test, so list, details, selection
 * and remembered decisions start empty. Order matters throughout: answers must be scripted before
 * the call that uses them, and a recorder sees only what is notified after it is attached. Many
 * checks compare object identity, because the store promises to keep the objects of unchanged
 * records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../models/json_value';
import { TaskDetail, TaskSummary } from '../models/task';
import { ApiException, ApiNetworkException } from '../services/api_errors';
import { json, type ScriptedResponse } from '../test/http_test_server';
import { deferred, recordNotifications, until } from '../test/notifications';
import { recordingServerForTests } from '../test/test_server_hooks';
import { TaskProvider } from './task_provider';
import { nodeApiService } from '../test/node_api';

const server = recordingServerForTests();
let store: TaskProvider;

/**
 * Reads the map's keys, not the records' own ids; the two can differ when the server answers with
 * another id than the one asked for.
 */
const ids = (map: ReadonlyMap<string, TaskSummary>) => [...map.keys()];
const titles = (map: ReadonlyMap<string, TaskSummary>) => [...map.values()].map((task) => task.title);
const list = (...tasks: object[]) => json({ tasks });

beforeEach(() => {
  store = new TaskProvider(nodeApiService(server.url));
});

describe('loadTasks', () => {
  it('replaces the list in the server order, notifying at start and at end', async () => {
    server.respondWith(list({ id: 'a', title: 'first' }, { id: 'b' }));
    await store.loadTasks();
    server.respondWith(list({ id: 'c' }, { id: 'd', title: 'old' }, { id: 'e' }, { id: 'd', title: 'new' }));
    // Attached after the first load, so only the two notifications of the second one are recorded.
    const loading = recordNotifications(store, (s) => s.loading);

    await store.loadTasks('running');

    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/tasks?limit=200',
      '/api/tasks?limit=200&status=running',
    ]);
    expect(loading).toEqual([true, false]);
    // A repeated id takes the later record in the earlier place.
    expect(ids(store.tasks)).toEqual(['c', 'd', 'e']);
    expect(store.tasks.get('d')?.title).toBe('new');
  });

  // The number of answers shows what is retried: a 404 and an undecodable record fail on their
  // single answer, while a 500 is tried three times before the load gives up. The one bad record
  // fails the whole load; the list is not replaced by part of an answer.
  it.each<{ name: string; answers: ScriptedResponse[] }>([
    { name: 'a 404', answers: [json({ error: 'gone' }, 404)] },
    { name: 'a record of the wrong type', answers: [list({ id: 'x', tokens: 12.5 })] },
    { name: 'three 500s', answers: [json({}, 500), json({}, 500), json({}, 500)] },
  ])('keeps the previous list after $name, with loading true then false', async ({ answers }) => {
    server.respondWith(list({ id: 'a' }, { id: 'b' }));
    await store.loadTasks();
    server.respondWith(...answers);
    const loading = recordNotifications(store, (s) => s.loading);

    // A list load catches its error and stores it in the load state, so the caller's promise
    // resolves even on failure.
    await expect(store.loadTasks()).resolves.toBeUndefined();

    expect(loading).toEqual([true, false]);
    expect(ids(store.tasks)).toEqual(['a', 'b']);
  });

  it('keeps the details of tasks the new list no longer holds', async () => {
    // The first answer goes to the detail request and the second to the list request.
    server.respondWith(json({ id: 'a', status: 'completed' }), list({ id: 'b', status: 'running' }));
    await store.loadTaskDetail('a');
    await store.loadTasks('running');

    expect(ids(store.tasks)).toEqual(['b']);
    // A list load replaces only the summaries; the map of full records is left as it was.
    expect([...store.loadedTasks.keys()]).toEqual(['a']);
  });

  it('lets the load that completes last decide, while the first to complete clears loading', async () => {
    const slowAnswer = deferred<ScriptedResponse>();
    // The first request is held open until the test resolves it, so the second load can start
    // later and still finish earlier.
    server.respondWith(() => slowAnswer.promise, list({ id: 'fast' }));
    const seen = recordNotifications(store, (s) => ({ loading: s.loading, ids: ids(s.tasks) }));

    const slow = store.loadTasks();
    // The slow request must have reached the server before the next load starts; otherwise the
    // fast load could take the held answer.
    await until(() => server.requests.length === 1);
    await store.loadTasks('running');
    slowAnswer.resolve(list({ id: 'slow' }));
    await slow;

    // The four entries are slow start, fast start, fast end and slow end. Loading is one flag, not
    // a count, so the fast load clears it while the slow one is still out, and the slow answer
    // then overwrites the list without a further change of the flag.
    expect(seen).toEqual([
      { loading: true, ids: [] },
      { loading: true, ids: [] },
      { loading: false, ids: ['fast'] },
      { loading: false, ids: ['slow'] },
    ]);
  });
});

describe('loadTaskDetail', () => {
  beforeEach(async () => {
    server.respondWith(list({ id: 'a', title: 'listed a' }, { id: 'b', title: 'listed b' }));
    await store.loadTasks();
    // Drops the request of the setup load, so that index 0 is the first request the test itself
    // makes.
    server.requests.length = 0;
  });

  it('replaces a listed task in its place and keeps the full record, with one notification', async () => {
    server.respondWith(json({ id: 'a', title: 'opened a', messages: [{ content: 'hello' }] }));
    const seen = recordNotifications(store, (s) => titles(s.tasks));

    await store.loadTaskDetail('a');

    expect(server.requests[0]?.url).toBe('/api/tasks/a');
    // A detail load notifies only when its result is stored, not at its start, hence a single
    // entry. Setting a key the map already holds keeps its position, so the opened task stays
    // first.
    expect(seen).toEqual([['opened a', 'listed b']]);
    expect([...(store.loadedTasks.get('a')?.messages ?? [])].map((message) => message.content)).toEqual([
      'hello',
    ]);
  });

  it('appends a task the list does not hold, under the id that was asked for', async () => {
    // The answer carries another id than the one requested. Both maps are keyed by the requested
    // id, so lookups with z work, while the record keeps the id the server gave.
    server.respondWith(json({ id: 'renamed', title: 'opened z' }));
    await store.loadTaskDetail('z');

    expect(ids(store.tasks)).toEqual(['a', 'b', 'z']);
    expect(store.tasks.get('z')?.title).toBe('opened z');
    expect(store.loadedTasks.get('z')?.id).toBe('renamed');
  });

  it('keeps the list and the details after a bad answer, and records why, with one notification', async () => {
    // The same undecodable answer twice: the second failure reads the same as the first when
    // turned into a string, so it is stored but notifies no one.
    server.respondWith(json({ title: 'nameless' }), json({ title: 'nameless' }));
    const seen = recordNotifications(store, (s) => s.detailError('a') !== undefined);
    const before = store.tasks;

    await expect(store.loadTaskDetail('a')).resolves.toBeUndefined();
    await store.loadTaskDetail('a');

    expect(seen).toEqual([true]);
    expect(String(store.detailError('a'))).toContain('id');
    // Identity, not equal content: a failed load must not even build a new map.
    expect(store.tasks).toBe(before);
    expect(store.loadedTasks.size).toBe(0);
    // Only a 404 marks a task as missing; other failures leave that open.
    expect(store.isTaskMissing('a')).toBe(false);
  });

  it('keeps its tasks after a 404 and says the task is gone, with one notification', async () => {
    // The second 404 finds the task already marked as missing, so it adds no notification.
    server.respondWith(json({ error: 'no such task' }, 404), json({ error: 'no such task' }, 404));
    const seen = recordNotifications(store, (s) => s.isTaskMissing('a'));
    const before = store.tasks;

    await expect(store.loadTaskDetail('a')).resolves.toBeUndefined();
    await store.loadTaskDetail('a');

    expect(seen).toEqual([true]);
    expect(store.tasks).toBe(before);
    expect(store.loadedTasks.size).toBe(0);
  });

  it('forgets that a task was gone once it loads', async () => {
    server.respondWith(json({ error: 'no such task' }, 404), json({ id: 'a', title: 'back' }));
    await store.loadTaskDetail('a');
    expect(store.isTaskMissing('a')).toBe(true);
    await store.loadTaskDetail('a');
    expect(store.isTaskMissing('a')).toBe(false);
    expect(store.loadedTasks.get('a')?.title).toBe('back');
  });

  it('brings a task back that a later list dropped', async () => {
    // Holding the detail answer lets a whole list load run in between. That list drops task a, and
    // the late detail then adds it again; as a new key it goes to the end, giving b, a.
    const heldDetail = deferred<ScriptedResponse>();
    server.respondWith(() => heldDetail.promise, list({ id: 'b' }));
    const opening = store.loadTaskDetail('a');
    await until(() => server.requests.length === 1);
    await store.loadTasks();
    heldDetail.resolve(json({ id: 'a' }));
    await opening;

    expect(ids(store.tasks)).toEqual(['b', 'a']);
  });
});

describe('createTask', () => {
  it('sends the given fields, lists the new task at once and returns it without keeping it', async () => {
    server.respondWith(
      json({ id: 'new', title: 'Write tests', status: 'queued', messages: [{ content: 'go' }] }),
    );
    const seen = recordNotifications(store, (s) => ids(s.tasks));

    const created = await store.createTask('m1', undefined, 'Write tests', { workDir: '/srv/app' });

    expect(server.requests[0]?.method).toBe('POST');
    expect(server.requests[0]?.url).toBe('/api/tasks');
    // Engine and conversation id were not given and are left out of the body, rather than sent as
    // null.
    expect(server.requests[0]?.body).toBe('{"prompt":"Write tests","clientId":"m1","workDir":"/srv/app"}');
    expect(created).toBeInstanceOf(TaskDetail);
    expect(created.messages).toHaveLength(1);
    expect(seen).toEqual([['new']]);
    // The list gets a plain summary made from the answer, so the messages are held only by the
    // caller.
    expect(store.tasks.get('new')).not.toBeInstanceOf(TaskDetail);
    expect(store.loadedTasks.size).toBe(0);
  });

  it('passes a failure to the caller unchanged and leaves the list alone', async () => {
    server.respondWith(json({ error: 'no machine' }, 400));
    const seen = recordNotifications(store, (s) => s.version);

    // Turns the rejection into a value so that several checks can be made on the same error.
    const failure = await store.createTask(undefined, 'codex', 'x').catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 400, body: '{"error":"no machine"}' });
    // The store changes and notifies only after the server accepted the task, so a failure leaves
    // nothing to undo.
    expect(seen).toEqual([]);
    expect(store.tasks.size).toBe(0);
  });
});

describe('task actions', () => {
  it('forward feed, abort and approve, each followed by a reload of the task', async () => {
    // Four actions with one POST and one reloading GET each make eight requests. The answers are
    // all alike, so it does not matter how the reloads interleave with the next action.
    server.respondWith(...Array.from({ length: 8 }, () => json({ id: 't1' })));
    const posts = () => server.requests.filter((request) => request.method === 'POST');

    await store.feedTask('t1', 'more please');
    await store.abortTask('t1');
    await store.approveTask('t1', false);
    await store.approveTask('t1', true, 'fine');
    // An action resolves once its POST is answered and does not wait for its reload, so the last
    // GET may still be on its way here.
    await until(() => server.requests.length === 8);

    // Abort sends no body, which leaves the trailing space, and an approval without feedback sends
    // an explicit null.
    expect(posts().map((request) => `${request.url} ${request.body}`)).toEqual([
      '/api/tasks/t1/feed {"message":"more please"}',
      '/api/tasks/t1/abort ',
      '/api/tasks/t1/approve {"approved":false,"feedback":null}',
      '/api/tasks/t1/approve {"approved":true,"feedback":"fine"}',
    ]);
    expect(server.requests.filter((request) => request.method === 'GET')).toHaveLength(4);
  });

  it('passes a feed that meets three 500s to the caller after two retries', async () => {
    server.respondWith(json({}, 500), json({}, 500), json({ error: 'down' }, 500));

    await expect(store.feedTask('t1', 'hi')).rejects.toEqual(new ApiException(500, '{"error":"down"}'));
    // Three tries of the POST and nothing more: the reload comes after the awaited action, so a
    // failed action never reaches it.
    expect(server.requests).toHaveLength(3);
  });

  it('passes an unreachable server to the caller as a network failure', async () => {
    // Needs a provider of its own, aimed at a port where nothing is expected to listen, so the
    // connection itself fails and there is no status code to report.
    const offline = new TaskProvider(nodeApiService('http://127.0.0.1:1'));
    await expect(offline.abortTask('t1')).rejects.toBeInstanceOf(ApiNetworkException);
  });
});

describe('approval requests to ask', () => {
  const task = (status: string, approval?: object) => json({ id: 't1', status, approval });
  const load = async (answer: ScriptedResponse) => {
    server.respondWith(answer);
    await store.loadTaskDetail('t1');
  };
  const answer = async (approved: boolean) => {
    const approval = store.approvalToAsk('t1');
    if (approval === undefined) throw new Error('no request to answer');
    // One answer for the decision and one for the reload after it. The reload still shows the same
    // pending request, as a server would that has not yet taken the decision in.
    server.respondWith(json({}), json({ id: 't1', status: 'awaiting_approval', approval }));
    const sent = server.requests.length;
    await store.answerApproval('t1', approval, approved, approved ? undefined : 'no');
    // The reload that follows the decision (it brings the task as held, so it notifies no one).
    await until(() => server.requests.length === sent + 2);
  };
  const asked = () => store.approvalToAsk('t1');

  it('asks only for a loaded request of a task listed as awaiting approval', async () => {
    expect(asked()).toBeUndefined();
    // A request is present but the status is not awaiting; the next load has the status without a
    // request. Either one alone asks nothing.
    await load(task('running', { reason: 'rm' }));
    expect(asked()).toBeUndefined();
    await load(task('awaiting_approval'));
    expect(asked()).toBeUndefined();
    await load(task('awaiting_approval', { reason: 'rm' }));
    expect(asked()).toEqual({ reason: 'rm' });
  });

  it('sends the decision and does not ask again for the same request while the task awaits', async () => {
    await load(task('awaiting_approval', { reason: 'rm' }));
    await answer(false);
    // The last request is the reload, so the decision is the one before it.
    expect(server.requests.at(-2)).toMatchObject({
      url: '/api/tasks/t1/approve',
      body: '{"approved":false,"feedback":"no"}',
    });
    expect(asked()).toBeUndefined();
    // The record is fetched anew, yet the request counts as decided because decisions are compared
    // by the request's JSON text, not by object. The changed reason below gives another text and
    // is asked.
    await load(task('awaiting_approval', { reason: 'rm' }));
    expect(asked()).toBeUndefined();
    await load(task('awaiting_approval', { reason: 'mv' }));
    expect(asked()).toEqual({ reason: 'mv' });
  });

  it('asks again for the same request once the task was seen to move on', async () => {
    await load(task('awaiting_approval', { reason: 'rm' }));
    await answer(true);
    await load(task('running'));
    // This call is more than a check: the store forgets a decision when it is asked about a task
    // that is not awaiting approval. Without it the same request would stay silenced below.
    expect(asked()).toBeUndefined();
    await load(task('awaiting_approval', { reason: 'rm' }));
    expect(asked()).toEqual({ reason: 'rm' });
  });

  it('still asks for a request whose decision did not arrive', async () => {
    await load(task('awaiting_approval', { reason: 'rm' }));
    const approval = asked();
    if (approval === undefined) throw new Error('no request to answer');
    server.respondWith(json({ error: 'busy' }, 409));
    await expect(store.answerApproval('t1', approval, true)).rejects.toBeInstanceOf(ApiException);
    // The decision is remembered before it is sent and removed again when sending fails, so the
    // request comes back.
    expect(asked()).toEqual({ reason: 'rm' });
  });

  it('keeps the decisions of each task apart', async () => {
    await load(task('awaiting_approval', { reason: 'rm' }));
    await answer(true);
    // Same request content as the decided one, but under another task id, which is the key
    // decisions are stored by.
    server.respondWith(json({ id: 't2', status: 'awaiting_approval', approval: { reason: 'rm' } }));
    await store.loadTaskDetail('t2');
    expect(store.approvalToAsk('t2')).toEqual({ reason: 'rm' });
    expect(asked()).toBeUndefined();
  });
});

describe('selection and read-only views', () => {
  it('selects a task and clears the selection, notifying each time', () => {
    const seen = recordNotifications(store, (s) => s.selectedTaskId);
    store.selectTask('t1');
    store.selectTask(undefined);
    expect(seen).toEqual(['t1', undefined]);
  });

  it('hands out maps that cannot be changed and that keep what they held when taken', async () => {
    server.respondWith(list({ id: 'a' }), list({ id: 'b' }));
    await store.loadTasks();
    const taken = store.tasks;
    await store.loadTasks();

    expect(ids(taken)).toEqual(['a']);
    expect(ids(store.tasks)).toEqual(['b']);
    // The cast gets past the read-only type, so this proves the map refuses changes at run time as
    // well.
    expect(() => (taken as Map<string, TaskSummary>).set('z', new TaskSummary({ id: 'z' }))).toThrow(
      TypeError,
    );
    expect(() => (store.loadedTasks as Map<string, TaskDetail>).clear()).toThrow(TypeError);
    expect(ids(store.tasks)).toEqual(['b']);
  });

  it('derives a plain summary with the fourteen summary fields of a detail', () => {
    // Sets every summary field to a real value, plus messages and an approval that a summary does
    // not carry.
    const detail = TaskDetail.fromJson(
      decodeJson(`{"id": "t1", "title": "Fix it", "status": "running", "engine": "codex", "clientId": "m1",
        "model": "o3", "conversationId": "c1", "tokens": 1200, "durationMs": 3400,
        "createdAt": "2026-01-01T10:00:00Z", "updatedAt": "2026-01-01T10:01:00Z",
        "startedAt": "2026-01-01T10:00:05Z", "endedAt": "2026-01-01T10:02:00Z", "awaitingApproval": true,
        "messages": [{"content": "hi"}], "approval": {"reason": "rm"}}`) as JsonObject,
    );
    const summary = store._summaryFromDetail(detail);
    expect(summary).not.toBeInstanceOf(TaskDetail);
    expect(summary.toJson()).toEqual(detail.toJson());
    // Without this, a field that is null on both sides would pass the comparison above unnoticed.
    expect(Object.values(summary.toJson()).every((value) => value !== null)).toBe(true);
  });
});

describe('reloads keep the objects of what did not change', () => {
  // Builds a fresh answer on every call, so any object shared between two loads comes from the
  // store's reuse. Extra fields can override the title but not the messages or the approval.
  const detail = (count: number, fields: object = {}) =>
    json({
      id: 'a',
      title: 'opened a',
      ...fields,
      messages: Array.from({ length: count }, (_, i) => ({ content: `m${i}` })),
      approval: { payload: { n: 1.5 } },
    });

  it('keeps every summary whose fields are unchanged and replaces the changed one', async () => {
    server.respondWith(
      list({ id: 'a', tokens: 1 }, { id: 'b', tokens: 1 }),
      list({ id: 'a', tokens: 1 }, { id: 'b', tokens: 2 }),
    );
    await store.loadTasks();
    // Kept to compare by identity: a comes back with equal fields and must be the same object,
    // while b goes from 1 to 2 tokens and must be a new one.
    const [a, b] = [store.tasks.get('a'), store.tasks.get('b')];
    await store.loadTasks();
    expect(store.tasks.get('a')).toBe(a);
    expect(store.tasks.get('b')).not.toBe(b);
    expect(store.tasks.get('b')?.tokens).toBe(2);
  });

  it('keeps the detail, its messages and its summary of a task that comes back as held, and notifies no one', async () => {
    server.respondWith(detail(3), detail(3));
    await store.loadTaskDetail('a');
    const [held, summary] = [store.loadedTasks.get('a'), store.tasks.get('a')];
    const seen = recordNotifications(store, (s) => s.version);

    await store.loadTaskDetail('a');

    expect(store.loadedTasks.get('a')).toBe(held);
    expect(store.tasks.get('a')).toBe(summary);
    expect(seen).toEqual([]);
  });

  it('keeps the records of the earlier messages when messages were added', async () => {
    server.respondWith(detail(3), detail(5));
    await store.loadTaskDetail('a');
    const [held, summary] = [store.loadedTasks.get('a'), store.tasks.get('a')];
    // Taken before the second load, to show that growing from three to five messages reuses the
    // record at index 1 instead of building it again.
    const second = held?.messages.at(1);

    await store.loadTaskDetail('a');

    const next = store.loadedTasks.get('a');
    expect(next).not.toBe(held);
    expect(next?.messages.length).toBe(5);
    expect(next?.messages.at(1)).toBe(second);
    expect(next?.messages.at(4)?.content).toBe('m4');
    // Messages are no part of a summary, so the list entry stays the same object although the
    // detail was replaced.
    expect(store.tasks.get('a')).toBe(summary);
  });

  it('rebuilds a message the server changed in place, keeping the records before it', async () => {
    const changed = json({
      id: 'a',
      title: 'opened a',
      messages: [{ content: 'm0' }, { content: 'm1, now with its result' }, { content: 'm2' }],
      approval: { payload: { n: 1.5 } },
    });
    // Both answers have three messages, so the change can be found only by comparing content, not
    // by length.
    server.respondWith(detail(3), changed);
    await store.loadTaskDetail('a');
    const held = store.loadedTasks.get('a')?.messages;
    const [first, second] = [held?.at(0), held?.at(1)];

    await store.loadTaskDetail('a');

    const next = store.loadedTasks.get('a')?.messages;
    expect(next?.at(0)).toBe(first);
    expect(next?.at(1)).not.toBe(second);
    expect(next?.at(1)?.content).toBe('m1, now with its result');
  });

  it('replaces the summary and keeps the messages when only a summary field changed', async () => {
    server.respondWith(detail(3), detail(3, { status: 'completed' }));
    await store.loadTaskDetail('a');
    const held = store.loadedTasks.get('a');
    await store.loadTaskDetail('a');
    expect(store.loadedTasks.get('a')).not.toBe(held);
    // The detail is a new object, yet it carries the very same message list, so whatever depends
    // on the messages alone sees no change.
    expect(store.loadedTasks.get('a')?.messages).toBe(held?.messages);
    expect(store.tasks.get('a')?.status).toBe('completed');
  });
});
