/*
 * Runs the conversation store against a recording HTTP server, so the tests check both the URLs
 * sent and the state the store shows. Queued answers are used in request order, and a successful
 * load takes two: the conversation list, then the imported sessions. The load cases start from an
 * empty store, while the filtering cases load five records first and then work on those through
 * the setters and getters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Conversation } from '../models/conversation';
import { json } from '../test/http_test_server';
import { recordNotifications } from '../test/notifications';
import { recordingServerForTests } from '../test/test_server_hooks';
import { ConversationProvider } from './conversation_provider';
import { nodeApiService } from '../test/node_api';

const server = recordingServerForTests();
let store: ConversationProvider;

const sessions = (list: readonly Conversation[]) => list.map((conversation) => conversation.sessionId);
const listAnswer = (...conversations: object[]) => json({ conversations });
const importedAnswer = json({ sessions: { s1: 't9' } });

/**
 * The filter table below depends on how these differ: s1 and s2 share a title except for its case
 * but sit in different projects, fix-4 has "fix" only in its id, and s5 has it inside "PREFIX".
 */
const recorded = [
  { projectDir: 'proj-a', sessionId: 's1', title: 'Fix the login bug' },
  { projectDir: 'proj-b', sessionId: 's2', title: 'fix the login bug' },
  { projectDir: 'proj-a', sessionId: 's3', title: 'Add a search box' },
  { projectDir: 'proj-c', sessionId: 'fix-4', title: 'Refactor' },
  { projectDir: 'proj-a', sessionId: 's5', title: 'PREFIX handling' },
];

beforeEach(() => {
  store = new ConversationProvider(nodeApiService(server.url));
});

describe('load', () => {
  it.each([
    { cli: 'all', url: '/api/conversations?limit=1000' },
    { cli: 'codex', url: '/api/conversations?limit=1000&cli=codex' },
    { cli: 'claude', url: '/api/conversations?limit=1000&cli=claude' },
  ] as const)('for $cli asks for $url, then the imported sessions', async ({ cli, url }) => {
    server.respondWith(listAnswer(...recorded), importedAnswer);
    const seen = recordNotifications(store, (s) => s.conversations.length);

    await store.load(cli);

    expect(server.requests.map((request) => request.url)).toEqual([url, '/api/tasks/imported-sessions']);
    // The first notification comes before the fetch, with the list still empty; the second comes
    // when both answers are in.
    expect(seen).toEqual([0, 5]);
    expect(sessions(store.conversations)).toEqual(['s1', 's2', 's3', 'fix-4', 's5']);
  });

  it('keeps the previous list when the list fetch fails', async () => {
    // The third answer goes to the second load's list request. The store catches that failure, so
    // the promise resolves and both notifications find the five earlier conversations.
    server.respondWith(listAnswer(...recorded), importedAnswer, json({ error: 'no' }, 403));
    await store.load('all');
    const seen = recordNotifications(store, (s) => s.conversations.length);

    await expect(store.load('codex')).resolves.toBeUndefined();

    expect(seen).toEqual([5, 5]);
  });

  it('keeps the new list when only the imported sessions fail', async () => {
    // The list is assigned before the imported sessions are awaited, so a failure in that second
    // step can't undo it.
    server.respondWith(listAnswer(recorded[0]!), json({ sessions: ['not', 'an object'] }));
    await store.load('all');
    expect(sessions(store.conversations)).toEqual(['s1']);
  });
});

describe('projects and filtering', () => {
  beforeEach(async () => {
    server.respondWith(listAnswer(...recorded), importedAnswer);
    await store.load('all');
    // Drops the requests of the setup load, so a test can assert that none came after it.
    server.requests.length = 0;
  });

  it('lists each project once, in order of first appearance, whatever is selected or searched', () => {
    store.setSelectedProject('proj-b');
    store.setSearchQuery('nothing matches this');
    expect(store.projects).toEqual(['proj-a', 'proj-b', 'proj-c']);
  });

  // The project must match exactly, case included, while the search ignores case and reads titles
  // alone. For proj-a with "Fix", the project leaves s1, s3 and s5; the lowercased "fix" is then
  // found in s1 and in "prefix handling", which gives s1 and s5.
  it.each([
    { project: undefined, query: '', shown: ['s1', 's2', 's3', 'fix-4', 's5'] },
    { project: '', query: '', shown: ['s1', 's2', 's3', 'fix-4', 's5'] },
    { project: 'proj-a', query: '', shown: ['s1', 's3', 's5'] },
    { project: 'proj-a', query: 'Fix', shown: ['s1', 's5'] },
    { project: 'proj-b', query: 'FIX', shown: ['s2'] },
    { project: undefined, query: 'login', shown: ['s1', 's2'] },
    { project: 'PROJ-A', query: '', shown: [] },
    { project: undefined, query: 'fix-4', shown: [] },
    { project: undefined, query: 'proj', shown: [] },
  ])('with project $project and search "$query" shows $shown', ({ project, query, shown }) => {
    store.setSelectedProject(project);
    store.setSearchQuery(query);
    expect(sessions(store.conversations)).toEqual(shown);
  });

  it('notifies for each setter without asking the server', () => {
    const seen = recordNotifications(store, (s) => [s.selectedProject, s.searchQuery]);
    store.setSelectedProject('a');
    store.setSearchQuery('bug');
    store.setSelectedProject(undefined);
    expect(seen).toEqual([
      ['a', ''],
      ['a', 'bug'],
      [undefined, 'bug'],
    ]);
    expect(server.requests).toEqual([]);
  });

  it('keeps the selection across a reload, so a project the new list lacks shows nothing', async () => {
    store.setSelectedProject('proj-b');
    server.respondWith(listAnswer(recorded[0]!), importedAnswer);
    await store.load('all');
    expect(store.conversations).toEqual([]);
    expect(store.projects).toEqual(['proj-a']);
  });

  it('hands out lists that cannot be changed', () => {
    // The cast only gets past the readonly type; it is the frozen array that throws at run time.
    const shown = store.conversations as Conversation[];
    expect(() => shown.pop()).toThrow(TypeError);
    expect(() => (store.projects as string[]).push('z')).toThrow(TypeError);
    expect(store.conversations).toHaveLength(5);
  });
});
