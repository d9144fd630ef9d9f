import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const jsonContentType = 'application/json; charset=utf-8';

/** On every answer, with the process id: tells a second console start that this demo is already running. */
export const demoServerHeader = 'x-vantry-demo-server';

/** Request bodies are small JSON objects; anything larger is refused before it is buffered. */
export const maxBodyBytes = 1024 * 1024;

/** A failure that the router turns into a JSON error answer with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...headers,
    'Content-Type': jsonContentType,
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

export function sendError(response: ServerResponse, error: HttpError): void {
  sendJson(response, error.status, { error: error.message }, error.headers);
}

/** Reads the whole body as a JSON object; an empty body counts as {}. */
export async function readJsonObject(request: IncomingMessage): Promise<Readonly<Record<string, unknown>>> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > maxBodyBytes) throw new HttpError(413, `request body exceeds ${maxBodyBytes} bytes`);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBodyBytes) throw new HttpError(413, `request body exceeds ${maxBodyBytes} bytes`);
    chunks.push(chunk);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    throw new HttpError(400, 'request body is not valid UTF-8');
  }
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new HttpError(400, `request body is not valid JSON: ${(error as Error).message}`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * True when the request carries "Authorization: Bearer <token>". Both sides are hashed first so the
 * comparison takes the same time whatever the lengths and contents.
 */
export function hasBearerToken(request: IncomingMessage, token: string): boolean {
  const header = request.headers.authorization ?? '';
  const bearer = /^bearer /i.test(header);
  const matches = timingSafeEqual(digest(bearer ? header.slice('Bearer '.length) : ''), digest(token));
  return bearer && matches;
}

const loopbackOrigin = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/;

/**
 * CORS for consoles that call the server directly. Only loopback pages (and origins named by the
 * operator) may read answers: an open policy would let any web site probe this machine's
 * directories through the path check.
 */
export function corsHeaders(
  request: IncomingMessage,
  extraOrigins: readonly string[],
): Readonly<Record<string, string>> {
  const origin = request.headers.origin;
  if (origin === undefined || !(loopbackOrigin.test(origin) || extraOrigins.includes(origin))) {
    return { Vary: 'Origin' };
  }
  // Chromium asks before a public page may reach a loopback server.
  const privateNetwork = request.headers['access-control-request-private-network'] === 'true';
  return {
    ...(privateNetwork ? { 'Access-Control-Allow-Private-Network': 'true' } : {}),
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}
