/*
 * Runs a real Vite dev server with the gateway plugin on a minimal console folder, and a test
 * upstream beside it. Requests go over HTTP to check that page addresses get the announcing page
 * and that the gateway forwards to others but not to itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { failureHeader, gatewayMetaName } from '../../src/services/gateway_protocol';
import { startTestServer, type TestServer } from '../../src/test/http_test_server';
import { builtConsoleDir, gatewayRequest, rawRequest } from './test_requests';
import { gatewayPlugin } from './vite_gateway_plugin';

describe('the dev server with the gateway plugin', () => {
  let vite: ViteDevServer;
  let url: string;
  let upstream: TestServer;
  beforeAll(async () => {
    upstream = await startTestServer();
    vite = await createServer({
      configFile: false,
      root: await builtConsoleDir(),
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: true, ws: false },
      plugins: [gatewayPlugin()],
    });
    await vite.listen();
    // resolvedUrls is filled in only once the server listens, and it holds the port that was
    // picked.
    url = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  });
  afterAll(async () => {
    await vite.close();
    await upstream.close();
  });

  it.each(['/tasks/v1..2', '/tasks/%E0%A4%A', '/history/%2Fhome%2Fme%2Fproj.x/session.1', '/settings'])(
    'gives %s the page, announcing the gateway',
    async (path) => {
      // The paths look like file names (a dot in the last part) or hold a broken escape
      // (%E0%A4%A); rawRequest sends them unnormalised.
      const response = await rawRequest(url, { path, headers: { accept: 'text/html' } });
      expect(response.status).toBe(200);
      expect(response.body).toContain(`<meta name="${gatewayMetaName}"`);
    },
  );

  it('forwards to a task server beside it and refuses itself as the target', async () => {
    expect((await gatewayRequest(url, `${upstream.url}/api/health`)).status).toBe(200);
    const self = await gatewayRequest(url, `http://localhost:${new URL(url).port}/tasks`);
    expect(self.status).toBe(403);
    expect(self.headers[failureHeader]).toBeTruthy();
  });
});
