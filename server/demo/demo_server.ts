import { demoClients, type AgentClient } from './agent_clients';
import { addConversationRoutes } from './conversation_routes';
import {
  importOf,
  importedAtStart,
  keyOf,
  recordedConversations,
  type RecordedConversation,
} from './recorded_conversations';
import { requestHandler } from './request_handler';
import { RestartableListener } from './restartable_listener';
import { Router } from './router';
import { seedState } from './seed_tasks';
import { StateSaver, openDataFolder } from './state_file';
import { addSystemRoutes } from './system_routes';
import { addTaskRoutes } from './task_routes';
import { TaskSimulator } from './task_simulator';

export interface DemoTaskServerOptions {
  /** Address to bind; 127.0.0.1 unless given. */
  readonly host?: string;
  /** Port to bind; 0 picks a free one. */
  readonly port?: number;
  /** When set, every request must carry "Authorization: Bearer <token>". */
  readonly token?: string;
  /** Folder where the state is kept across process restarts; in memory only when absent. */
  readonly dataDir?: string;
  /** Multiplies every simulated delay (1 = real time); tests pass a small value. */
  readonly timeScale?: number;
  /** Page origins besides loopback ones that may call the server directly. */
  readonly corsOrigins?: readonly string[];
  /** The agent machines it simulates; the three demo machines unless given. */
  readonly clients?: readonly AgentClient[];
  /** The recorded conversations it can list and replay; the demo recordings unless given. */
  readonly conversations?: readonly RecordedConversation[];
}

export interface DemoTaskServer {
  readonly url: string;
  /** Faults of the data folder found at start (the server runs anyway), each naming its path. */
  readonly problems: readonly string[];
  close(): Promise<void>;
}

/** Changes are written at most this often when a data folder is given. */
const saveDelayMs = 500;

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** The seeded tasks, plus tasks for the recordings that count as imported already. */
function seed(simulator: TaskSimulator, now: Date, recorded: readonly RecordedConversation[]): void {
  simulator.restore(seedState(now));
  for (const conversation of recorded.filter((item) => importedAtStart.includes(keyOf(item)))) {
    simulator.importRecorded(importOf(conversation, conversation.lastMessageAt));
  }
}

export async function startDemoTaskServer(options: DemoTaskServerOptions = {}): Promise<DemoTaskServer> {
  const host = options.host ?? '127.0.0.1';
  const token = options.token !== undefined && options.token !== '' ? options.token : undefined;
  const timeScale = options.timeScale ?? 1;
  const dataDir = options.dataDir;
  const now = new Date();
  const recorded = options.conversations ?? recordedConversations(now);

  const folder = dataDir === undefined ? undefined : await openDataFolder(dataDir);
  const saver =
    dataDir === undefined || folder?.writable !== true
      ? undefined
      : new StateSaver(dataDir, () => simulator.snapshot(), saveDelayMs);
  const save = () => saver?.flush() ?? Promise.resolve();
  const simulator = new TaskSimulator({
    clients: options.clients ?? demoClients(now),
    timeScale,
    onChange: () => saver?.schedule(),
  });
  if (folder?.saved === undefined) seed(simulator, now, recorded);
  else simulator.restore(folder.saved);

  const replays = new Set<() => void>();
  const router = new Router();
  const listener = new RestartableListener(
    requestHandler(router, { token, corsOrigins: options.corsOrigins ?? [] }),
    host,
  );
  addSystemRoutes(router, simulator, {
    startedAt: () => listener.startedAt,
    restartAfter: (response) =>
      response.once('close', () => {
        save()
          .then(() => listener.restart())
          .catch((error: unknown) => console.error('demo task server: restart failed:', error));
      }),
  });
  addTaskRoutes(router, simulator, recorded);
  addConversationRoutes(router, simulator, recorded, { timeScale, running: replays });

  await listener.start(options.port ?? 0);
  let closing: Promise<void> | undefined;
  const close = async () => {
    simulator.dispose();
    for (const stop of replays) stop();
    await listener.close();
    await save();
  };
  return {
    url: `http://${urlHost(host)}:${listener.port}`,
    problems: folder?.problems ?? [],
    close: () => (closing ??= close()),
  };
}
