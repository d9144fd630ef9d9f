import { mkdtemp } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { connect, type AddressInfo } from 'node:net';
import { hostname, networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSecureContext } from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { failureHeader, gatewayPath, hostHeader, targetHeader } from '../../src/services/gateway_protocol';
import { startTestServer, type TestServer } from '../../src/test/http_test_server';
import { startConsoleServer, type ConsoleServer } from './console_server';
import { selfSignedCredentials } from './tls_certificate';
import {
  builtConsoleDir,
  closedPortUrl,
  gatewayRequest,
  rawRequest,
  startScriptedUpstream,
} from './test_requests';

const maxBodyBytes = 1024;
let consoleServer: ConsoleServer;
let upstream: TestServer;

beforeAll(async () => {
  consoleServer = await startConsoleServer({ port: 0, distDir: await builtConsoleDir(), maxBodyBytes });
  upstream = await startTestServer();
});
afterAll(async () => {
  await consoleServer.close();
  await upstream.close();
});
afterEach(() => {
  upstream.requests.length = 0;
});

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const lanAddresses = Object.values(networkInterfaces())
  .flat()
  .filter((entry) => entry !== undefined && !entry.internal);
const lanAddress = lanAddresses.find((entry) => entry?.family === 'IPv4')?.address;
// Link-local ones need a zone, which a URL cannot carry.
const lanIpv6Addresses = lanAddresses
  .filter((entry) => entry?.family === 'IPv6' && !entry.address.startsWith('fe80'))
  .map((entry) => entry?.address ?? '');

/** The other spellings of an IPv4 address that a URL parser reads as the same address. */
function otherSpellings(address: string): string[] {
  const value = address.split('.').reduce((sum, part) => sum * 256 + Number(part), 0);
  return [String(value), `0x${value.toString(16)}`, `[::ffff:${address}]`, `${address}.`];
}

