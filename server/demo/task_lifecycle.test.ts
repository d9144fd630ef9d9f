/*
 * Exercises the task API over HTTP against demo servers obtained per test: whole runs, approvals
 * and the limits on messages and unfinished tasks. Most tests create a task, wait for a status,
 * then check the JSON that the server returns. The prompts are not arbitrary, since words in them
 * select the planned steps, such as an approval or a failing test run. Several tests also depend
 * on the time scale, because a request has to arrive before the simulated run moves on.
 */
import { describe, expect, it } from 'vitest';
import { call, demoServersPerTest, hasStatus, messagesOf, waitForTask, type Json } from './test_support';

const start = demoServersPerTest();

/**
 * Checks for 201 here, so a refused creation fails at once instead of surfacing later as a missing
 * id.
 */
async function create(url: string, body: Json): Promise<Json> {
  const answer = await call(`${url}/api/tasks`, 'POST', body);
  expect(answer.status).toBe(201);
  return answer.json;
}

describe('simulated task runs', () => {
  it('goes from queued through running to completed, growing messages and tokens', async () => {
    const { url } = await start();
    const created = await create(url, { prompt: '整理一下 README', engine: 'codex', workDir: '/srv/app' });
    // Both fields are null because the start step is what sets startedAt and turns an unset token
    // count into 0.
    expect(created).toMatchObject({ status: 'queued', engine: 'codex', startedAt: null, tokens: null });
    expect(messagesOf(created)).toEqual([
      expect.objectContaining({ role: 'user', content: '整理一下 README' }),
    ]);

    // The start step changes status, start time and conversation id together, so seeing "running"
    // is enough to expect the other two.
    const running = await waitForTask(url, created.id as string, hasStatus('running'));
    expect(running.startedAt).toEqual(expect.any(String));
    expect(running.conversationId).toEqual(expect.any(String));

    const done = await waitForTask(url, created.id as string, hasStatus('completed'));
    expect(done.endedAt).toEqual(expect.any(String));
    expect(done.tokens as number).toBeGreaterThan(0);
    expect(done.durationMs).toEqual(expect.any(Number));
    const messages = messagesOf(done);
    expect(messages.map((block) => block.type)).toEqual(
      expect.arrayContaining(['thinking', 'tool_use', 'text']),
    );
    // The streamed summary ends with an extend step marked done, which clears the flag; a block
    // still streaming here would mean that the last piece was lost.
    expect(messages.some((block) => block.isStreaming === true)).toBe(false);
    expect(messages.map((block) => block.content).join('\n')).toContain('/srv/app');
    // Message ids are built from the message count, so they stay unique only while messages are
    // appended and never removed.
    expect(new Set(messages.map((block) => block.id)).size).toBe(messages.length);
  });

  it('places a task on a machine that can run its engine', async () => {
    const { url } = await start();
    // The client id is sent empty, so the server has to pick the machine; the check below reads
    // that machine's advertised capabilities rather than expecting a fixed name.
    const codex = await create(url, { prompt: 'a', engine: 'codex', clientId: '' });
    const onMac = await create(url, { prompt: 'b', clientId: 'studio-mac' });
    const clients = (await call(`${url}/api/clients`)).json.clients as Json[];
    const canRun = (id: unknown, engine: string) =>
      (clients.find((client) => client.clientId === id)?.capabilities as Json)[engine] === true;
    expect(canRun(codex.clientId, 'codex')).toBe(true);
    expect(onMac).toMatchObject({ clientId: 'studio-mac', engine: 'claude' });
  });

  it('ends failed when the run hits a failing test', async () => {
    const { url } = await start();
    // The prompt contains 失败, which makes the plan end with a failed test run and a "failed"
    // finish step.
    const { id } = await create(url, { prompt: '修复这个失败的测试' });
    // Waiting for either end status lets a wrongly completed run fail on the next assertion
    // instead of waiting for a status that will not come.
    const failed = await waitForTask(url, id as string, hasStatus('failed', 'completed'));
    expect(failed.status).toBe('failed');
    expect(failed.endedAt).toEqual(expect.any(String));
  });

  it('keeps the conversation id when a run continues an earlier conversation', async () => {
    const { url } = await start();
    const created = await create(url, {
      prompt: '继续',
      engine: 'claude',
      clientId: 'local',
      conversationId: 'c-1',
    });
    const done = await waitForTask(url, created.id as string, hasStatus('completed'));
    // The start step generates a conversation id only when the task has none, so the given one
    // must survive the whole run.
    expect(done.conversationId).toBe('c-1');
    expect(created.id).not.toBe('c-1');
  });

  it('appends a fed message and the reply to a running claude task', async () => {
    const { url } = await start({ timeScale: 0.02 });
    const { id } = await create(url, { prompt: '重构排序', engine: 'claude' });
    // The spaces around the message are deliberate: the stored block is compared with the trimmed
    // text below.
    const feed = await call(`${url}/api/tasks/${id as string}/feed`, 'POST', { message: '  也改一下过滤  ' });
    expect(feed.status).toBe(200);
    const done = await waitForTask(url, id as string, hasStatus('completed'));
    const messages = messagesOf(done);
    const fed = messages.findIndex((block) => block.role === 'user' && block.content === '也改一下过滤');
    // Index 0 holds the original prompt, and a message that was not found gives -1, so this
    // rejects both.
    expect(fed).toBeGreaterThan(0);
    // The search begins after the fed block, so the fed message cannot match itself; the planned
    // reply quotes it in its own blocks.
    expect(messages.slice(fed + 1).some((block) => (block.content as string).includes('也改一下过滤'))).toBe(
      true,
    );
  });

  it('refuses to feed a running codex task', async () => {
    const { url } = await start({ timeScale: 1 });
    const { id } = await create(url, { prompt: 'x', engine: 'codex' });
    const answer = await call(`${url}/api/tasks/${id as string}/feed`, 'POST', { message: 'more' });
    expect(answer.status).toBe(409);
    // Matching the engine name shows that the refusal is about codex, not about some other
    // conflict that also answers 409.
    expect(answer.json.error).toMatch(/codex/);
  });

  it('aborts a running task for good', async () => {
    const { url } = await start();
    const aborted = await call(`${url}/api/tasks/demo-running/abort`, 'POST');
    expect(aborted.status).toBe(200);
    const task = (await call(`${url}/api/tasks/demo-running`)).json;
    expect(task).toMatchObject({ status: 'aborted', endedAt: expect.any(String) });
    const count = messagesOf(task).length;
    // Leaves time for a step timer that survived the abort to fire; it would then change the
    // status or add a message.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const later = (await call(`${url}/api/tasks/demo-running`)).json;
    expect(later.status).toBe('aborted');
    expect(messagesOf(later).length).toBe(count);
  });
});

