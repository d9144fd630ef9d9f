/*
 * Exercises the demo task server over real HTTP, from seeded data to refusals, the bearer token
 * and cross-origin headers. Each test starts its own server with the options it needs and reads
 * answers through a shared helper, so no state passes between tests. Many checks name seeded ids
 * such as demo-approval and demo-completed, which ties them to the seed data and the three demo
 * machines. Refusals are checked by status and by message, so wording changes in the server can
 * fail here.
 */
import { describe, expect, it } from 'vitest';
import { call, demoServersPerTest, type Json } from './test_support';

const start = demoServersPerTest();

/**
 * Order matters: the keys are compared as an array, so a field added, removed or moved in the
 * summary fails the test.
 */
const summaryKeys = [
  'id',
  'title',
  'status',
  'engine',
  'clientId',
  'model',
  'conversationId',
  'tokens',
  'durationMs',
  'createdAt',
  'updatedAt',
  'startedAt',
  'endedAt',
  'awaitingApproval',
];

describe('demo task server answers', () => {
  it('lists seeded tasks in every status as summaries, newest change first', async () => {
    // Real-time delays leave the seeded tasks little chance to move on before the list is read, so
    // the queued and running ones are still found.
    const { url } = await start({ timeScale: 1 });
    const answer = await call(`${url}/api/tasks?limit=200`);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    const tasks = answer.json.tasks as Json[];
    // Comparing sets ignores order and repeats but fails both for a missing status and for an
    // unknown one.
    expect(new Set(tasks.map((task) => task.status))).toEqual(
      new Set(['queued', 'running', 'awaiting_approval', 'completed', 'failed', 'aborted']),
    );
    for (const task of tasks) {
      // Also proves that bulky fields such as messages stay out of the list.
      expect(Object.keys(task)).toEqual(summaryKeys);
      expect(task.engine === 'claude' || task.engine === 'codex').toBe(true);
      expect(task.tokens === null || Number.isInteger(task.tokens)).toBe(true);
    }
    const updated = tasks.map((task) => task.updatedAt as string);
    // ISO times in one format sort as text in time order. The copy is needed because sort and
    // reverse work in place and would change the list being checked.
    expect(updated).toEqual([...updated].sort().reverse());
  });

  it.each([
    ['status=completed', (task: Json) => task.status === 'completed'],
    ['status=awaiting_approval', (task: Json) => task.awaitingApproval === true],
  ])('filters tasks by %s', async (query, holds) => {
    const { url } = await start();
    const tasks = (await call(`${url}/api/tasks?limit=200&${query}`)).json.tasks as Json[];
    // An empty list would pass the every check below without testing anything.
    expect(tasks.length).toBeGreaterThan(0);
    expect(tasks.every(holds)).toBe(true);
  });

  it('honours the limit', async () => {
    const { url } = await start();
    expect(((await call(`${url}/api/tasks?limit=2`)).json.tasks as Json[]).length).toBe(2);
  });

  it('gives a task waiting for approval its reason and payload', async () => {
    const { url } = await start();
    const task = (await call(`${url}/api/tasks/demo-approval`)).json;
    expect(task.status).toBe('awaiting_approval');
    expect(task.approval).toMatchObject({
      reason: expect.any(String),
      payload: { command: expect.any(String) },
    });
  });

  it('gives a finished task messages of every kind the console draws', async () => {
    const { url } = await start();
    const messages = (await call(`${url}/api/tasks/demo-completed`)).json.messages as Json[];
    expect(messages[0]).toMatchObject({ role: 'user', type: 'text' });
    expect(messages.some((block) => block.type === 'thinking')).toBe(true);
    const tool = messages.find((block) => block.type === 'tool_use');
    expect(tool).toMatchObject({ toolName: expect.any(String), toolInput: expect.any(String) });
    // The result sits in the same block as the call, not in a message of its own.
    expect(tool?.toolResult).toEqual(expect.any(String));
    // Joined into one text so that the table and the code block may be in different messages.
    const markdown = messages.map((block) => block.content as string).join('\n');
    // Looks for the separator row of a Markdown table, a line that begins with "|---".
    expect(markdown).toMatch(/^\|---/m);
    // Needs a fence with a language word, such as "```ts", and a closing fence on its own line;
    // [^] also matches line breaks, so the code may span several lines.
    expect(markdown).toMatch(/^```\w+\n[^]+?\n```$/m);
  });

  it('lists agent machines on macOS, Windows and this machine, each with its own version', async () => {
    const { url } = await start();
    const clients = (await call(`${url}/api/clients`)).json.clients as Json[];
    // The server runs inside the test process, so both see the same platform.
    expect(clients.find((client) => client.clientId === 'local')?.platform).toBe(process.platform);
    // Extra platforms are allowed, since the local machine adds its own, which may be darwin or
    // win32 again.
    expect(clients.map((client) => client.platform)).toEqual(expect.arrayContaining(['darwin', 'win32']));
    // As many distinct versions as clients means that no two share one.
    expect(new Set(clients.map((client) => client.version)).size).toBe(clients.length);
    for (const client of clients) {
      expect(client).toMatchObject({
        hostname: expect.any(String),
        version: expect.any(String),
        connectedAt: expect.any(String),
        capabilities: { claude: expect.any(Boolean), codex: expect.any(Boolean) },
        maxConcurrent: expect.any(Number),
        activeTasks: expect.any(Number),
      });
    }
  });

  it('reports settings, Feishu preferences and the real process', async () => {
    const { url } = await start();
    const settings = (await call(`${url}/api/settings`)).json;
    expect(settings).toMatchObject({
      claude: { model: expect.any(String), baseUrl: expect.any(String), authMode: expect.any(String) },
      feishu: { enabled: expect.any(Boolean) },
    });
    const prefs = (await call(`${url}/api/feishu/prefs`)).json;
    // An empty object of bindings passes too; only a value that is not a string fails.
    expect(Object.values(prefs.chatBindings as Json).every((value) => typeof value === 'string')).toBe(true);
    const info = (await call(`${url}/api/system/info`)).json;
    // Equal process ids show that these values are read from the running process and are not demo
    // data.
    expect(info).toMatchObject({ pid: process.pid, nodeVersion: process.version });
    expect(info.platform).toContain(process.platform);
    // Whole seconds only, such as "0s" or "12s".
    expect(info.uptime).toMatch(/^\d+s$/);
  });

  it('lists recorded conversations across projects and filters them', async () => {
    const { url } = await start();
    const all = (await call(`${url}/api/conversations?limit=1000`)).json.conversations as Json[];
    expect(all.length).toBeGreaterThanOrEqual(20);
    expect(new Set(all.map((item) => item.projectDir)).size).toBeGreaterThanOrEqual(10);
    const dirs = all.map((item) => item.projectDir as string);
    // Both name styles must be there: a drive letter with two dashes, such as "C--work", and a
    // leading dash, such as "-home-work".
    expect(dirs.some((dir) => /^[A-Za-z]--/.test(dir))).toBe(true);
    expect(dirs.some((dir) => dir.startsWith('-'))).toBe(true);
    expect(all.filter((item) => typeof item.importedTaskId === 'string').length).toBeGreaterThan(0);
    for (const item of all) {
      expect(item).toMatchObject({
        sessionId: expect.any(String),
        title: expect.any(String),
        clientId: expect.any(String),
        messageCount: expect.any(Number),
        lastMessageAt: expect.any(String),
        fileSizeBytes: expect.any(Number),
      });
    }
    // The count check comes first in both filter cases, because an empty answer would satisfy
    // every.
    const codex = (await call(`${url}/api/conversations?limit=1000&cli=codex`)).json.conversations as Json[];
    expect(codex.length).toBeGreaterThan(0);
    expect(codex.every((item) => item.cli === 'codex')).toBe(true);
    // No limit is sent, so the default of 100 applies after the client filter.
    const mac = (await call(`${url}/api/conversations?clientId=studio-mac`)).json.conversations as Json[];
    expect(mac.length).toBeGreaterThan(0);
    expect(mac.every((item) => item.clientId === 'studio-mac')).toBe(true);
    expect(((await call(`${url}/api/conversations?limit=3`)).json.conversations as Json[]).length).toBe(3);
  });

  it('maps imported sessions to their tasks', async () => {
    const { url } = await start();
    const sessions = (await call(`${url}/api/tasks/imported-sessions`)).json.sessions as Record<
      string,
      string
    >;
    // Reads at most 100 conversations by default, so the counts agree only while no imported one
    // lies beyond that.
    const conversations = (await call(`${url}/api/conversations`)).json.conversations as Json[];
    const imported = conversations.filter((item) => item.importedTaskId !== null);
    expect(Object.keys(sessions).length).toBe(imported.length);
    for (const item of imported) {
      expect(sessions[item.sessionId as string]).toBe(item.importedTaskId);
      // The mapped id must also lead to a task that exists, not just match the list.
      expect((await call(`${url}/api/tasks/${item.importedTaskId as string}`)).status).toBe(200);
    }
  });
});

