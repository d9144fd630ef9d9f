/*
 * Turns tasks written down by a test into a running demo task server. The tasks are first saved as
 * a state file in a fresh temporary folder and the server is then started on that folder, so the
 * state must be complete before the start. A task with an approval also gets a plan of steps,
 * stored under its id. Callers use the result like any demo server, but its `close` deletes the
 * folder too.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AgentClient } from '../server/demo/agent_clients';
import { startDemoTaskServer, type DemoTaskServer } from '../server/demo/demo_server';
import type { RecordedConversation, RecordedEvent } from '../server/demo/recorded_conversations';
import { saveState } from '../server/demo/state_file';
import type { Step } from '../server/demo/task_script';
import type { MessageBlock, Task } from '../server/demo/task_model';

export type SeededMessage = Omit<MessageBlock, 'id'>;

export interface SeededTask {
  readonly id: string;
  readonly title: string;
  readonly status?: Task['status'];
  readonly messages: readonly SeededMessage[];
  /** When given, the task waits for this approval; approved, it runs a tool call and completes. */
  readonly approval?: { readonly reason: string; readonly payload: Readonly<Record<string, unknown>> };
}

export interface SeededConversation {
  readonly sessionId: string;
  readonly title: string;
  readonly events: readonly RecordedEvent[];
}

export interface SeedOptions {
  /** The agent machines; the demo's own unless given. */
  readonly clients?: readonly AgentClient[];
  /** The recorded conversations, all in one project; the demo's own unless given. */
  readonly conversations?: readonly SeededConversation[];
}

/** The project the seeded conversations are recorded in. */
export const seededProject = '-home-dev-seeded';

/**
 * Start and last message share one time. The size is summed from the events' JSON with one added
 * for each: events of 10 and 20 characters give 32, no events give 0.
 */
function recorded(conversation: SeededConversation, at: string): RecordedConversation {
  return {
    projectDir: seededProject,
    sessionId: conversation.sessionId,
    title: conversation.title,
    cli: 'claude',
    clientId: 'local',
    startedAt: at,
    lastMessageAt: at,
    events: conversation.events,
    fileSizeBytes: conversation.events.reduce((size, event) => size + JSON.stringify(event).length + 1, 0),
  };
}

/**
 * Undefined means the task gets no entry in the saved plans. Both steps have a delay of 0, so the
 * plan itself adds no wait.
 */
function planOf(task: SeededTask): Step[] | undefined {
  if (task.approval === undefined) return undefined;
  return [
    {
      kind: 'approval',
      delayMs: 0,
      ...task.approval,
      tool: { role: 'assistant', type: 'tool_use', content: '', toolName: 'Bash', toolResult: 'done' },
    },
    { kind: 'finish', delayMs: 0, status: 'completed' },
  ];
}

/** A demo task server that starts from the given claude tasks instead of its own seed. */
export async function startSeededDemoServer(
  tasks: readonly SeededTask[],
  options: SeedOptions = {},
): Promise<DemoTaskServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'vantry-seeded-demo-'));
  const at = new Date().toISOString();
  // Keyed by task id, so ids must be unique: of two tasks with the same id, the later plan would
  // win.
  const plans = Object.fromEntries(
    tasks.flatMap((task) => {
      const plan = planOf(task);
      return plan === undefined ? [] : [[task.id, plan]];
    }),
  );
  // An approval outranks the task's own `status`. Message ids come from the position: the second
  // message of task `a` becomes `a-m1`.
  await saveState(dataDir, {
    tasks: tasks.map((task) => ({
      id: task.id,
      title: task.title,
      prompt: task.title,
      status: task.approval === undefined ? (task.status ?? 'completed') : 'awaiting_approval',
      engine: 'claude',
      clientId: 'local',
      model: 'claude-sonnet-4',
      createdAt: at,
      updatedAt: at,
      startedAt: at,
      ...(task.approval === undefined ? { endedAt: at } : {}),
      messages: task.messages.map((message, index) => ({ id: `${task.id}-m${index}`, ...message })),
      ...(task.approval === undefined
        ? {}
        : { approval: { id: `${task.id}-approval`, ...task.approval, requestedAt: at } }),
    })),
    plans,
  });
  const server = await startDemoTaskServer({
    port: 0,
    dataDir,
    clients: options.clients,
    conversations: options.conversations?.map((conversation) => recorded(conversation, at)),
  });
  return {
    ...server,
    close: async () => {
      await server.close();
      // Runs only after the server has closed, so the folder is not removed under a running
      // server.
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
