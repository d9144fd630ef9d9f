/*
 * Drives the demo server through the console's own API client, so an answer the client cannot
 * parse rejects the awaited call and fails the test. One test polls tasks while they change; the
 * other reads the remaining records once and imports a conversation.
 */
import { describe, expect, it } from 'vitest';
import { demoServersPerTest } from '../../server/demo/test_support';
import { nodeApiService } from '../test/node_api';

const start = demoServersPerTest();

// The console's own client and records read everything the simulation produces, at any moment of a run.
describe('the console reads every answer', () => {
  it('parses every task detail while runs are under way, and after they end', async () => {
    const { url } = await start({ timeScale: 0.01 });
    const api = nodeApiService(url);
    await api.createTask('部署一下', { engine: 'claude' });
    await api.createTask('加一个 --json 选项', { engine: 'codex', workDir: '/srv/x' });
    // Twenty rounds with a 15 ms pause spread the reads over roughly 300 ms or more, and the tasks
    // are listed anew in each round.
    for (let round = 0; round < 20; round += 1) {
      for (const summary of await api.getTasks()) {
        const detail = await api.getTask(summary.id);
        expect(detail.id).toBe(summary.id);
        // The detail's own status decides, not the summary's, since the task may move on between
        // the two calls.
        if (detail.status === 'awaiting_approval') expect(detail.approval).toBeDefined();
      }
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
  });

  it('parses the machines, conversations, imports and server records', async () => {
    const { url } = await start();
    const api = nodeApiService(url);
    const clients = await api.getClients();
    expect(clients.some((client) => client.claude) && clients.some((client) => client.codex)).toBe(true);
    const conversations = await api.getConversations();
    expect(conversations.some((item) => item.importedTaskId !== undefined)).toBe(true);
    const imported = await api.getImportedSessions();
    expect(imported.size).toBeGreaterThan(0);
    // Importing needs a conversation without a task; the earlier check proves only that some
    // already have one.
    const fresh = conversations.find((item) => item.importedTaskId === undefined)!;
    const task = await api.importConversation(fresh.projectDir, fresh.sessionId);
    // The imported task must carry as many messages as the conversation list announced.
    expect(task.messages.length).toBe(fresh.messageCount);
    expect(await api.verifyPath('/')).toBe(true);
    expect((await api.getSettings()).authMode).toBe('direct');
    await api.getFeishuPrefs();
    expect((await api.getSystemInfo()).nodeVersion).toBe(process.version);
  });
});