describe('demo task server refuses', () => {
  // Each row is method, path, body, status and message pattern. Malformed input gives 400, an
  // unknown thing 404, a known path with the wrong method 405, and a valid request that the task's
  // state forbids 409. A string body stands for raw text, which is how broken JSON gets through.
  // "//api/tasks" must stay a path: resolved as a relative URL, "api" would become the host. The
  // 20,001 characters are one over the text limit, and "%E0%A4%A" ends in a broken escape.
  it.each([
    ['GET', '/api/nothing', undefined, 404, /no such endpoint/],
    ['GET', '//api/tasks', undefined, 404, /no such endpoint: \/\/api\/tasks/],
    ['GET', '/api/tasks/no-such-task', undefined, 404, /no task/],
    ['DELETE', '/api/tasks', undefined, 405, /not allowed/],
    ['GET', '/api/tasks?status=sleeping', undefined, 400, /unknown status/],
    ['GET', '/api/tasks?limit=ten', undefined, 400, /limit/],
    ['POST', '/api/tasks', '{"prompt":', 400, /not valid JSON/],
    ['POST', '/api/tasks', '[1]', 400, /must be a JSON object/],
    ['POST', '/api/tasks', {}, 400, /"prompt" must be a string/],
    ['POST', '/api/tasks', { prompt: '   ' }, 400, /must not be empty/],
    ['POST', '/api/tasks', { prompt: 'x', engine: 'gemini' }, 400, /unknown engine/],
    ['POST', '/api/tasks', { prompt: 'x', clientId: 'nobody' }, 400, /no connected client/],
    [
      'POST',
      '/api/tasks',
      { prompt: 'x', clientId: 'win-build', engine: 'claude' },
      400,
      /cannot run claude/,
    ],
    ['POST', '/api/tasks', { prompt: 'x'.repeat(20_001) }, 400, /longer than/],
    ['POST', '/api/tasks/demo-running/feed', { message: 3 }, 400, /"message" must be a string/],
    [
      'POST',
      '/api/tasks/demo-approval/approve',
      { approved: 'yes' },
      400,
      /"approved" must be true or false/,
    ],
    ['POST', '/api/tasks/demo-approval/approve', { approved: true, feedback: 1 }, 400, /"feedback"/],
    ['POST', '/api/tasks/demo-completed/feed', { message: 'more' }, 409, /has ended/],
    ['POST', '/api/tasks/demo-completed/abort', undefined, 409, /already ended/],
    ['POST', '/api/tasks/demo-completed/approve', { approved: true }, 409, /not waiting/],
    ['POST', '/api/tasks/import', { projectDir: 'x', sessionId: 'y' }, 404, /no recorded conversation/],
    ['POST', '/api/path/verify', { path: null }, 400, /"path" must be a string/],
    ['GET', '/api/conversations/%E0%A4%A/x/stream', undefined, 400, /percent-encoding/],
  ])('%s %s (%j) with %i', async (method, path, body, status, message) => {
    const { url } = await start();
    const answer = await call(`${url}${path}`, method, body);
    expect(answer.status).toBe(status);
    // Refusals must be JSON as well, so that a client can read the error field whatever went
    // wrong.
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(answer.json.error).toMatch(message);
  });

  it('refuses a body larger than the cap with 413', async () => {
    const { url } = await start();
    // The prompt is valid, so size alone causes the refusal: 1,100,000 bytes of padding exceed the
    // cap of 1,048,576.
    const answer = await call(`${url}/api/tasks`, 'POST', { prompt: 'x', padding: 'y'.repeat(1_100_000) });
    expect(answer.status).toBe(413);
  });
});