describe('the gateway refuses', () => {
  const ownHost = () => new URL(consoleServer.url).host;
  const ownPort = () => new URL(consoleServer.url).port;
  const selfTargets = [
    'http://127.0.0.1:PORT/tasks',
    'https://127.0.0.1:PORT/tasks',
    'http://localhost:PORT/tasks',
    'http://LOCALHOST.:PORT/tasks',
    'http://console.localhost:PORT/tasks',
    'http://127.1:PORT/tasks',
    'http://127.0.0.2:PORT/tasks',
    'http://2130706433:PORT/tasks',
    'http://0x7f.1:PORT/tasks',
    'http://017700000001:PORT/tasks',
    'http://[::1]:PORT/tasks',
    'http://[0:0:0:0:0:0:0:1]:PORT/tasks',
    'http://[::ffff:127.0.0.1]:PORT/tasks',
    'http://0.0.0.0:PORT/tasks',
    'http://0:PORT/tasks',
    'http://[::]:PORT/tasks',
    'http://[::ffff:7f00:1]:PORT/tasks',
    'http://127.0.0.1.:PORT/tasks',
    'HTTP://LocalHost:PORT/tasks',
    'http://127.0.0.1:0PORT/tasks',
    'http://user:secret@127.0.0.1:PORT/tasks',
    // A name that resolves to this machine (Debian lists its own host name in /etc/hosts).
    `http://${hostname()}:PORT/tasks`,
    ...(lanAddress === undefined
      ? []
      : [lanAddress, ...otherSpellings(lanAddress)].map((host) => `http://${host}:PORT/tasks`)),
    ...lanIpv6Addresses.map((address) => `http://[${address}]:PORT/tasks`),
  ];
  it.each([
    ...selfTargets.map((target) => ({
      name: `the console server itself at ${target}`,
      status: 403,
      request: () => ({ headers: { [targetHeader]: target.replace('PORT', ownPort()) } }),
    })),
    {
      name: 'a second target header',
      status: 400,
      request: () => ({
        headers: { [targetHeader]: [`${upstream.url}/api/tasks`, `${upstream.url}/api/tasks`] },
      }),
    },
    {
      name: 'a second Host override',
      status: 400,
      request: () => ({
        headers: { [targetHeader]: `${upstream.url}/api/tasks`, [hostHeader]: ['a.example', 'b.example'] },
      }),
    },
    {
      name: 'a second Host',
      status: 400,
      request: () => ({
        headers: { host: [ownHost(), 'evil.example'], [targetHeader]: `${upstream.url}/api/tasks` },
      }),
    },
    ...['sec-fetch-site', 'x-vantry-anything'].map((header) => ({
      name: `a second ${header}`,
      status: 400,
      request: () => ({
        headers: { [header]: ['same-origin', 'same-origin'], [targetHeader]: `${upstream.url}/api/tasks` },
      }),
    })),
    {
      name: 'a second Origin',
      status: 400,
      request: () => ({
        headers: {
          origin: [new URL(consoleServer.url).origin, new URL(consoleServer.url).origin],
          [targetHeader]: `${upstream.url}/api/tasks`,
        },
      }),
    },
    ...[
      'a b',
      'tasks.example/admin',
      'user@tasks.example',
      'tasks.example:99999',
      'tasks.example:0',
      'tasks.example:80:80',
      'tasks.example:',
      '[::1',
      '[tasks.example]',
      'http://tasks.example',
      'tasks.example,other.example',
      '\\tasks.example',
      'tasks.example#x',
      'tasks.example?x',
      'tasks.example:8080/',
      'tasks.example:+80',
      'tasks..example',
      'tasks.-example',
      '%74asks.example',
      't\u00e4sks.example',
      '*',
    ].map((override) => ({
      name: `the Host override ${JSON.stringify(override)}`,
      status: 400,
      request: () => ({ headers: { [targetHeader]: `${upstream.url}/api/tasks`, [hostHeader]: override } }),
    })),
    ...['TRACE', 'PROPFIND', 'PURGE', 'MKCOL', 'QUERY', 'SEARCH', 'LINK', 'M-SEARCH', 'SOURCE', 'ACL'].map(
      (method) => ({
        name: `the method ${method}`,
        status: 405,
        request: () => ({ method, headers: { [targetHeader]: `${upstream.url}/api/tasks` } }),
      }),
    ),
    {
      name: 'a cross-origin request',
      status: 403,
      request: () => ({
        headers: { origin: 'http://evil.example', [targetHeader]: `${upstream.url}/api/health` },
      }),
    },
    {
      name: 'a cross-site fetch (Sec-Fetch-Site)',
      status: 403,
      request: () => ({
        headers: { 'sec-fetch-site': 'cross-site', [targetHeader]: `${upstream.url}/api/health` },
      }),
    },
    {
      name: 'a malformed Origin',
      status: 403,
      request: () => ({ headers: { origin: 'http://[', [targetHeader]: `${upstream.url}/api/health` } }),
    },
    {
      name: 'a preflight',
      status: 403,
      request: () => ({
        method: 'OPTIONS',
        headers: {
          origin: 'http://evil.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': targetHeader,
        },
      }),
    },
    {
      name: 'a preflight without an Origin',
      status: 403,
      request: () => ({
        method: 'OPTIONS',
        headers: { 'access-control-request-method': 'POST', [targetHeader]: `${upstream.url}/api/tasks` },
      }),
    },
    { name: 'a request without the gateway header', status: 400, request: () => ({ headers: {} }) },
    {
      name: 'a foreign Host (DNS rebinding)',
      status: 421,
      request: () => ({
        headers: { host: `evil.example:${new URL(consoleServer.url).port}`, [targetHeader]: upstream.url },
      }),
    },
    {
      name: 'its own address on another port',
      status: 421,
      request: () => ({ headers: { host: '127.0.0.1:1', [targetHeader]: upstream.url } }),
    },
    {
      name: 'a malformed Host',
      status: 421,
      request: () => ({ headers: { host: '[::zz]:80', [targetHeader]: upstream.url } }),
    },
    {
      name: 'a file: target',
      status: 400,
      request: () => ({ headers: { [targetHeader]: 'file:///etc/passwd' } }),
    },
    {
      name: 'an ftp: target',
      status: 400,
      request: () => ({ headers: { [targetHeader]: 'ftp://127.0.0.1/x' } }),
    },
    {
      name: 'a target that is no URL',
      status: 400,
      request: () => ({ headers: { [targetHeader]: 'not a url' } }),
    },
    {
      name: 'a body above the cap, by its declared length',
      status: 413,
      request: () => ({
        method: 'POST',
        headers: { [targetHeader]: `${upstream.url}/api/tasks`, 'content-length': String(maxBodyBytes + 1) },
        body: 'x'.repeat(maxBodyBytes + 1),
      }),
    },
    {
      name: 'a chunked body that grows past the cap',
      status: 413,
      request: () => ({
        method: 'POST',
        headers: { [targetHeader]: `${upstream.url}/api/tasks`, 'transfer-encoding': 'chunked' },
        body: 'x'.repeat(maxBodyBytes * 4),
      }),
    },
  ])('$name with $status, and keeps serving', async ({ status, request }) => {
    const { method, headers, body } = request() as {
      method?: string;
      headers: Record<string, string | string[]>;
      body?: string;
    };
    const response = await rawRequest(consoleServer.url, {
      method,
      path: gatewayPath,
      headers: { host: ownHost(), ...headers },
      body,
    });
    expect(response.status).toBe(status);
    expect(response.headers[failureHeader]).toBeTruthy();
    expect(response.headers['content-security-policy']).toBe("default-src 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toBe('no-store');
    if (status === 405) expect(response.headers.allow).toBe('GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
    expect(response.body).not.toBe('');
    expect(response.body).not.toContain('<title>Vantry</title>');
    expect(upstream.requests.filter((seen) => seen.url.startsWith('/api/tasks'))).toEqual([]);
    const after = await gatewayRequest(consoleServer.url, `${upstream.url}/api/health`);
    expect(after.status).toBe(200);
  });
});

describe('the console server answers a request it cannot route', () => {
  /** Writes `head` to the console server as it is, and reads the answer until the server closes. */
  const exchange = (head: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(Number(new URL(consoleServer.url).port), '127.0.0.1', () => socket.write(head));
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });

  it.each([
    { request: 'CONNECT HOST HTTP/1.1', status: 405 },
    { request: `CONNECT ${gatewayPath} HTTP/1.1`, status: 405 },
    { request: `FOO ${gatewayPath} HTTP/1.1`, status: 400 },
    { request: `get ${gatewayPath} HTTP/1.1`, status: 400 },
    { request: `PRI ${gatewayPath} HTTP/1.1`, status: 400 },
    { request: `GET ${gatewayPath} HTTP/9.9`, status: 400 },
  ])('$request with $status under the security headers, and keeps serving', async ({ request, status }) => {
    const host = new URL(consoleServer.url).host;
    const answer = await exchange(
      `${request.replace('HOST', host)}\r\nHost: ${host}\r\n${targetHeader}: ${upstream.url}/api/tasks\r\n\r\n`,
    );
    const [statusLine = '', ...headerLines] = (answer.split('\r\n\r\n')[0] ?? '').split('\r\n');
    expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const headers = new Map(
      headerLines.map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 2),
      ]),
    );
    expect(headers.get('content-security-policy')).toBe("default-src 'none'");
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get(failureHeader)).toBeTruthy();
    if (status === 405) expect(headers.get('allow')).toBe('GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
    expect(upstream.requests).toEqual([]);
    expect((await gatewayRequest(consoleServer.url, `${upstream.url}/api/health`)).status).toBe(200);
  });
});

