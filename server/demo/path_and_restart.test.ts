/*
 * Checks demo servers over HTTP in three areas: verdicts on directory paths, restart and shutdown,
 * and state kept in a data folder. Tests start servers through the shared `start` helper and place
 * their files under one scratch folder, which is removed after the last test. The persistence
 * tests depend on order: a server is closed before the next one opens the same data folder, so the
 * second reads what the first left there.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { call, demoServersPerTest, hasStatus, waitForTask, type Json } from './test_support';

const start = demoServersPerTest();
const scratch = mkdtempSync(path.join(tmpdir(), 'demo-server-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('path verify', () => {
  // A describe body runs while tests are collected, so these fixtures exist before the first case
  // starts.
  writeFileSync(path.join(scratch, 'file.txt'), 'x');
  symlinkSync(scratch, path.join(scratch, 'link-to-dir'));
  const fifo = path.join(scratch, 'pipe');
  if (process.platform !== 'win32') execFileSync('mkfifo', [fifo]);

  it.each([
    ['an existing directory', scratch, true, undefined],
    ['a link to a directory', path.join(scratch, 'link-to-dir'), true, undefined],
    ['a path with ".." inside', path.join(scratch, 'missing', '..'), true, undefined],
    ['a file', path.join(scratch, 'file.txt'), false, /not a directory/],
    ['a FIFO, without blocking on it', fifo, false, /not a directory/],
    ['a missing path', path.join(scratch, 'missing'), false, /does not exist/],
    ['a path below a file', path.join(scratch, 'file.txt', 'x'), false, /not a directory/],
    ['a relative path', 'relative/dir', false, /absolute/],
    ['the empty path', '', false, /empty/],
    ['a path with a NUL', `${scratch}\0x`, false, /NUL/],
  ])('judges %s', async (_name, input, valid, reason) => {
    const { url } = await start();
    const answer = await call(`${url}/api/path/verify`, 'POST', { path: input });
    // A bad path is still a successful check: the verdict is in `valid`, and the HTTP status stays
    // 200.
    expect(answer.status).toBe(200);
    expect(answer.json.valid).toBe(valid);
    if (reason !== undefined) expect(answer.json.reason).toMatch(reason);
  });
});

describe('restart', () => {
  it('answers, listens again on the same address and keeps every task', async () => {
    const { url } = await start();
    const created = (await call(`${url}/api/tasks`, 'POST', { prompt: '重启前创建的任务' })).json;
    const before = (await call(`${url}/api/system/info`)).json;
    const restart = await call(`${url}/api/system/restart`, 'POST');
    expect(restart.status).toBe(202);

    let after = before;
    // Polls up to 500 times with 10 ms between tries. While the listener is down the request
    // rejects and `before` is used again, so the loop goes on until startedAt changes.
    for (let poll = 0; poll < 500 && after.startedAt === before.startedAt; poll += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      after = await call(`${url}/api/system/info`).then(
        (answer) => answer.json,
        () => before,
      );
    }
    expect(after.startedAt).not.toBe(before.startedAt);
    // An unchanged pid shows that only the listener was replaced, within the same process.
    expect(after.pid).toBe(before.pid);
    const done = await waitForTask(url, created.id as string, hasStatus('completed'));
    expect(done.title).toBe('重启前创建的任务');
  });

  it('frees its port when closed, even with a replay still streaming', async () => {
    // Simulated delays run in real time here, so that the replay is still open when the server
    // closes.
    const first = await start({ timeScale: 1 });
    const conversations = (await call(`${first.url}/api/conversations`)).json.conversations as Json[];
    const item = conversations[0]!;
    const replay = await fetch(
      `${first.url}/api/conversations/${encodeURIComponent(item.projectDir as string)}/${item.sessionId as string}/stream`,
    );
    // Waiting for the first chunk makes sure the stream has begun before close() is called.
    await replay.body!.getReader().read();
    await first.close();
    // Binding a plain TCP server to the same port is the proof: a port still in use raises an
    // error and rejects the promise.
    const probe = createServer();
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject).listen(Number(new URL(first.url).port), '127.0.0.1', resolve);
    });
    await new Promise((resolve) => probe.close(resolve));
  });

  it('picks up the saved state from its data folder after a full stop', async () => {
    const dataDir = path.join(scratch, 'state');
    const first = await start({ dataDir });
    const created = (await call(`${first.url}/api/tasks`, 'POST', { prompt: '保存下来的任务' })).json;
    // The seeds hold this task as running. Finding it aborted later shows that the second server
    // loaded the saved state instead of seeding again.
    await call(`${first.url}/api/tasks/demo-running/abort`, 'POST');
    await first.close();

    const second = await start({ dataDir });
    const kept = (await call(`${second.url}/api/tasks/${created.id as string}`)).json;
    expect(kept.title).toBe('保存下来的任务');
    expect((await call(`${second.url}/api/tasks/demo-running`)).json.status).toBe('aborted');
    await waitForTask(second.url, created.id as string, hasStatus('completed'));
  });
});

describe('a data folder that cannot be used as it is', () => {
  // The tests plant and look for the state under this name, so it must match the one the server
  // uses in its data folder.
  const stateFile = (dir: string) => path.join(dir, 'demo-state.json');

  it.each([
    { name: 'a damaged state file', content: '{"version":1,"tasks":[', defect: /not valid JSON/ },
    { name: 'a file of another kind', content: '[1,2,3]', defect: /not a saved demo state/ },
    { name: 'a state of another version', content: '{"version":99}', defect: /another version/ },
  ])('keeps $name aside, never overwritten, and starts fresh', async ({ content, defect }) => {
    const dataDir = mkdtempSync(path.join(scratch, 'damaged-'));
    writeFileSync(stateFile(dataDir), content);
    const server = await start({ dataDir });
    expect(server.problems).toHaveLength(1);
    expect(server.problems[0]).toMatch(defect);
    expect(server.problems[0]).toContain(stateFile(dataDir));
    // The message is the one place that tells the new file name. The pattern takes the text
    // without spaces up to a comma, so a change of wording there breaks these tests.
    const keptAs = /kept as (\S+),/.exec(server.problems[0] ?? '')?.[1] ?? '';
    expect(readFileSync(keptAs, 'utf8')).toBe(content);

    const created = (await call(`${server.url}/api/tasks`, 'POST', { prompt: '损坏之后的新任务' })).json;
    await server.close();
    // Read again after new work and a shutdown, to show that saving fresh state leaves the kept
    // copy alone.
    expect(readFileSync(keptAs, 'utf8')).toBe(content);
    const again = await start({ dataDir });
    // No problems on the next start means the damaged file was replaced by a readable one.
    expect(again.problems).toEqual([]);
    expect((await call(`${again.url}/api/tasks/${created.id as string}`)).json.title).toBe(
      '损坏之后的新任务',
    );
  });

  it('sets a second damaged file aside under a name of its own', async () => {
    const dataDir = mkdtempSync(path.join(scratch, 'damaged-twice-'));
    const kept: string[] = [];
    for (const content of ['first', 'second']) {
      writeFileSync(stateFile(dataDir), content);
      const server = await start({ dataDir });
      kept.push(/kept as (\S+),/.exec(server.problems[0] ?? '')?.[1] ?? '');
      await server.close();
    }
    // Two distinct names, checked together with both contents below, show that the second damaged
    // file did not replace the first.
    expect(new Set(kept).size).toBe(2);
    expect(kept.map((file) => readFileSync(file, 'utf8'))).toEqual(['first', 'second']);
  });

  it('runs with its state in memory when the folder cannot be made', async () => {
    writeFileSync(path.join(scratch, 'plain-file'), 'x');
    // The parent is a regular file, so creating the folder fails whatever rights the test user
    // has.
    const dataDir = path.join(scratch, 'plain-file', 'state');
    const server = await start({ dataDir });
    expect(server.problems).toEqual([
      expect.stringMatching(new RegExp(`cannot write to ${dataDir}.*not kept`)),
    ]);
    expect((await call(`${server.url}/api/tasks`, 'POST', { prompt: '只在内存里' })).status).toBe(201);
  });
});
