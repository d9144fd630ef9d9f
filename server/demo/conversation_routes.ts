/*
 * Lists recorded conversations and replays one as server-sent events. The list route joins the
 * recordings with the simulator's imported sessions, so the task id shown follows imports made
 * while the server runs. The stream route looks up one recording and hands it to a timer chain
 * that writes one event at a time. Replays in progress share the running set, through which the
 * server can stop them on close.
 */
import type { ServerResponse } from 'node:http';
import { queryLimit } from './body_fields';
import { findRecorded, keyOf, type RecordedConversation } from './recorded_conversations';
import type { Router } from './router';
import type { TaskSimulator } from './task_simulator';

/** Pause between replayed events at time scale 1, so the console shows the replay growing. */
const eventDelayMs = 80;

export interface ReplayOptions {
  readonly timeScale: number;
  /** Stops of the replays in progress, so that closing the server ends them. */
  readonly running: Set<() => void>;
}

function replay(response: ServerResponse, conversation: RecordedConversation, options: ReplayOptions): void {
  response.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    'X-Accel-Buffering': 'no',
  });
  // Two events make three lines, sent at about 0, 80 and 160 ms at scale 1; the fourth call, near
  // 240 ms, finds no line and ends the response.
  const lines = [...conversation.events.map((event) => JSON.stringify(event)), '[DONE]'];
  let next = 0;
  let timer: NodeJS.Timeout | undefined;
  // May run more than once, as on the last line and again on close: clearing an old timer and
  // deleting an absent entry do nothing.
  const stop = () => {
    clearTimeout(timer);
    options.running.delete(stop);
  };
  const send = () => {
    const line = lines[next];
    next += 1;
    if (line === undefined) {
      stop();
      response.end();
      return;
    }
    response.write(`data: ${line}\n\n`);
    timer = setTimeout(send, eventDelayMs * options.timeScale);
  };
  options.running.add(stop);
  // Without this a listener that leaves early would keep the timer chain writing to a closed
  // response.
  response.on('close', stop);
  send();
}

export function addConversationRoutes(
  router: Router,
  simulator: TaskSimulator,
  recorded: readonly RecordedConversation[],
  replayOptions: ReplayOptions,
): void {
  router
    .add('GET', '/api/conversations', ({ query }) => {
      const cli = query.get('cli');
      const clientId = query.get('clientId');
      const imported = simulator.importedSessions();
      // Filters run before the limit, so limit=3 with a cli gives up to three matches, not the
      // matches among the first three.
      const conversations = recorded
        .filter(
          (item) => (cli === null || item.cli === cli) && (clientId === null || item.clientId === clientId),
        )
        .slice(0, queryLimit(query, 100, 1000))
        .map((item) => ({
          projectDir: item.projectDir,
          sessionId: item.sessionId,
          title: item.title,
          cli: item.cli,
          clientId: item.clientId,
          messageCount: item.events.filter((event) => event.type === 'message').length,
          importedTaskId: imported.get(keyOf(item)) ?? null,
          lastMessageAt: item.lastMessageAt,
          fileSizeBytes: item.fileSizeBytes,
        }));
      return { status: 200, body: { conversations, total: conversations.length } };
    })
    .add('GET', '/api/conversations/:projectDir/:sessionId/stream', ({ params, response }) => {
      // The lookup runs before replay writes the 200 header, so an unknown conversation can still
      // be answered with a JSON 404.
      replay(
        response,
        findRecorded(recorded, params.projectDir ?? '', params.sessionId ?? ''),
        replayOptions,
      );
      return undefined;
    });
}
