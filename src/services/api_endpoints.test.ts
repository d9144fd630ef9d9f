/*
 * Checks the `ApiService` endpoints over real HTTP against a recording server: first what a call
 * puts on the wire, then what it makes of a good answer, and last how it fails on JSON of the
 * wrong shape. A test scripts the server's response, makes the call, and then looks at the
 * recorded request, the result or the error. One service is shared throughout, and with it the
 * retry counter; no scripted answer here is a 5xx, so no call is repeated and one call means one
 * recorded request.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AgentClient } from '../models/client';
import { ServerSettings, SystemInfo } from '../models/settings';
import { MessageBlock, TaskDetail } from '../models/task';
import { json, type ScriptedResponse } from '../test/http_test_server';
import { nodeApiService } from '../test/node_api';
import { recordingServerForTests } from '../test/test_server_hooks';
import type { ApiService } from './api';
import { ApiException, ApiNetworkException } from './api_errors';

const server = recordingServerForTests();
let api: ApiService;

beforeAll(() => {
  api = nodeApiService(server.url);
});

/**
 * The smallest answer the wire tests can use for every endpoint: task details require an `id`,
 * while the other parsers accept an object in which their own keys are missing.
 */
const task = { id: 't1' };

/**
 * The response has to be scripted before the call starts, since the request goes out as part of
 * the call. A test that makes several calls scripts the answer anew for each.
 */
async function answering<T>(response: ScriptedResponse, call: (api: ApiService) => Promise<T>): Promise<T> {
  server.respondWith(response);
  return call(api);
}

/**
 * Hands the rejection back as a value so that several things can be checked on it. A call that
 * unexpectedly resolves yields the text 'succeeded', which then fails the `toBeInstanceOf` check
 * instead of passing unnoticed.
 */
async function failure(
  response: ScriptedResponse,
  call: (api: ApiService) => Promise<unknown>,
): Promise<unknown> {
  return answering(response, call).then(
    () => 'succeeded',
    (error: unknown) => error,
  );
}

