// Test helpers: raw requests to a console server, with any Host, Origin or header a browser would not send.
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import https from 'node:https';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gatewayPath, targetHeader } from '../../src/services/gateway_protocol';

export interface RawResponse {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
  /** The body as received, before any decoding. */
  readonly bytes: Buffer;
}

export interface RawRequest {
  readonly method?: string;
  /** Path and query as sent, unnormalised. */
  readonly path?: string;
  /** A list sends the header once per value. */
  readonly headers?: Record<string, string | string[]>;
  readonly body?: string | Buffer;
}

export function rawRequest(baseUrl: string, request: RawRequest = {}): Promise<RawResponse> {
  const url = new URL(baseUrl);
  const secure = url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const outgoing = (secure ? https : http).request(
      {
        hostname: url.hostname,
        port: url.port,
        method: request.method ?? 'GET',
        path: request.path ?? '/',
        // As a flat list, so that a header given twice (Host included) is sent twice as it is.
        headers: Object.entries({ host: url.host, ...request.headers }).flatMap(([name, value]) =>
          (Array.isArray(value) ? value : [value]).flatMap((one) => [name, one]),
        ),
        agent: false,
        rejectUnauthorized: false,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: bytes.toString('utf8'),
            bytes,
          });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

/** A request to the gateway as the console's own page makes it (same origin, target header set). */
export function gatewayRequest(
  consoleUrl: string,
  target: string,
  request: RawRequest = {},
): Promise<RawResponse> {
  const origin = new URL(consoleUrl).origin;
  return rawRequest(consoleUrl, {
    method: request.method ?? 'GET',
    path: gatewayPath,
    headers: { origin, 'sec-fetch-site': 'same-origin', [targetHeader]: target, ...request.headers },
    body: request.body,
  });
}

/** A folder holding a minimal built console. */
export async function builtConsoleDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'vantry-console-'));
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html><head><title>Vantry</title></head><body><div id="root"></div></body></html>',
  );
  return dir;
}

export interface ScriptedUpstream {
  readonly url: string;
  close(): Promise<void>;
}

/** A loopback upstream whose handler the test drives step by step. */
export async function startScriptedUpstream(
  handler: (request: IncomingMessage, response: ServerResponse) => void | Promise<void>,
): Promise<ScriptedUpstream> {
  // A script that fails breaks its connection, so the test sees the failure instead of a hang.
  const server = http.createServer((request, response) => {
    Promise.resolve(handler(request, response)).catch((error: unknown) => {
      response.destroy(error instanceof Error ? error : new Error(String(error)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The address of a loopback port that nothing listens on (bound once, then released). */
export async function closedPortUrl(): Promise<string> {
  const upstream = await startScriptedUpstream(() => undefined);
  await upstream.close();
  return upstream.url;
}
