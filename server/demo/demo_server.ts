import type { IncomingMessage, ServerResponse } from 'node:http';
import { demoClients } from './agent_clients';
import { addConversationRoutes } from './conversation_routes';
import { HttpError, corsHeaders, hasBearerToken, sendError, sendJson } from './http_io';
import { importOf, importedAtStart, keyOf, recordedConversations } from './recorded_conversations';
import { RestartableListener } from './restartable_listener';
import { Router } from './router';
import { seedState } from './seed_tasks';
import { StateSaver, loadState } from './state_file';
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
}

export interface DemoTaskServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Changes are written at most this often when a data folder is given. */
const saveDelayMs = 500;

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDemoTaskServer(options: DemoTaskServerOptions = {}): Promise<DemoTaskServer> {
  const host = options.host ?? '127.0.0.1';
  const token = options.token !== undefined && options.token !== '' ? options.token : undefined;
  const timeScale = options.timeScale ?? 1;
  const dataDir = options.dataDir;
  const now = new Date();
  const recorded = recordedConversations(now);

  const saver =
    dataDir === undefined ? undefined : new StateSaver(dataDir, () => simulator.snapshot(), saveDelayMs);
  const save = () => saver?.flush() ?? Promise.resolve();
  const simulator = new TaskSimulator({
    clients: demoClients(now),
    timeScale,
    onChange: () => saver?.schedule(),
  });
  const saved = dataDir === undefined ? undefined : await loadState(dataDir);
  if (saved !== undefined) {
    simulator.restore(saved);
  } else {
    simulator.restore(seedState(now));
    for (const conversation of recorded.filter((item) => importedAtStart.includes(keyOf(item)))) {
      simulator.importRecorded(importOf(conversation, conversation.lastMessageAt));
    }
  }

  const replays = new Set<() => void>();
  const router = new Router();
  const listener = new RestartableListener((request, response) => void handle(request, response), host);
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

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    for (const [name, value] of Object.entries(corsHeaders(request, options.corsOrigins ?? []))) {
      response.setHeader(name, value);
    }
    try {
      if (request.method === 'OPTIONS') {
        response.writeHead(204).end();
        return;
      }
      if (token !== undefined && !hasBearerToken(request, token)) {
        throw new HttpError(401, 'missing or wrong bearer token', { 'WWW-Authenticate': 'Bearer' });
      }
      // Split by hand: URL parsing would read a path such as "//api/tasks" as a host name.
      const target = request.url ?? '/';
      const queryAt = target.indexOf('?');
      const pathname = queryAt < 0 ? target : target.slice(0, queryAt);
      const query = new URLSearchParams(queryAt < 0 ? '' : target.slice(queryAt + 1));
      const { handler, params } = router.match(request.method ?? 'GET', pathname);
      const reply = await handler({ request, response, params, query });
      if (reply !== undefined) sendJson(response, reply.status, reply.body);
    } catch (error) {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      sendError(response, error instanceof HttpError ? error : new HttpError(500, 'internal error'));
      if (!(error instanceof HttpError)) console.error('demo task server:', error);
    }
  };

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
    close: () => (closing ??= close()),
  };
}
