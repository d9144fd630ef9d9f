import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDemoTaskServer, type DemoTaskServer } from '../server/demo/demo_server';
import { saveState } from '../server/demo/state_file';
import type { MessageBlock, Task } from '../server/demo/task_model';

export type SeededMessage = Omit<MessageBlock, 'id'>;

export interface SeededTask {
  readonly id: string;
  readonly title: string;
  readonly status?: Task['status'];
  readonly messages: readonly SeededMessage[];
}

/** A demo task server that starts from the given ended claude tasks instead of its own seed. */
export async function startSeededDemoServer(tasks: readonly SeededTask[]): Promise<DemoTaskServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'vantry-seeded-demo-'));
  const at = new Date().toISOString();
  await saveState(dataDir, {
    tasks: tasks.map((task) => ({
      id: task.id,
      title: task.title,
      prompt: task.title,
      status: task.status ?? 'completed',
      engine: 'claude',
      clientId: 'local',
      model: 'claude-sonnet-4',
      createdAt: at,
      updatedAt: at,
      startedAt: at,
      endedAt: at,
      messages: task.messages.map((message, index) => ({ id: `${task.id}-m${index}`, ...message })),
    })),
    plans: {},
  });
  const server = await startDemoTaskServer({ port: 0, dataDir });
  return {
    ...server,
    close: async () => {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
