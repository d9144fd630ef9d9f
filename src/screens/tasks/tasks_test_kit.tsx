import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ClientProvider } from '../../providers/client_provider';
import { createRootStores } from '../../providers/root_stores';
import { StoreScope } from '../../providers/store_hooks';
import { TaskProvider } from '../../providers/task_provider';
import {
  json,
  startTestServer,
  type RecordedRequest,
  type ScriptedResponse,
} from '../../test/http_test_server';
import { setWindowWidth } from '../../test/screen_harness';
import { AppTheme } from '../../theme';
import { nodeApiService } from '../../test/node_api';

export type Route = (request: RecordedRequest) => ScriptedResponse | Promise<ScriptedResponse>;
export type TaskServerKit = Awaited<ReturnType<typeof startTaskServer>>;

/**
 * A real task server on a loopback port whose answers the test sets per "METHOD /path";
 * unlisted requests get an empty object.
 */
export async function startTaskServer() {
  const routes = new Map<string, Route>();
  const server = await startTestServer((request) => {
    const route = routes.get(`${request.method} ${request.url.split('?')[0]}`);
    return route === undefined ? json({}) : route(request);
  });
  return {
    server,
    answer(key: string, route: Route | ScriptedResponse) {
      routes.set(key, typeof route === 'function' ? route : () => route);
    },
    reset() {
      routes.clear();
      server.requests.length = 0;
    },
    /** The bodies of the requests to "METHOD /path", parsed. */
    bodies(key: string): unknown[] {
      return server.requests
        .filter((request) => `${request.method} ${request.url.split('?')[0]}` === key)
        .map((request) => (request.body === '' ? undefined : JSON.parse(request.body)));
    },
  };
}

/**
 * One task server for the test file, with fresh answers before each test; `width` is the window
 * width each test starts with, and `beforeEachTest` runs after the reset.
 */
export function serveTasksToEachTest({ width = 1280, beforeEachTest = () => {} } = {}): () => TaskServerKit {
  let kit: TaskServerKit | undefined;
  beforeAll(async () => {
    stubLayout();
    kit = await startTaskServer();
  });
  afterAll(() => kit?.server.close());
  beforeEach(() => {
    kit?.reset();
    setWindowWidth(width);
    beforeEachTest();
  });
  return () => {
    if (kit === undefined) throw new Error('the task server starts before the first test');
    return kit;
  };
}

/** Renders below the light theme and fresh root stores that talk to `baseUrl`. */
export function renderWithStores(ui: ReactNode, baseUrl: string) {
  const registry = createRootStores(nodeApiService(baseUrl));
  const wrap = (shown: ReactNode) => (
    <ThemeProvider theme={AppTheme.light}>
      <StoreScope registry={registry}>{shown}</StoreScope>
    </ThemeProvider>
  );
  const view = render(wrap(ui));
  return {
    ...view,
    rerender: (shown: ReactNode) => view.rerender(wrap(shown)),
    tasks: registry.lookup(TaskProvider),
    clients: registry.lookup(ClientProvider),
  };
}

/** A task record as the server sends it. */
export function taskJson(id: string, fields: Record<string, unknown> = {}) {
  return { id, title: `task ${id}`, status: 'running', engine: 'claude', clientId: 'm1', ...fields };
}

/**
 * jsdom lays nothing out: give every element a size so the virtualised lists build their rows,
 * and a ResizeObserver that never reports (sizes never change here).
 */
export function stubLayout(): void {
  Object.defineProperties(HTMLElement.prototype, {
    offsetHeight: { configurable: true, get: () => 120 },
    offsetWidth: { configurable: true, get: () => 600 },
    clientHeight: { configurable: true, get: () => 120 },
    clientWidth: { configurable: true, get: () => 600 },
  });
  // jsdom has none, whatever the DOM types say.
  if (!('ResizeObserver' in globalThis)) {
    globalThis.ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
  }
}
