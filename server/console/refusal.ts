import type { ServerResponse } from 'node:http';
import { failureHeader } from '../../src/services/gateway_protocol';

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