describe('requests on the wire', () => {
  // Columns are the name, the call, the expected method and URL, and the expected body. The
  // `createTask` case with every option passes them in reverse, yet the body comes out in the
  // fixed order of the service's key list. An empty option is sent as "" while one left out is
  // absent, whereas a missing approval note is sent as an explicit null. Query values are
  // form-encoded: 'a b&c=d' becomes a+b%26c%3Dd, so it cannot add a parameter of its own.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, string]>([
    ['getTasks()', (a) => a.getTasks(), 'GET /api/tasks?limit=200', ''],
    ['getTasks(running)', (a) => a.getTasks('running'), 'GET /api/tasks?limit=200&status=running', ''],
    [
      'getTasks(a status to encode)',
      (a) => a.getTasks('a b&c=d'),
      'GET /api/tasks?limit=200&status=a+b%26c%3Dd',
      '',
    ],
    ['getTask', (a) => a.getTask('t1'), 'GET /api/tasks/t1', ''],
    ['createTask(prompt)', (a) => a.createTask('做点事'), 'POST /api/tasks', '{"prompt":"做点事"}'],
    [
      'createTask(every option)',
      (a) =>
        a.createTask('hi', { conversationId: 'c1', workDir: '/srv/app', clientId: 'm1', engine: 'codex' }),
      'POST /api/tasks',
      '{"prompt":"hi","engine":"codex","clientId":"m1","workDir":"/srv/app","conversationId":"c1"}',
    ],
    [
      'createTask(empty options)',
      (a) => a.createTask('', { engine: '', workDir: '' }),
      'POST /api/tasks',
      '{"prompt":"","engine":"","workDir":""}',
    ],
    ['feedTask', (a) => a.feedTask('t1', 'more'), 'POST /api/tasks/t1/feed', '{"message":"more"}'],
    ['abortTask', (a) => a.abortTask('t1'), 'POST /api/tasks/t1/abort', ''],
    [
      'approveTask(without a note)',
      (a) => a.approveTask('t1', true),
      'POST /api/tasks/t1/approve',
      '{"approved":true,"feedback":null}',
    ],
    [
      'approveTask(with a note)',
      (a) => a.approveTask('t1', false, '别删'),
      'POST /api/tasks/t1/approve',
      '{"approved":false,"feedback":"别删"}',
    ],
    [
      'importConversation',
      (a) => a.importConversation('-home-me-app', 'abc'),
      'POST /api/tasks/import',
      '{"projectDir":"-home-me-app","sessionId":"abc"}',
    ],
    ['verifyPath', (a) => a.verifyPath('/srv/app'), 'POST /api/path/verify', '{"path":"/srv/app"}'],
    ['getConversations()', (a) => a.getConversations(), 'GET /api/conversations?limit=1000', ''],
    [
      'getConversations(codex)',
      (a) => a.getConversations('codex'),
      'GET /api/conversations?limit=1000&cli=codex',
      '',
    ],
    [
      'getConversations(cli, client)',
      (a) => a.getConversations('claude', 'm 1'),
      'GET /api/conversations?limit=1000&cli=claude&clientId=m+1',
      '',
    ],
    [
      'getConversations(client only)',
      (a) => a.getConversations(undefined, 'm1'),
      'GET /api/conversations?limit=1000&clientId=m1',
      '',
    ],
    ['getImportedSessions', (a) => a.getImportedSessions(), 'GET /api/tasks/imported-sessions', ''],
    ['getClients', (a) => a.getClients(), 'GET /api/clients', ''],
    ['getSettings', (a) => a.getSettings(), 'GET /api/settings', ''],
    ['getFeishuPrefs', (a) => a.getFeishuPrefs(), 'GET /api/feishu/prefs', ''],
    ['getSystemInfo', (a) => a.getSystemInfo(), 'GET /api/system/info', ''],
    ['restartServer', (a) => a.restartServer(), 'POST /api/system/restart', ''],
  ])('%s sends %s', async (_name, call, line, body) => {
    await answering(json(task), call);
    // Needs a record that starts empty for each case, and also shows that the call sent nothing
    // extra.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(`${request?.method} ${request?.url}`).toBe(line);
    expect(request?.body).toBe(body);
    // The JSON content type goes out even where the body is empty, as for a GET or for
    // `abortTask`, because the service sets its headers without looking at the body.
    expect(request?.headers['content-type']).toBe('application/json');
  });

  // Left unencoded, the id '../system/restart' would be resolved by URL parsing, turning
  // /api/tasks/../system/restart into /api/system/restart, a different endpoint. With its slashes
  // written as %2F the id stays a single segment, and the dots in it no longer mean "go up".
  it.each<[string, (api: ApiService, id: string) => Promise<unknown>, string]>([
    ['getTask', (a, id) => a.getTask(id), 'GET /api/tasks/..%2Fsystem%2Frestart'],
    ['feedTask', (a, id) => a.feedTask(id, 'x'), 'POST /api/tasks/..%2Fsystem%2Frestart/feed'],
    ['abortTask', (a, id) => a.abortTask(id), 'POST /api/tasks/..%2Fsystem%2Frestart/abort'],
    ['approveTask', (a, id) => a.approveTask(id, true), 'POST /api/tasks/..%2Fsystem%2Frestart/approve'],
  ])('%s keeps an id with slashes and dots inside /api/tasks/', async (_name, call, line) => {
    await answering(json({ id: 'x' }), (a) => call(a, '../system/restart'));
    const [request] = server.requests;
    expect(`${request?.method} ${request?.url}`).toBe(line);
  });

  // Each mark would change the meaning of the path if sent raw: '?' starts a query, '#' starts a
  // fragment that is not sent at all, and '%' starts an escape. For '?', the id 'a?b=1' must
  // arrive as a%3Fb%3D1.
  it.each([
    ['?', '/api/tasks/a%3Fb%3D1'],
    ['#', '/api/tasks/a%23b%3D1'],
    ['%', '/api/tasks/a%25b%3D1'],
  ])('encodes %s in an id', async (mark, path) => {
    await answering(json(task), (a) => a.getTask(`a${mark}b=1`));
    expect(server.requests[0]?.url).toBe(path);
  });

  // Encoding cannot rescue these two ids, because URL parsing treats %2e as a dot as well. The
  // call must reject instead, and the empty record proves that it did so before sending.
  it.each(['.', '..'])('refuses the id %s without sending anything', async (id) => {
    const error = await api.abortTask(id).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiNetworkException);
    expect(server.requests).toHaveLength(0);
  });
});

