/*
 * Runs `ApiService` against a demo task server started for this suite, so requests, answers and
 * parsers are checked together rather than against hand-written JSON. One server and one service
 * with the right token are shared by the tests, and tasks created or imported stay on that server
 * while later tests run. Expectations therefore compare ids and minimum counts instead of whole
 * lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoTaskServer, type DemoTaskServer } from '../../server/demo/demo_server';
import { FeishuPrefs, ServerSettings } from '../models/settings';
import type { ApiService } from './api';
import { UnauthorizedException } from './api_errors';
import { readReplayFrame } from './replay_frame';
import { nodeApiService } from '../test/node_api';

// The records and endpoints against the demo task server: what it answers must parse.

let server: DemoTaskServer;
let api: ApiService;

// The service can only be built once the server has started, because its address comes from
// `server.url`.
beforeAll(async () => {
  server = await startDemoTaskServer({ port: 0, token: 'demo-token', timeScale: 0.01 });
  api = nodeApiService(server.url, undefined, 'demo-token');
});
afterAll(() => server.close());

describe('against the demo task server', () => {
  it('lists, opens and creates tasks', async () => {
    const tasks = await api.getTasks();
    expect(tasks.length).toBeGreaterThan(0);
    const running = await api.getTasks('running');
    expect(running.every((task) => task.status === 'running')).toBe(true);
    // The length check above makes index 0 present; the detail must carry the same id as its
    // summary.
    const detail = await api.getTask(tasks[0]!.id);
    expect(detail.id).toBe(tasks[0]!.id);
    const [client] = await api.getClients();
    const created = await api.createTask('列出文件', { engine: 'claude', clientId: client!.clientId });
    expect(created.isActive).toBe(true);
    expect((await api.getTasks()).map((task) => task.id)).toContain(created.id);
  });

  it('replays a recorded conversation to its end marker and imports it', async () => {
    const [conversation] = await api.getConversations();
    const frames = [];
    for await (const line of api.conversationStream(conversation!.projectDir, conversation!.sessionId)) {
      frames.push(readReplayFrame(line));
    }
    // The stream ends quietly on failure too, so only a final `done` frame proves that the replay
    // ran to its end.
    expect(frames.at(-1)).toEqual({ kind: 'done' });
    expect(frames.filter((frame) => frame?.kind === 'event').length).toBeGreaterThan(0);
    const task = await api.importConversation(conversation!.projectDir, conversation!.sessionId);
    expect(task.messages.length).toBeGreaterThan(0);
    // Importing links the session to the new task, so the task's id must now appear among the
    // map's values.
    expect([...(await api.getImportedSessions()).values()]).toContain(task.id);
  });

  it('reads the settings, the Feishu preferences and the process information', async () => {
    await expect(api.getSettings()).resolves.toBeInstanceOf(ServerSettings);
    await expect(api.getFeishuPrefs()).resolves.toBeInstanceOf(FeishuPrefs);
    expect((await api.getSystemInfo()).pid).toBeGreaterThan(0);
  });

  it('refuses a wrong token, and its replay stream just ends', async () => {
    const stranger = nodeApiService(server.url, undefined, 'wrong');
    await expect(stranger.getTasks()).rejects.toBeInstanceOf(UnauthorizedException);
    const lines = [];
    // A refused stream does not throw: the loop finishes normally after the error answer's body,
    // unlike `getTasks`, which rejects.
    for await (const line of stranger.conversationStream('p', 's')) lines.push(line);
    // One line of an error body, which the framing skips.
    expect(lines).toHaveLength(1);
    expect(readReplayFrame(lines[0]!)).toBeUndefined();
  });
});
