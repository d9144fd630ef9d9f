import { afterAll, afterEach, beforeAll } from 'vitest';
import { startTestServer, type Responder, type TestServer } from './http_test_server';

/**
 * One recording server for the tests of a file, started before them with Node's HTTP client behind
 * every ApiService; after each test its record and its queued answers are cleared.
 */
export function recordingServerForTests(fallback?: Responder): TestServer {
  let started: TestServer | undefined;
  const live = (): TestServer => {
    if (started === undefined) throw new Error('the test server is started before the tests');
    return started;
  };
  beforeAll(async () => {
    started = await startTestServer(fallback);
  });
  afterAll(() => started?.close());
  afterEach(() => {
    live().requests.length = 0;
    live().respondWith();
  });
  return {
    get url() {
      return live().url;
    },
    get requests() {
      return live().requests;
    },
    respondWith: (...responses) => live().respondWith(...responses),
    close: () => live().close(),
  };
}