describe('results', () => {
  // The second task has no status, so these cases also show that a summary parses without one.
  const tasks = [{ id: 'a', status: 'running' }, { id: 'b' }];

  // "tasks" wins when both lists are there, which the decoy id 'x' would reveal. A null "tasks"
  // counts as missing and falls back to "data", and an answer without a body reads as an empty
  // list.
  it.each([
    ['under "tasks"', json({ tasks, data: [{ id: 'x' }] }), ['a', 'b']],
    ['under "data" without "tasks"', json({ data: tasks }), ['a', 'b']],
    ['under "data" when "tasks" is null', json({ tasks: null, data: tasks }), ['a', 'b']],
    ['as nothing for an empty 200', { status: 200, body: '' }, []],
    ['as nothing for a 204', { status: 204 }, []],
  ])('getTasks reads the list %s', async (_case, response, ids) => {
    const list = await answering(response, (a) => a.getTasks());
    expect(list.map((summary) => summary.id)).toEqual(ids);
  });

  it('getTask parses the whole answer as a detail', async () => {
    const detail = await answering(
      json({
        id: 't1',
        status: 'awaiting_approval',
        messages: [{ content: 'hello' }],
        approval: { reason: 'rm' },
      }),
      (a) => a.getTask('t1'),
    );
    expect(detail).toBeInstanceOf(TaskDetail);
    // The scripted message has only its content, so role and type come from the defaults
    // 'assistant' and 'text'. Spreading reads the messages out into a plain array, since `getTask`
    // may keep them as raw bytes until they are asked for.
    expect([...detail.messages]).toEqual([
      new MessageBlock({ role: 'assistant', type: 'text', content: 'hello' }),
    ]);
    expect(detail.approval).toEqual({ reason: 'rm' });
  });

  it.each<[string, (api: ApiService) => Promise<TaskDetail>]>([
    ['createTask', (a) => a.createTask('hi')],
    ['importConversation', (a) => a.importConversation('p', 's')],
  ])('%s returns the new task', async (_name, call) => {
    const detail = await answering(json({ id: 'new', title: 'hi', status: 'queued' }), call);
    // A task that is still 'queued' already counts as active.
    expect([detail.id, detail.title, detail.isActive]).toEqual(['new', 'hi', true]);
  });

  it.each<[string, ScriptedResponse]>([
    ['an empty 200', { status: 200, body: '' }],
    ['a 204', { status: 204 }],
    ['a JSON object', json({ ok: true, anything: [1] }, 202)],
  ])('feedTask, abortTask, approveTask and restartServer accept %s', async (_case, response) => {
    // These calls return nothing, so the object's contents must not leak out as a result. The body
    // still has to be empty or a JSON object; a list is refused further down.
    for (const call of [
      (a: ApiService) => a.feedTask('t1', 'm'),
      (a: ApiService) => a.abortTask('t1'),
      (a: ApiService) => a.approveTask('t1', true),
      (a: ApiService) => a.restartServer(),
    ]) {
      await expect(answering(response, call)).resolves.toBeUndefined();
    }
  });

  // An error body is decoded as plain text and not parsed as JSON. The `ApiException` also has to
  // come through as it is, not wrapped as a network error.
  it('feedTask fails on a 404 with the body as text', async () => {
    const error = await failure({ status: 404, body: 'no such task' }, (a) => a.feedTask('gone', 'm'));
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('ApiException(404): no such task');
  });

  // Null and a missing key both read as false, so a path counts as valid only on an explicit true.
  // A value of another type, such as the text 'true', is an error rather than false.
  it.each([
    [{ valid: true }, true],
    [{ valid: false }, false],
    [{ valid: null }, false],
    [{}, false],
  ])('verifyPath reads %j as %s', async (answer, valid) => {
    await expect(answering(json(answer), (a) => a.verifyPath('/x'))).resolves.toBe(valid);
  });

  // The first answer holds both keys, with "data" empty, so finding 's1' shows that the named list
  // is preferred.
  it('getConversations reads the list under "conversations", else "data"', async () => {
    const named = await answering(json({ conversations: [{ sessionId: 's1' }], data: [] }), (a) =>
      a.getConversations(),
    );
    const fallback = await answering(json({ data: [{ sessionId: 's2', cli: 'codex' }] }), (a) =>
      a.getConversations(),
    );
    const empty = await answering({ status: 200, body: '' }, (a) => a.getConversations());
    expect(named.map((c) => c.sessionId)).toEqual(['s1']);
    expect(fallback.map((c) => [c.sessionId, c.cli])).toEqual([['s2', 'codex']]);
    expect(empty).toEqual([]);
  });

  it('getImportedSessions maps each session to its value as text', async () => {
    // The body is written out by hand because `JSON.stringify` would turn 1e3 into 1000, and the
    // spelling matters here: 12 stays '12', but the exponent form becomes '1000.0'. Null turns
    // into the text 'null', and nested values into compact JSON without the space after the colon.
    const sessions = await answering(
      {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: '{"sessions": {"s1": "t1", "s2": 12, "s3": 1e3, "s4": null, "s5": {"taskId": "t5"}, "s6": [1]}}',
      },
      (a) => a.getImportedSessions(),
    );
    expect([...sessions]).toEqual([
      ['s1', 't1'],
      ['s2', '12'],
      ['s3', '1000.0'],
      ['s4', 'null'],
      ['s5', '{"taskId":"t5"}'],
      ['s6', '[1]'],
    ]);
    await expect(answering({ status: 200, body: '' }, (a) => a.getImportedSessions())).resolves.toEqual(
      new Map(),
    );
  });

  it('getClients lists every machine, also one without an id', async () => {
    const clients = await answering(
      json({ clients: [{ clientId: 'm1', capabilities: { claude: true, codex: 1 } }, { hostname: 'box' }] }),
      (a) => a.getClients(),
    );
    // A capability counts only when it is exactly true, so codex: 1 gives false without failing
    // the answer. A machine without an id is kept, with '' as its id.
    expect(clients).toEqual([
      new AgentClient({ clientId: 'm1', claude: true, codex: false }),
      new AgentClient({ clientId: '', hostname: 'box' }),
    ]);
    const fallback = await answering(json({ data: [{ clientId: 'm2' }] }), (a) => a.getClients());
    expect(fallback.map((c) => c.clientId)).toEqual(['m2']);
  });

  // An empty body reads like an empty object, and since no key is required here, the defaults fill
  // in. `getTask` fails on the same answer because a detail needs its id.
  it('an empty 200 gives default settings and system info', async () => {
    await expect(answering({ status: 200, body: '' }, (a) => a.getSettings())).resolves.toEqual(
      new ServerSettings({ model: '', baseUrl: '', authMode: 'direct', enabled: false }),
    );
    await expect(answering({ status: 200, body: '' }, (a) => a.getSystemInfo())).resolves.toEqual(
      new SystemInfo({ pid: 0, uptime: '', nodeVersion: '', platform: '' }),
    );
  });
});