describe('approvals', () => {
  // The prompt matches the deployment pattern, so the run pauses for approval. The command is read
  // from the approval payload, which keeps the tests independent of its exact wording.
  async function waitingTask(url: string): Promise<{ id: string; command: string }> {
    const { id } = await create(url, { prompt: '部署到预发布环境', engine: 'claude' });
    const waiting = await waitForTask(url, id as string, hasStatus('awaiting_approval'));
    expect(waiting.awaitingApproval).toBe(true);
    expect(waiting.approval).toMatchObject({
      reason: expect.any(String),
      payload: { command: expect.any(String) },
    });
    return {
      id: id as string,
      command: (waiting.approval as { payload: { command: string } }).payload.command,
    };
  }

  // Looks only at tool input, because the text announcing the operation also quotes the command,
  // even when it never runs. Tool input is JSON, so a command with double quotes would be escaped
  // and not found this way; the deployment command has none.
  const ranCommand = (task: Json, command: string) =>
    messagesOf(task).some((block) => (block.toolInput as string | undefined)?.includes(command) === true);

  it('runs the operation once approved and completes', async () => {
    const { url } = await start();
    const { id, command } = await waitingTask(url);
    expect(
      (await call(`${url}/api/tasks/${id}/approve`, 'POST', { approved: true, feedback: null })).status,
    ).toBe(200);
    const done = await waitForTask(url, id, hasStatus('completed', 'failed'));
    expect(done).toMatchObject({ status: 'completed', approval: null, awaitingApproval: false });
    expect(ranCommand(done, command)).toBe(true);
  });

  it.each([
    ['without a note fails', undefined, 'failed'],
    ['with a note goes on without the operation', '只在本地构建', 'completed'],
  ])('a rejection %s', async (_name, feedback, status) => {
    const { url } = await start();
    const { id, command } = await waitingTask(url);
    // An undefined note is sent as an explicit null, since JSON leaves out undefined properties.
    await call(`${url}/api/tasks/${id}/approve`, 'POST', { approved: false, feedback: feedback ?? null });
    const ended = await waitForTask(url, id, hasStatus('completed', 'failed'));
    expect(ended.status).toBe(status);
    // Holds for both cases: a rejection must keep the command from running whether the task then
    // stops or carries on.
    expect(ranCommand(ended, command)).toBe(false);
    if (feedback !== undefined) {
      expect(messagesOf(ended).some((block) => block.role === 'user' && block.content === feedback)).toBe(
        true,
      );
    }
  });

  it('answers a second decision with 409', async () => {
    const { url } = await start();
    const { id } = await waitingTask(url);
    await call(`${url}/api/tasks/${id}/approve`, 'POST', { approved: true, feedback: null });
    // The first decision has ended the wait, so there is nothing left to decide, even though the
    // second request says the same.
    expect(
      (await call(`${url}/api/tasks/${id}/approve`, 'POST', { approved: true, feedback: null })).status,
    ).toBe(409);
  });
});