describe('the gateway forwards', () => {
  it('method, path, query, body and the Host asked for, and nothing connection-specific or its own', async () => {
    const response = await gatewayRequest(
      consoleServer.url,
      `${upstream.url}/api/tasks?limit=5&status=running`,
      {
        method: 'POST',
        headers: {
          [hostHeader]: 'tasks.example.test:8443',
          authorization: 'Bearer secret-token',
          'content-type': 'application/json',
          connection: 'keep-alive, x-connection-only',
          'x-connection-only': '1',
          'keep-alive': 'timeout=5',
          'proxy-authorization': 'Basic eDp5',
          te: 'trailers',
          cookie: 'vantry_key=abc',
          'x-end-to-end': 'kept',
        },
        body: '{"prompt":"你好"}',
      },
    );
    expect(response.status).toBe(200);
    const [seen] = upstream.requests;
    expect(seen?.method).toBe('POST');
    expect(seen?.url).toBe('/api/tasks?limit=5&status=running');
    expect(seen?.body).toBe('{"prompt":"你好"}');
    expect(seen?.headers).toMatchObject({
      host: 'tasks.example.test:8443',
      authorization: 'Bearer secret-token',
      'content-type': 'application/json',
      'x-end-to-end': 'kept',
    });
    for (const dropped of [
      'x-connection-only',
      'keep-alive',
      'proxy-authorization',
      'te',
      'cookie',
      'origin',
      'sec-fetch-site',
      targetHeader,
      hostHeader,
    ]) {
      expect(seen?.headers, dropped).not.toHaveProperty(dropped);
    }
  });

  it('the answer unchanged except for connection-specific headers, cookies and redirects', async () => {
    upstream.respondWith({
      status: 302,
      headers: {
        'content-type': 'text/plain; charset=iso-8859-1',
        connection: 'x-upstream-hop',
        'x-upstream-hop': '1',
        'set-cookie': 'session=stolen',
        location: '/api/elsewhere',
        [failureHeader]: 'forged',
        'x-kept': 'yes',
      },
      body: 'moved',
    });
    const response = await gatewayRequest(consoleServer.url, `${upstream.url}/api/health`);
    expect(response.status).toBe(302);
    expect(response.body).toBe('moved');
    expect(response.headers['content-type']).toBe('text/plain; charset=iso-8859-1');
    expect(response.headers['x-kept']).toBe('yes');
    expect(response.headers['x-vantry-location']).toBe('/api/elsewhere');
    for (const dropped of ['x-upstream-hop', 'set-cookie', 'location', failureHeader]) {
      expect(response.headers, dropped).not.toHaveProperty(dropped);
    }
  });

  it("the answer under the gateway's own security headers, without those that would act on the console's origin", async () => {
    upstream.respondWith({
      status: 200,
      headers: {
        'content-type': 'text/html',
        'content-security-policy': "script-src 'unsafe-inline'",
        'content-security-policy-report-only': 'default-src *; report-uri http://evil.example/',
        'access-control-allow-origin': '*',
        'access-control-allow-credentials': 'true',
        'access-control-allow-headers': '*',
        'access-control-expose-headers': '*',
        'strict-transport-security': 'max-age=63072000; includeSubDomains',
        'clear-site-data': '"*"',
        'x-content-type-options': 'sniff-away',
        'referrer-policy': 'unsafe-url',
        'cache-control': 'public, max-age=31536000, immutable',
        'x-kept': 'yes',
      },
      body: '<script>alert(1)</script>',
    });
    const response = await gatewayRequest(consoleServer.url, `${upstream.url}/api/health`);
    expect(response.status).toBe(200);
    expect(response.body).toBe('<script>alert(1)</script>');
    expect(response.headers).toMatchObject({
      'content-type': 'text/html',
      'content-security-policy': "default-src 'none'",
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
      'x-kept': 'yes',
    });
    for (const dropped of [
      'content-security-policy-report-only',
      'access-control-allow-origin',
      'access-control-allow-credentials',
      'access-control-allow-headers',
      'access-control-expose-headers',
      'strict-transport-security',
      'clear-site-data',
    ]) {
      expect(response.headers, dropped).not.toHaveProperty(dropped);
    }
  });

  it.each([
    {
      name: 'every listed method',
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      target: () => `${upstream.url}/api/x`,
    },
    // The demo task server sits beside the console on loopback: only the console's own port is refused.
    {
      name: 'to loopback under any name on another port',
      methods: ['GET'],
      target: () => `http://localhost:${new URL(upstream.url).port}/api/x`,
    },
  ])('$name', async ({ methods, target }) => {
    for (const method of methods) {
      const response = await gatewayRequest(consoleServer.url, target(), { method });
      expect(response.status, method).toBe(200);
      expect(upstream.requests.at(-1)?.method).toBe(method);
    }
  });

  it('an https request with the TLS server name of the Host asked for; a certificate it cannot trust is a failure', async () => {
    const credentials = await selfSignedCredentials(await mkdtemp(join(tmpdir(), 'vantry-tls-')), []);
    const serverNames: string[] = [];
    const secure = https.createServer({
      ...credentials,
      SNICallback: (name, callback) => {
        serverNames.push(name);
        callback(null, createSecureContext(credentials));
      },
    });
    await new Promise<void>((resolve) => secure.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = secure.address() as AddressInfo;
      const response = await gatewayRequest(consoleServer.url, `https://127.0.0.1:${port}/api/health`, {
        headers: { [hostHeader]: 'tasks.example.test' },
      });
      expect(response.status).toBe(502);
      expect(decodeURIComponent(String(response.headers[failureHeader]))).toMatch(/self[- ]signed/i);
      expect(serverNames).toEqual(['tasks.example.test']);
    } finally {
      secure.close();
    }
  });

  it('a refused connection as its own failure, with the transport error text', async () => {
    const response = await gatewayRequest(consoleServer.url, `${await closedPortUrl()}/api/health`);
    expect(response.status).toBe(502);
    expect(decodeURIComponent(String(response.headers[failureHeader]))).toContain('ECONNREFUSED');
    expect(response.headers['content-security-policy']).toBe("default-src 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the gateway streams', () => {
  it('an answer chunk by chunk, each one before the upstream writes the next', async () => {
    const received = [deferred(), deferred(), deferred()];
    const slow = await startScriptedUpstream(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      for (const [index, step] of received.entries()) {
        response.write(`data: ${index}\n\n`);
        await step.promise; // the next line only once the page has this one
      }
      response.end('data: [DONE]\n\n');
    });
    try {
      const lines: string[] = [];
      await new Promise<void>((resolve, reject) => {
        const outgoing = http.request(
          `${consoleServer.url}${gatewayPath}`,
          { headers: { [targetHeader]: `${slow.url}/stream` } },
          (incoming) => {
            incoming.setEncoding('utf8');
            incoming.on('data', (chunk: string) => {
              lines.push(chunk);
              received[lines.length - 1]?.resolve();
            });
            incoming.on('end', resolve);
          },
        );
        outgoing.on('error', reject);
        outgoing.end();
      });
      expect(lines).toEqual(['data: 0\n\n', 'data: 1\n\n', 'data: 2\n\n', 'data: [DONE]\n\n']);
    } finally {
      await slow.close();
    }
  });

  it('a request body chunk by chunk, each one before the page sends the next', async () => {
    const chunks: string[] = [];
    const arrived = [deferred(), deferred()];
    const sink = await startScriptedUpstream((request, response) => {
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => {
        chunks.push(chunk);
        arrived[chunks.length - 1]?.resolve();
      });
      request.on('end', () => response.writeHead(204).end());
    });
    try {
      const done = new Promise<number>((resolve, reject) => {
        const outgoing = http.request(
          `${consoleServer.url}${gatewayPath}`,
          {
            method: 'POST',
            headers: { [targetHeader]: `${sink.url}/upload`, 'transfer-encoding': 'chunked' },
          },
          (incoming) => {
            incoming.resume();
            resolve(incoming.statusCode ?? 0);
          },
        );
        outgoing.on('error', reject);
        outgoing.write('first;');
        void arrived[0]?.promise.then(() => outgoing.end('second'));
      });
      expect(await done).toBe(204);
      expect(chunks).toEqual(['first;', 'second']);
    } finally {
      await sink.close();
    }
  });

  it('an answer of a stated length under that Content-Length, byte for byte', async () => {
    // Large enough to fill the sockets on the way, so the relay has to wait for the page to read.
    const body = Buffer.alloc(3 * 1024 * 1024, 'abcdefghijklmnopqrstuvwxyz');
    const sized = await startScriptedUpstream((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': String(body.length) });
      response.end(body);
    });
    try {
      const response = await gatewayRequest(consoleServer.url, `${sized.url}/api/tasks/long`);
      expect(response.headers['content-length']).toBe(String(body.length));
      expect(response.headers).not.toHaveProperty('transfer-encoding');
      expect(response.bytes.equals(body)).toBe(true);
    } finally {
      await sized.close();
    }
  });

  it.each([
    { framing: 'under a Content-Length', headers: { 'content-length': '100000' } },
    { framing: 'chunked', headers: {} },
  ])('an answer that breaks off mid-body, $framing, as a broken one', async ({ headers }) => {
    const broken = await startScriptedUpstream((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', ...headers });
      response.write('{"messages":[', () => response.destroy());
    });
    try {
      await expect(gatewayRequest(consoleServer.url, `${broken.url}/api/tasks/cut`)).rejects.toThrow();
    } finally {
      await broken.close();
    }
  });

  it.each([
    { when: 'mid-answer', answers: true },
    { when: 'before the answer', answers: false },
  ])('and closes the upstream request when the page goes away $when', async ({ answers }) => {
    const arrived = deferred();
    const upstreamClosed = deferred();
    const endless = await startScriptedUpstream((_request, response) => {
      response.on('close', () => upstreamClosed.resolve());
      if (answers) response.writeHead(200, { 'content-type': 'text/plain' }).write('first chunk');
      arrived.resolve();
    });
    try {
      const outgoing = http.request(
        `${consoleServer.url}${gatewayPath}`,
        { headers: { [targetHeader]: `${endless.url}/stream` } },
        (incoming) => incoming.once('data', () => outgoing.destroy()),
      );
      outgoing.on('error', () => undefined);
      outgoing.end();
      if (!answers) void arrived.promise.then(() => outgoing.destroy());
      await upstreamClosed.promise;
      expect((await gatewayRequest(consoleServer.url, `${upstream.url}/api/health`)).status).toBe(200);
    } finally {
      await endless.close();
    }
  });
});
