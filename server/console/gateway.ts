import type { IncomingMessage, ServerResponse } from 'node:http';
import { Transform, pipeline, type Readable } from 'node:stream';
import { hostHeader, locationHeader, targetHeader } from '../../src/services/gateway_protocol';
import type { NodeHttpClient } from '../node_http_client';
import { endToEndHeaders } from './hop_by_hop';
import { refuse } from './refusal';
import { gatewaySecurityHeaders, setSecurityHeaders } from './security_headers';
import { checkTarget } from './self_target';
import { crossOriginReason } from './same_origin';
import { parseHostHeader, type ServedHosts } from './served_hosts';

export interface GatewayOptions {
  readonly client: NodeHttpClient;
  /** The server the gateway runs in: its own Host and Origin, and the addresses it must not forward to. */
  readonly servedHosts: ServedHosts;
  readonly maxBodyBytes: number;
}

class BodyTooLargeError extends Error {}

export const forwardedMethods = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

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

const ownResponseHeaders = new Set(Object.keys(gatewaySecurityHeaders).map((name) => name.toLowerCase()));

// The answer reaches the browser as one of the console's own origin: upstream headers that would act
// on that origin (cookies, HSTS, CORS grants, wiping its storage) are dropped, and the gateway's own
// security headers win. x-vantry-* answers are the gateway's alone.
const dropFromResponse = (name: string) =>
  name === 'set-cookie' ||
  name === 'strict-transport-security' ||
  name === 'clear-site-data' ||
  name === 'content-security-policy-report-only' ||
  name.startsWith('access-control-') ||
  name.startsWith('x-vantry-') ||
  ownResponseHeaders.has(name);

// Headers the gateway decides by. Node keeps the first of two Host headers and joins two of the
// others into "A, B", so a second copy would go unseen: such a request is refused instead.
const decidesBy = (name: string) =>
  name === 'host' || name === 'origin' || name === 'sec-fetch-site' || name.startsWith('x-vantry-');

function duplicatedHeader(request: IncomingMessage): string | undefined {
  const seen = new Set<string>();
  for (let index = 0; index < request.rawHeaders.length; index += 2) {
    const name = (request.rawHeaders[index] ?? '').toLowerCase();
    if (!decidesBy(name)) continue;
    if (seen.has(name)) return name;
    seen.add(name);
  }
  return undefined;
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? undefined : value;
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

type CheckedRequest =
  | { readonly refused: true; readonly status: number; readonly text: string }
  | { readonly refused: false; readonly target: URL; readonly host: string | undefined };

const refusal = (status: number, text: string): CheckedRequest => ({ refused: true, status, text });

/** Why the request is refused before anything is sent upstream, or the target and Host override to use. */
function checkRequest(request: IncomingMessage, options: GatewayOptions): CheckedRequest {
  const method = request.method ?? '';
  if (!forwardedMethods.includes(method)) {
    return refusal(405, `the gateway forwards only ${forwardedMethods.join(', ')} requests, not ${method}`);
  }
  if (method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
    return refusal(403, 'the gateway answers no preflight: it serves only its own page');
  }
  const duplicate = duplicatedHeader(request);
  if (duplicate !== undefined)
    return refusal(400, `the request carries the ${duplicate} header more than once`);
  if (!options.servedHosts.accepts(request.headers.host)) {
    return refusal(421, 'unknown Host: this server answers only under its own addresses');
  }
  const crossOrigin = crossOriginReason(request, options.servedHosts.secure);
  if (crossOrigin !== undefined) return refusal(403, crossOrigin);
  const target = targetOf(request);
  if (typeof target === 'string') return refusal(400, target);
  const override = single(request.headers[hostHeader]);
  const host = override === '' ? undefined : override;
  if (host !== undefined && parseHostHeader(host) === undefined) {
    return refusal(400, `the Host override "${host}" is not a host name or address with an optional port`);
  }
  if (Number(request.headers['content-length'] ?? '0') > options.maxBodyBytes) {
    return refusal(413, `request bodies are limited to ${options.maxBodyBytes} bytes`);
  }
  return { refused: false, target, host };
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

/**
 * Pipes the upstream body on as it arrives. Either side failing destroys both: a page that goes
 * away stops the upstream, and an upstream that breaks off mid-body breaks the page's connection,
 * so its read fails instead of ending early.
 */
function relayBody(body: IncomingMessage, response: ServerResponse): Promise<void> {
  return new Promise((resolve) => void pipeline(body, response, () => resolve()));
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
  setSecurityHeaders(response, gatewaySecurityHeaders);
  const checked = checkRequest(request, options);
  if (checked.refused) {
    if (checked.status === 405) response.setHeader('Allow', forwardedMethods.join(', '));
    refuse(response, checked.status, checked.text);
    return;
  }
  const { target, host } = checked;

  const abort = new AbortController();
  response.on('close', () => {
    if (!response.writableFinished) abort.abort(new Error('the page went away'));
  });
  // Read afresh after every wait: the page can leave during any of them.
  const pageGone = () => abort.signal.aborted;
  let lookup;
  try {
    const self = await checkTarget(target, options.servedHosts.port, options.servedHosts.names);
    if (self.self) {
      refuse(response, 403, 'the gateway does not forward to the console server itself');
      return;
    }
    lookup = self.lookup;
  } catch (error) {
    refuse(response, 502, error instanceof Error ? error.message : String(error));
    return;
  }
  if (pageGone()) return;

  const headers = endToEndHeaders(request.headers, dropFromRequest);
  if (host !== undefined) headers['host'] = host;
  const body: Readable | undefined = hasBody(request)
    ? limitedBody(request, options.maxBodyBytes)
    : undefined;
  let upstream;
  try {
    upstream = await options.client.sendStreaming(
      { method: request.method ?? 'GET', url: target.href, headers, signal: abort.signal },
      body,
      lookup,
    );
  } catch (error) {
    if (pageGone()) return;
    if (body?.errored instanceof BodyTooLargeError)
      refuse(response, 413, `request bodies are limited to ${options.maxBodyBytes} bytes`);
    else refuse(response, 502, error instanceof Error ? error.message : String(error));
    return;
  }
  response.writeHead(upstream.status, responseHeaders(upstream.headers));
  response.flushHeaders();
  await relayBody(upstream.body, response);
}
