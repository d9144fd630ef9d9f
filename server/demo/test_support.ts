/*
 * Helpers for tests that talk to the demo task server over HTTP. `demoServersPerTest` hands out a
 * function that starts servers and closes them after the test, `call` sends one request and parses
 * the answer, and `waitForTask` repeats such calls until a task reaches the state a predicate such
 * as `hasStatus` describes.
 */
import { afterEach } from 'vitest';
import { startDemoTaskServer, type DemoTaskServer, type DemoTaskServerOptions } from './demo_server';

export type Json = Record<string, unknown>;

/** Starts a fast demo server for one test and closes it after the test. */
export function demoServersPerTest(): (options?: DemoTaskServerOptions) => Promise<DemoTaskServer> {
  // Call the outer function while the suite is being set up, because it registers the `afterEach`
  // hook. `splice(0)` empties the list, so no server is closed twice.
  const started: DemoTaskServer[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((server) => server.close()));
  });
  return async (options) => {
    // At this scale a simulated second takes 2 ms; a test can override it through `options`.
    const server = await startDemoTaskServer({ timeScale: 0.002, ...options });
    started.push(server);
    return server;
  };
}

export interface Answer {
  readonly status: number;
  readonly contentType: string | null;
  readonly json: Json;
}

/**
 * A string body is sent as it stands, which lets a test send malformed JSON. An empty answer
 * becomes {}, and one that is not JSON throws.
 */
export async function call(url: string, method = 'GET', body?: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
  const response = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    json: text === '' ? {} : (JSON.parse(text) as Json),
  };
}

/** Polls the task until `done` holds for it; gives up after many polls with the last state. */
export async function waitForTask(
  base: string,
  id: string,
  done: (task: Json) => boolean,
  token?: string,
): Promise<Json> {
  let task: Json = {};
  // The pauses alone add up to about 10 seconds before this gives up.
  for (let poll = 0; poll < 2000; poll += 1) {
    task = (await call(`${base}/api/tasks/${id}`, 'GET', undefined, token)).json;
    if (done(task)) return task;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`task ${id} never reached the expected state; last: ${JSON.stringify(task)}`);
}

export const hasStatus =
  (...statuses: string[]) =>
  (task: Json) =>
    statuses.includes(task.status as string);

export function messagesOf(task: Json): Json[] {
  return task.messages as Json[];
}
