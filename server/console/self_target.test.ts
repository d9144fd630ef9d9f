/*
 * Exercises the pinned lookup in two ways: through a real HTTP request to a local test server, and
 * by calling it directly for an address family it holds no entry for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/test/http_test_server';
import { NodeHttpClient } from '../node_http_client';
import { pinnedLookup } from './self_target';

describe('pinnedLookup', () => {
  let upstream: TestServer;
  const client = new NodeHttpClient();
  beforeAll(async () => {
    upstream = await startTestServer();
  });
  afterAll(async () => {
    client.close();
    await upstream.close();
  });

  it('connects a name that no DNS knows to the address it was checked at, under its own Host', async () => {
    const { port } = new URL(upstream.url);
    // The reserved .invalid domain does not resolve, so a 200 shows that the connection used the
    // pinned 127.0.0.1. The port still comes from the URL.
    const response = await client.sendStreaming(
      { method: 'GET', url: `http://checked.invalid:${port}/api/health`, headers: {} },
      undefined,
      pinnedLookup([{ address: '127.0.0.1', family: 4 }]),
    );
    response.body.destroy();
    expect(response.status).toBe(200);
    expect(upstream.requests.at(-1)?.headers.host).toBe(`checked.invalid:${port}`);
  });

  it('answers a lookup of another family with a failure, never a fresh resolution', async () => {
    const lookup = pinnedLookup([{ address: '127.0.0.1', family: 4 }]);
    // Passing `resolve` as the callback makes its first argument, the error, the promise's value.
    const error = await new Promise((resolve) => lookup('checked.invalid', { family: 6 }, resolve));
    expect(error).toMatchObject({ code: 'ENOTFOUND' });
  });
});
