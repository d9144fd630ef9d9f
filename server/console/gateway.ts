import type { IncomingMessage, ServerResponse } from 'node:http';
import { Transform, type Readable } from 'node:stream';
import { hostHeader, locationHeader, targetHeader } from '../../src/services/gateway_protocol';
import type { NodeHttpClient } from '../node_http_client';
import { endToEndHeaders } from './hop_by_hop';
import { refuse } from './refusal';

export interface GatewayOptions {
  readonly client: NodeHttpClient;
  /** Whether the console server itself is served over https (for the Origin comparison). */
  readonly secure: boolean;
  readonly maxBodyBytes: number;
}

class BodyTooLargeError extends Error {}

// Browser-made or gateway-only request headers; the task server gets what the page itself set.
const dropFromRequest = (name: string) =>
  name === 'host' ||
  name === 'cookie' ||
  name === 'origin' ||
  name === 'referer' ||
  name === 'expect' ||
  name === 'accept-encoding' ||
  name.startsWith('sec-') ||
  name.startsWith('x-vantry-');

// Upstream cookies would land on the console's own origin; x-vantry-* answers are the gateway's alone.
const dropFromResponse = (name: string) => name === 'set-cookie' || name.startsWith('x-vantry-');

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? undefined : value;
}

/** Why a request is not from the console's own page, or undefined when it is. */
function crossOriginReason(request: IncomingMessage, secure: boolean): string | undefined {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin')
    return 'the gateway serves only its own page (cross-site request)';
  const origin = request.headers.origin;
  const ownOrigin = `${secure ? 'https' : 'http'}://${request.headers.host ?? ''}`.toLowerCase();
  if (origin !== undefined && origin.toLowerCase() !== ownOrigin) {
    return 'the gateway serves only its own page (request from another origin)';
  }
  return undefined;
}

function targetOf(request: IncomingMessage): URL | string {
  const target = single(request.headers[targetHeader]);
  if (target === undefined) return `the gateway needs the ${targetHeader} header`;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return 'the gateway target is not a valid URL';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return 'the gateway forwards only http and https requests';
  return url;
}

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** The page's request body, cut off with BodyTooLargeError once it passes the cap. */
function limitedBody(request: IncomingMessage, maxBytes: number): Transform {
  let received = 0;
  const limiter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      received += chunk.byteLength;
      if (received > maxBytes) callback(new BodyTooLargeError());
      else callback(null, chunk);
    },
  });
  request.on('error', (error) => limiter.destroy(error));
  request.pipe(limiter);
  return limiter;
}

function waitForDrain(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done);
      response.off('close', done);
      resolve();
    };
    response.on('drain', done);
    response.on('close', done);
  });
}

/** Copies the upstream body chunk by chunk, as it arrives; stops reading when the page goes away. */
async function relayBody(body: ReadableStream<Uint8Array>, response: ServerResponse, signal: AbortSignal) {
  const reader = body.getReader();
  const stop = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', stop, { once: true });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done || signal.aborted) break;
      if (!response.write(value)) await waitForDrain(response);
    }
    response.end();
  } catch {
    // The upstream broke off mid-body: break the page's connection too, so its read fails.
    response.destroy();
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

function responseHeaders(headers: Readonly<Record<string, string>>) {
  const kept = endToEndHeaders(headers, dropFromResponse);
  const location = kept['location'];
  if (location !== undefined) {
    delete kept['location'];
    kept[locationHeader] = location;
  }
  return kept;
}

/** Forwards one request of the console page to the task server named in its headers. */
export async function handleGatewayRequest(
  request: IncomingMessage,
  response: ServerResponse,
  options: GatewayOptions,
): Promise<void> {
  if (request.method === 'OPTIONS') {
    refuse(response, 403, 'the gateway answers no preflight: it serves only its own page');
    return;
  }
  const crossOrigin = crossOriginReason(request, options.secure);
  if (crossOrigin !== undefined) {
    refuse(response, 403, crossOrigin);
    return;
  }
  const target = targetOf(request);
  if (typeof target === 'string') {
    refuse(response, 400, target);
    return;
  }
  const declaredLength = Number(request.headers['content-length'] ?? '0');
  if (declaredLength > options.maxBodyBytes) {
    refuse(response, 413, `request bodies are limited to ${options.maxBodyBytes} bytes`);
    return;
  }

  const abort = new AbortController();
  response.on('close', () => {
    if (!response.writableFinished) abort.abort(new Error('the page went away'));
  });
  const headers = endToEndHeaders(request.headers, dropFromRequest);
  const host = single(request.headers[hostHeader]);
  if (host !== undefined && host !== '') headers['host'] = host;
  const body: Readable | undefined = hasBody(request)
    ? limitedBody(request, options.maxBodyBytes)
    : undefined;
  let tooLarge = false;
  body?.on('error', (error) => {
    tooLarge = error instanceof BodyTooLargeError;
  });

  let upstream;
  try {
    upstream = await options.client.sendStreaming(
      { method: request.method ?? 'GET', url: target.href, headers, signal: abort.signal },
      body,
    );
  } catch (error) {
    if (abort.signal.aborted) return;
    if (tooLarge) refuse(response, 413, `request bodies are limited to ${options.maxBodyBytes} bytes`);
    else refuse(response, 502, error instanceof Error ? error.message : String(error));
    return;
  }
  response.writeHead(upstream.status, responseHeaders(upstream.headers));
  response.flushHeaders();
  await relayBody(upstream.body, response, abort.signal);
}