describe('bounds', () => {
  it('refuses to feed a task that holds the most messages it may keep', async () => {
    const { url } = await start({ timeScale: 1 });
    const { id } = await create(url, { prompt: '长对话', engine: 'claude' });
    let answer = await call(`${url}/api/tasks/${id as string}/feed`, 'POST', { message: 'm' });
    let feeds = 0;
    // The cap of 1000 ends the loop if no limit is enforced; the last answer would then still be
    // 200 and the 409 check would fail.
    while (answer.status === 200 && feeds < 1000) {
      feeds += 1;
      answer = await call(`${url}/api/tasks/${id as string}/feed`, 'POST', { message: `m${feeds}` });
    }
    expect(answer.status).toBe(409);
    expect(answer.json.error).toMatch(/messages/);
    // By now feeds equals the number of accepted messages, including the first "m", and the extra
    // one is the prompt. The sum holds only if the run has not yet added a block of its own, which
    // is why its pace matters.
    expect(messagesOf((await call(`${url}/api/tasks/${id as string}`)).json).length).toBe(feeds + 1);
  });

  it('refuses new tasks while too many are unfinished', async () => {
    const { url } = await start({ timeScale: 1 });
    let answer = await call(`${url}/api/tasks`, 'POST', { prompt: 'x' });
    for (let created = 0; answer.status === 201 && created < 1000; created += 1) {
      answer = await call(`${url}/api/tasks`, 'POST', { prompt: `x${created}` });
    }
    expect(answer.status).toBe(429);
    // The explicit limit matters because the list returns 200 tasks by default, which could cut
    // off some of the unfinished ones.
    const unfinished = ((await call(`${url}/api/tasks?limit=1000`)).json.tasks as Json[]).filter((task) =>
      ['queued', 'running', 'awaiting_approval'].includes(task.status as string),
    );
    // The bound covers unfinished tasks the server already held as well as those created here, so
    // the test counts the list rather than its own requests.
    expect(unfinished.length).toBe(50);
  });
});
