/*
 * Checks recorded conversations end to end over HTTP: listing them, replaying one as an event
 * stream, and importing one as a task. Tests pick their conversations from the live list by a
 * property they need, not by fixed ids, so the recordings may change as long as such items exist.
 * Each test starts its own server, so an import in one does not show in another.
 */
import { describe, expect, it } from 'vitest';
import { call, demoServersPerTest, messagesOf, type Json } from './test_support';

const start = demoServersPerTest();

/**
 * 1000 is the highest limit the route grants; without it the list would stop at 100.
 */
async function conversations(url: string): Promise<Json[]> {
  return (await call(`${url}/api/conversations?limit=1000`)).json.conversations as Json[];
}

/**
 * Both parts are encoded because a projectDir may hold "/", which would otherwise add path
 * segments and miss the route.
 */
const streamUrl = (url: string, item: Json) =>
  `${url}/api/conversations/${encodeURIComponent(item.projectDir as string)}/${encodeURIComponent(
    item.sessionId as string,
  )}/stream`;

describe('conversation replay', () => {
  it('sends "data: " event lines ending in [DONE], for project names with and without "/"', async () => {
    const { url } = await start();
    const all = await conversations(url);
    const withSlash = all.find((item) => (item.projectDir as string).includes('/'));
    // Matches a drive-letter name such as "C--work", the kind without a leading dash.
    const drive = all.find((item) => /^[A-Za-z]--/.test(item.projectDir as string));
    for (const item of [withSlash, drive]) {
      // Fails clearly when the recordings lack one of the two kinds, before item! is relied on.
      expect(item).toBeDefined();
      const response = await fetch(streamUrl(url, item!));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      // Events are separated by a blank line, so the empty pieces are dropped. JSON.stringify
      // escapes line breaks, which keeps one event on one line.
      const lines = (await response.text()).split('\n').filter((line) => line !== '');
      expect(lines.every((line) => line.startsWith('data: '))).toBe(true);
      expect(lines.at(-1)).toBe('data: [DONE]');
      const events = lines.slice(0, -1).map((line) => JSON.parse(line.slice('data: '.length)) as Json);
      const messages = events.filter((event) => event.type === 'message');
      // Ties the count shown in the list to what the replay really sends.
      expect(messages.length).toBe(item!.messageCount);
      for (const event of messages) {
        expect(event).toMatchObject({ role: expect.any(String), blockType: expect.any(String) });
        expect(typeof event.content).toBe('string');
      }
      expect(events.some((event) => event.type === 'summary')).toBe(true);
      // At least one event of another type must be present, so a reader of the stream has to cope
      // with types besides message and summary.
      expect(events.some((event) => event.type !== 'summary' && event.type !== 'message')).toBe(true);
    }
  });

  it('answers an unknown conversation with a JSON 404', async () => {
    const { url } = await start();
    const answer = await call(`${url}/api/conversations/-home-nobody/abc/stream`);
    expect(answer.status).toBe(404);
  });

  it('keeps serving after a listener goes away mid-replay', async () => {
    // At scale 1 the events are 80 ms apart, so the replay is still under way when the listener
    // leaves.
    const { url } = await start({ timeScale: 1 });
    const [first] = await conversations(url);
    const controller = new AbortController();
    const response = await fetch(streamUrl(url, first!), { signal: controller.signal });
    const reader = response.body!.getReader();
    // Waiting for the first chunk makes sure the replay has begun before it is aborted.
    await reader.read();
    controller.abort();
    expect((await call(`${url}/api/health`)).status).toBe(200);
  });
});

describe('importing a recorded conversation', () => {
  it('creates a completed task with its messages and marks the conversation imported', async () => {
    const { url } = await start();
    const item = (await conversations(url)).find((conversation) => conversation.importedTaskId === null)!;
    const imported = await call(`${url}/api/tasks/import`, 'POST', {
      projectDir: item.projectDir,
      sessionId: item.sessionId,
    });
    expect(imported.status).toBe(201);
    const task = imported.json;
    expect(task).toMatchObject({
      status: 'completed',
      engine: item.cli,
      clientId: item.clientId,
      title: item.title,
      conversationId: item.sessionId,
    });
    expect(messagesOf(task).length).toBe(item.messageCount);

    // A second import must be harmless: 200 instead of 201, with the id of the task already made.
    const again = await call(`${url}/api/tasks/import`, 'POST', {
      projectDir: item.projectDir,
      sessionId: item.sessionId,
    });
    expect(again).toMatchObject({ status: 200, json: { id: task.id } });

    const listed = (await conversations(url)).find(
      (conversation) => conversation.sessionId === item.sessionId,
    );
    expect(listed?.importedTaskId).toBe(task.id);
    const sessions = (await call(`${url}/api/tasks/imported-sessions`)).json.sessions as Json;
    expect(sessions[item.sessionId as string]).toBe(task.id);
  });

  it('lets an imported conversation be continued as a new task', async () => {
    const { url } = await start();
    // Needs a conversation that counts as imported from the start, which the server seeds.
    const item = (await conversations(url)).find((conversation) => conversation.importedTaskId !== null)!;
    const imported = (await call(`${url}/api/tasks/${item.importedTaskId as string}`)).json;
    const next = await call(`${url}/api/tasks`, 'POST', {
      prompt: '再补一个测试',
      engine: imported.engine,
      clientId: imported.clientId,
      conversationId: imported.conversationId,
    });
    expect(next.status).toBe(201);
    // The new task must carry on the same session on the same machine, not open a fresh one.
    expect(next.json).toMatchObject({ conversationId: item.sessionId, clientId: item.clientId });
  });
});
