/*
 * Runs requests from GatewayHttpClient, directly and beneath ApiService, through a real console
 * server, and checks both what comes back and what the target received. One console server and one
 * upstream are shared by the tests, and an answer is queued on that upstream before the request
 * that takes it. Tests that must control when bytes are written start an upstream of their own and
 * close it in a finally. Together they pin down which failures become transport errors, and that
 * an abort or close() reaches a body already streaming.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startConsoleServer, type ConsoleServer } from '../../server/console/console_server';
import { builtConsoleDir, closedPortUrl, startScriptedUpstream } from '../../server/console/test_requests';
import { startTestServer, json, type TestServer } from '../test/http_test_server';
import { ApiService } from './api';
import { ApiException, ApiNetworkException } from './api_errors';
import { GatewayHttpClient } from './gateway_http_client';
import { gatewayPath } from './gateway_protocol';
import { HttpTransportError } from './http';

let consoleServer: ConsoleServer;
let upstream: TestServer;
/**
 * The client last made by newClient(); it stays undefined while just the ApiService tests have
 * run, hence the optional call in afterEach.
 */
let client: GatewayHttpClient | undefined;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the gateway address is known only from here on;
  // clients are therefore built inside functions, not at module level.
  consoleServer = await startConsoleServer({ port: 0, distDir: await builtConsoleDir() });
  upstream = await startTestServer();
});
afterAll(async () => {
  await consoleServer.close();
  await upstream.close();
});
afterEach(() => client?.close());

// A service whose requests go out through the console server's gateway.
const viaGateway = (baseUrl: string, hostOverride?: string) =>
  new ApiService(
    baseUrl,
    hostOverride,
    undefined,
    () => new GatewayHttpClient(`${consoleServer.url}${gatewayPath}`),
  );

function newClient(): GatewayHttpClient {
  client = new GatewayHttpClient(`${consoleServer.url}${gatewayPath}`);
  return client;
}

describe('ApiService through the gateway', () => {
  it('gets the JSON answer, with the Host override as the Host header', async () => {
    upstream.respondWith(json({ status: 'ok' }));
    const api = viaGateway(upstream.url, 'tasks.example.test');
    await expect(api.request('GET', '/api/health', (body) => body['status'])).resolves.toBe('ok');
    expect(upstream.requests.at(-1)?.headers.host).toBe('tasks.example.test');
  });

  it('keeps a server error an HTTP status, and an unreachable server a network failure', async () => {
    // The expected "down" is the body of the third answer, so the GET has to be tried again after
    // the first two 503s.
    upstream.respondWith(json({}, 503), json({}, 503), { status: 503, body: 'down' });
    await expect(viaGateway(upstream.url).request('GET', '/api/tasks', () => 1)).rejects.toEqual(
      new ApiException(503, 'down'),
    );
    // One promise is checked twice, for the type and for the text, without sending the request
    // again.
    const unreachable = viaGateway(await closedPortUrl()).request('GET', '/api/tasks', () => 1);
    await expect(unreachable).rejects.toBeInstanceOf(ApiNetworkException);
    await expect(unreachable).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('GatewayHttpClient', () => {
  it('turns a refused upstream into a transport error, not a status', async () => {
    const sending = newClient().send({
      method: 'GET',
      url: `${await closedPortUrl()}/api/health`,
      headers: {},
    });
    await expect(sending).rejects.toBeInstanceOf(HttpTransportError);
    // The refusal happens between gateway and target: its text travels in the failure header,
    // URI-encoded, and send() decodes it into the error message.
    await expect(sending).rejects.toThrow(/ECONNREFUSED/);
  });

  it('hands back a redirect as the upstream sent it', async () => {
    upstream.respondWith({ status: 307, headers: { location: '/api/other' }, body: '' });
    const response = await newClient().send({
      method: 'GET',
      url: `${upstream.url}/api/health`,
      headers: {},
    });
    // The underlying fetch follows redirects, but it finds no "location" here: the gateway renames
    // that header and upstreamHeaders() restores the name afterwards.
    expect(response.status).toBe(307);
    expect(response.headers['location']).toBe('/api/other');
  });

  it('streams the body line by line as the upstream writes it', async () => {
    // Holds the resolver of the upstream's current wait. The upstream writes a line and then waits
    // until the reader has seen it, so a gateway that gathered the whole body first would leave
    // this test hanging.
    let next: () => void = () => undefined;
    const slow = await startScriptedUpstream(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      for (const line of ['data: 1\n', 'data: 2\n']) {
        response.write(line);
        await new Promise<void>((resolve) => (next = resolve));
      }
      response.end('data: [DONE]\n');
    });
    try {
      const response = await newClient().send({ method: 'GET', url: `${slow.url}/stream`, headers: {} });
      const reader = response.body.getReader();
      const seen: string[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        seen.push(new TextDecoder().decode(value));
        next();
      }
      expect(seen).toEqual(['data: 1\n', 'data: 2\n', 'data: [DONE]\n']);
    } finally {
      await slow.close();
    }
  });

  it('aborts a streaming body on its signal; close() ends every request still waiting or streaming', async () => {
    let upstreamClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (upstreamClosed = resolve));
    const endless = await startScriptedUpstream((request, response) => {
      response.on('close', () => upstreamClosed());
      // The body is never ended, and a request for another path such as /silent gets no answer, so
      // it stays waiting for its head.
      if (request.url === '/stream') response.writeHead(200).write('first');
    });
    try {
      const gateway = newClient();
      const abort = new AbortController();
      const response = await gateway.send({
        method: 'GET',
        url: `${endless.url}/stream`,
        headers: {},
        signal: abort.signal,
      });
      const reader = response.body.getReader();
      await reader.read();
      // The reason passes from this signal to the client's own controller, which aborts the pipe;
      // that fails the relay's readable side with the same error.
      abort.abort(new Error('left the page'));
      await expect(reader.read()).rejects.toThrow('left the page');
      // Resolves once the upstream sees its response closed, which shows that the abort travelled
      // through the gateway as well.
      await closed;

      const streaming = (
        await gateway.send({ method: 'GET', url: `${endless.url}/stream`, headers: {} })
      ).body.getReader();
      await streaming.read();
      // Not awaited: send() registers its controller before its first wait, so the close() on the
      // next line already finds this request.
      const waiting = gateway.send({ method: 'GET', url: `${endless.url}/silent`, headers: {} });
      gateway.close();
      await expect(waiting).rejects.toBeInstanceOf(HttpTransportError);
      await expect(streaming.read()).rejects.toBeInstanceOf(HttpTransportError);
    } finally {
      await endless.close();
    }
  });
});
