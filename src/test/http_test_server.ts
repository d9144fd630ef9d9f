import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** The request target exactly as sent: path and query. */
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

export interface ScriptedResponse {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  readonly body?: string | Uint8Array;
  /** Leaves the response open after the body, as a quiet stream does, until the client closes it. */
  readonly keepOpen?: { readonly onClose: () => void };
  /** Writes the whole answer itself instead, for a body sent piece by piece or cut off. */
  readonly write?: (response: http.ServerResponse) => void;
}

export type Responder = (request: RecordedRequest) => ScriptedResponse | Promise<ScriptedResponse>;

export interface TestServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Answers the next requests in order; once used up, `fallback` answers. */
  respondWith(...responses: (ScriptedResponse | Responder)[]): void;
  close(): Promise<void>;
}

const jsonHeaders = { 'content-type': 'application/json' };

/** A real node:http server on a free loopback port that records what it receives. */
export async function startTestServer(
  fallback: Responder = () => ({ status: 200, headers: jsonHeaders, body: '{}' }),
): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  let queue: (ScriptedResponse | Responder)[] = [];
  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const recorded: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const next = queue.shift() ?? fallback;
      void Promise.resolve(typeof next === 'function' ? next(recorded) : next).then((response) => {
        if (response.write !== undefined) {
          response.write(outgoing);
          return;
        }
        outgoing.writeHead(response.status ?? 200, response.headers ?? jsonHeaders);
        if (response.keepOpen === undefined) {
          outgoing.end(response.body ?? '');
          return;
        }
        outgoing.on('close', response.keepOpen.onClose);
        outgoing.write(response.body ?? '');
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respondWith(...responses) {
      queue = responses;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function json(value: unknown, status = 200): ScriptedResponse {
  return { status, headers: jsonHeaders, body: JSON.stringify(value) };
}

/** A head and the start of a body, then nothing more: a server that stalls mid-answer. */
export function stalled(body: string): ScriptedResponse {
  return { status: 200, headers: jsonHeaders, body, keepOpen: { onClose: () => undefined } };
}
