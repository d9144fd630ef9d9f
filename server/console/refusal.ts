import type { ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { failureHeader } from '../../src/services/gateway_protocol';
import { gatewaySecurityHeaders } from './security_headers';

/**
 * Ends a request with the console server's own answer. The failure header marks it as not coming
 * from a task server, so the browser client reports a transport failure instead of an HTTP status.
 */
export function refuse(response: ServerResponse, status: number, text: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response
    .writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      [failureHeader]: encodeURIComponent(text),
    })
    .end(text);
}

/**
 * The same answer written straight to a connection whose request never became one that `refuse`
 * can answer (a request line Node cannot parse, a CONNECT), under the strictest security headers
 * since its path is unknown or none; the connection is closed after it.
 */
export function refuseOnSocket(
  socket: Duplex,
  status: number,
  text: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = Buffer.from(text, 'utf8');
  const lines = Object.entries({
    ...gatewaySecurityHeaders,
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    [failureHeader]: encodeURIComponent(text),
    'Content-Length': String(body.byteLength),
    Connection: 'close',
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(
    Buffer.concat([
      Buffer.from(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('')}\r\n`),
      body,
    ]),
  );
}
