import { beforeAll, beforeEach } from 'vitest';
import {
  json,
  type RecordedRequest,
  type ScriptedResponse,
  type TestServer,
} from '../../test/http_test_server';
import { setWindowWidth, stubLayout } from '../../test/screen_harness';
import { recordingServerForTests } from '../../test/test_server_hooks';

export type Route = (request: RecordedRequest) => ScriptedResponse | Promise<ScriptedResponse>;

export interface TaskServerKit {
  readonly server: TestServer;
  /** Sets the answer to "METHOD /path" for the rest of the test. */
  answer(key: string, route: Route | ScriptedResponse): void;
  /** The bodies of the requests to "METHOD /path", parsed. */
  bodies(key: string): unknown[];
}

const routeKey = (request: RecordedRequest) => `${request.method} ${request.url.split('?')[0]}`;

/**
 * One task server for the test file whose answers each test sets per "METHOD /path" (unlisted
 * requests get an empty object); `width` is the window width each test starts with, and
 * `beforeEachTest` runs after the answers are cleared.
 */
export function serveTasksToEachTest({ width = 1280, beforeEachTest = () => {} } = {}): () => TaskServerKit {
  const routes = new Map<string, Route>();
  const server = recordingServerForTests((request) => routes.get(routeKey(request))?.(request) ?? json({}));
  const kit: TaskServerKit = {
    server,
    answer(key, route) {
      routes.set(key, typeof route === 'function' ? route : () => route);
    },
    bodies: (key) =>
      server.requests
        .filter((request) => routeKey(request) === key)
        .map((request) => (request.body === '' ? undefined : JSON.parse(request.body))),
  };
  beforeAll(() => stubLayout(600, 120, 120));
  beforeEach(() => {
    routes.clear();
    setWindowWidth(width);
    beforeEachTest();
  });
  return () => kit;
}

/** A task record as the server sends it. */
export function taskJson(id: string, fields: Record<string, unknown> = {}) {
  return { id, title: `task ${id}`, status: 'running', engine: 'claude', clientId: 'm1', ...fields };
}
