/*
 * Maps the task endpoints to the simulator: each handler checks its input, calls the simulator and
 * returns the task as JSON. The simulator holds all task state; the handlers keep none. Creating,
 * importing and reading a task return the full detail, while feed, abort and approve return only a
 * summary, read again after the change.
 */
import { optionalString, queryLimit, requiredBoolean, requiredString } from './body_fields';
import { HttpError, readJsonObject } from './http_io';
import { verifyDirectory } from './path_verify';
import { findRecorded, importOf, keyOf, type RecordedConversation } from './recorded_conversations';
import type { Router } from './router';
import { detailJson, isTaskStatus, summaryJson } from './task_model';
import type { TaskSimulator } from './task_simulator';

export function addTaskRoutes(
  router: Router,
  simulator: TaskSimulator,
  recorded: readonly RecordedConversation[],
): void {
  // Must be called after the change, since it fetches the task again to report its new state.
  const ok = (id: string) => ({
    status: 200,
    body: { ok: true, task: summaryJson(simulator.get(id), new Date()) },
  });

  router
    .add('GET', '/api/tasks', ({ query }) => {
      const status = query.get('status') ?? undefined;
      // A missing parameter means no filter, but an empty one ("status=") is not a known status
      // and is answered with 400.
      if (status !== undefined && !isTaskStatus(status))
        throw new HttpError(400, `unknown status "${status}"`);
      const now = new Date();
      // The list is already cut to the limit, 200 unless the query sets one, so the total below
      // counts the tasks returned, not all that exist.
      const tasks = simulator.list(status, queryLimit(query, 200, 1000));
      return {
        status: 200,
        body: { tasks: tasks.map((task) => summaryJson(task, now)), total: tasks.length },
      };
    })
    .add('GET', '/api/tasks/imported-sessions', () => {
      const sessions: Record<string, string> = {};
      // The result is keyed by session id alone, so if two projects share one, the later
      // conversation in the list wins.
      for (const conversation of recorded) {
        const taskId = simulator.importedSessions().get(keyOf(conversation));
        if (taskId !== undefined) sessions[conversation.sessionId] = taskId;
      }
      return { status: 200, body: { sessions } };
    })
    .add('POST', '/api/tasks/import', async ({ request }) => {
      const body = await readJsonObject(request);
      const conversation = findRecorded(
        recorded,
        requiredString(body, 'projectDir'),
        requiredString(body, 'sessionId'),
      );
      // Importing the same conversation again can return the existing task; the status tells the
      // cases apart, 201 for a new task and 200 for an existing one.
      const { task, created } = simulator.importRecorded(importOf(conversation));
      return { status: created ? 201 : 200, body: detailJson(task, new Date()) };
    })
    .add('POST', '/api/tasks', async ({ request }) => {
      const body = await readJsonObject(request);
      const task = simulator.create({
        prompt: requiredString(body, 'prompt'),
        engine: optionalString(body, 'engine'),
        clientId: optionalString(body, 'clientId'),
        workDir: optionalString(body, 'workDir'),
        conversationId: optionalString(body, 'conversationId'),
      });
      return { status: 201, body: detailJson(task, new Date()) };
    })
    .add('GET', '/api/tasks/:id', ({ params }) => ({
      status: 200,
      body: detailJson(simulator.get(params.id ?? ''), new Date()),
    }))
    .add('POST', '/api/tasks/:id/feed', async ({ request, params }) => {
      const id = params.id ?? '';
      // The result is unused; the lookup comes first so that, if it throws, the request ends
      // before its body is read.
      simulator.get(id);
      simulator.feed(id, requiredString(await readJsonObject(request), 'message'));
      return ok(id);
    })
    .add('POST', '/api/tasks/:id/abort', async ({ request, params }) => {
      const id = params.id ?? '';
      // The body is read and must be acceptable, but none of its fields are used.
      await readJsonObject(request);
      simulator.abort(id);
      return ok(id);
    })
    .add('POST', '/api/tasks/:id/approve', async ({ request, params }) => {
      const id = params.id ?? '';
      simulator.get(id);
      const body = await readJsonObject(request);
      // The note is optional, and its absence matters: a rejection without one ends the run as
      // failed.
      simulator.approve(id, requiredBoolean(body, 'approved'), optionalString(body, 'feedback'));
      return ok(id);
    })
    .add('POST', '/api/path/verify', async ({ request }) => {
      const verdict = await verifyDirectory(requiredString(await readJsonObject(request), 'path'));
      return { status: 200, body: verdict };
    });
}