describe('bearer token', () => {
  // The longer token begins with the right one, so a comparison of prefixes would wrongly let it
  // in.
  it.each([
    ['no token', undefined, 401],
    ['a wrong token', 'guess', 401],
    ['a longer wrong token', 's3cret-and-more', 401],
    ['the token', 's3cret', 200],
  ])('health with %s answers %s', async (_name, token, status) => {
    const { url } = await start({ token: 's3cret' });
    const answer = await call(`${url}/api/health`, 'GET', undefined, token);
    expect(answer.status).toBe(status);
    // No answer, refusals included, may repeat the token.
    expect(JSON.stringify(answer.json)).not.toContain('s3cret');
  });

  it('guards every endpoint, the replay stream included', async () => {
    const { url } = await start({ token: 's3cret' });
    // The conversation a/b is not looked up first: a 401 here shows that the token check comes
    // before the route can answer 404.
    for (const path of ['/api/tasks', '/api/clients', '/api/system/info', '/api/conversations/a/b/stream']) {
      expect((await call(`${url}${path}`)).status).toBe(401);
    }
    // The same path succeeds with the token, so the 401 above came from its absence.
    expect((await call(`${url}/api/tasks`, 'GET', undefined, 's3cret')).status).toBe(200);
  });

  it('lets a loopback page read answers but not a foreign one', async () => {
    const { url } = await start();
    // Gives the allowed origin of an answer, or null when the header is absent, which is what
    // stops a browser from showing the answer to the page.
    const from = async (origin: string) =>
      (await fetch(`${url}/api/health`, { headers: { Origin: origin } })).headers.get(
        'access-control-allow-origin',
      );
    // The origin is echoed exactly, port included, and not answered with "*".
    expect(await from('http://127.0.0.1:4173')).toBe('http://127.0.0.1:4173');
    expect(await from('http://localhost:5173')).toBe('http://localhost:5173');
    expect(await from('https://evil.example')).toBeNull();
    // Node's fetch sends no preflight by itself, so the browser's OPTIONS request is written out
    // by hand.
    const preflight = await fetch(`${url}/api/tasks`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  it('lets an origin named by the operator in, private-network preflight included', async () => {
    // Not a loopback origin, so it gets in only through this list, which is matched as exact text.
    const { url } = await start({ corsOrigins: ['https://console.example'] });
    const preflight = await fetch(`${url}/api/tasks`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://console.example', 'Access-Control-Request-Private-Network': 'true' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://console.example');
    // Sent only when the preflight asks for it with the value "true"; Chromium needs it before a
    // public page may reach a loopback server.
    expect(preflight.headers.get('access-control-allow-private-network')).toBe('true');
  });
});