describe('answers of the wrong shape fail as ApiNetworkException', () => {
  // The parser runs inside the request's own error handling, so what it throws is wrapped as
  // `ApiNetworkException` with the message kept. One bad element fails the whole list: a valid
  // task beside one with 12.5 tokens is not returned alone. A "tasks" of the wrong type is an
  // error and does not fall back to "data", unlike null. The bad message role must reject the
  // `getTask` call itself, even though reading the messages may otherwise be put off.
  it.each<[string, (api: ApiService) => Promise<unknown>, ScriptedResponse, string]>([
    [
      'getTasks with a fractional token count',
      (a) => a.getTasks(),
      json({ tasks: [task, { id: 'b', tokens: 12.5 }] }),
      '"tokens"',
    ],
    ['getTasks with "tasks" not a list', (a) => a.getTasks(), json({ tasks: {}, data: [] }), '"tasks"'],
    [
      'getTasks with an element that is not an object',
      (a) => a.getTasks(),
      json({ data: ['t1'] }),
      '"data[0]"',
    ],
    ['getTask without an id', (a) => a.getTask('t1'), { status: 200, body: '' }, '"id"'],
    ['createTask with a numeric id', (a) => a.createTask('p'), json({ id: 7 }), '"id"'],
    ['importConversation without an id', (a) => a.importConversation('p', 's'), json({}), '"id"'],
    [
      'getTask with a message role of the wrong type',
      (a) => a.getTask('t1'),
      json({ id: 't1', messages: [{ role: 1 }] }),
      '"role"',
    ],
    ['feedTask answered with a list', (a) => a.feedTask('t1', 'm'), json([]), 'not a JSON object'],
    ['verifyPath with a text "valid"', (a) => a.verifyPath('/x'), json({ valid: 'true' }), '"valid"'],
    [
      'getConversations with a fractional count',
      (a) => a.getConversations(),
      json({ conversations: [{ messageCount: 1.5 }] }),
      '"messageCount"',
    ],
    ['getImportedSessions with a list', (a) => a.getImportedSessions(), json({ sessions: [] }), '"sessions"'],
    [
      'getClients with a list of capabilities',
      (a) => a.getClients(),
      json({ clients: [{ capabilities: [] }] }),
      '"capabilities"',
    ],
    ['getSettings with a text "claude"', (a) => a.getSettings(), json({ claude: 'opus' }), '"claude"'],
    [
      'getFeishuPrefs with a list of bindings',
      (a) => a.getFeishuPrefs(),
      json({ chatBindings: [] }),
      '"chatBindings"',
    ],
    ['getSystemInfo with a numeric uptime', (a) => a.getSystemInfo(), json({ uptime: 3600 }), '"uptime"'],
  ])('%s', async (_case, call, response, key) => {
    const error = await failure(response, call);
    expect(error).toBeInstanceOf(ApiNetworkException);
    // The message must name the offending key, with its index for a list element as in "data[0]",
    // so that a wrong answer can be traced to its field.
    expect(String(error)).toContain(key);
  });
});
