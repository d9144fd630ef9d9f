import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** How a request the upstream picks out is answered, instead of going on to the task server. */
export type Fault =
  | { readonly kind: 'stall before head' }
  | { readonly kind: 'stall after head'; readonly start: string }
  | { readonly kind: 'close' }
  | { readonly kind: 'break after head'; readonly start: string }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'body'; readonly contentType: string; readonly body: string };

export interface FaultyUpstream {
  /** The address the console is pointed at. */
  readonly url: string;
  /**
   * From now on every request for which `picks` is true gets `fault`; the rest go on to the task
   * server. Replaces the fault set before.
   */
  inject(picks: (method: string, path: string) => boolean, fault: Fault): void;
  /** Lets every request through again. */
  heal(): void;
  /** How many requests have got the fault so far. */
  readonly faulted: number;
  /** How many faulted requests are still held open by a stall. */
  readonly held: number;
  close(): Promise<void>;
}

/**
 * A real HTTP server between the console's gateway and a task server: it forwards requests as they
 * are, streaming both ways, except the ones a test picks out, which stall, lose their connection or
 * get an answer no task server should give.
 */
export async function startFaultyUpstream(taskServerUrl: string): Promise<FaultyUpstream> {
  const target = new URL(taskServerUrl);
  let rule: { picks: (method: string, path: string) => boolean; fault: Fault } | undefined;
  let faulted = 0;
  let held = 0;

  const forward = (incoming: http.IncomingMessage, outgoing: http.ServerResponse) => {
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: target.host },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    // A client that goes away ends the request it made, as a quiet stream must.
    outgoing.on('close', () => upstream.destroy());
    incoming.pipe(upstream);
  };

  const hold = (outgoing: http.ServerResponse) => {
    held += 1;
    outgoing.on('close', () => (held -= 1));
  };

  const answerWith = (fault: Fault, incoming: http.IncomingMessage, outgoing: http.ServerResponse) => {
    switch (fault.kind) {
      case 'stall before head':
        hold(outgoing);
        return;
      case 'stall after head':
        hold(outgoing);
        outgoing.writeHead(200, { 'content-type': 'application/json' });
        outgoing.write(fault.start);
        return;
      case 'close':
        incoming.socket.destroy();
        return;
      case 'break after head':
        outgoing.writeHead(200, { 'content-type': 'application/json' });
        outgoing.write(fault.start, () => outgoing.destroy());
        return;
      case 'status':
        outgoing.writeHead(fault.status, { 'content-type': 'application/json' });
        outgoing.end(JSON.stringify({ error: `status ${fault.status} from the upstream` }));
        return;
      case 'body':
        outgoing.writeHead(200, { 'content-type': fault.contentType });
        outgoing.end(fault.body);
    }
  };

  const server = http.createServer((incoming, outgoing) => {
    const method = incoming.method ?? '';
    const path = incoming.url ?? '';
    const fault = rule !== undefined && rule.picks(method, path) ? rule.fault : undefined;
    if (fault === undefined) {
      forward(incoming, outgoing);
      return;
    }
    faulted += 1;
    // The request body is read to its end first, as a server does before it answers.
    incoming.resume();
    incoming.on('end', () => answerWith(fault, incoming, outgoing));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    inject(picks, fault) {
      rule = { picks, fault };
    },
    heal() {
      rule = undefined;
    },
    get faulted() {
      return faulted;
    },
    get held() {
      return held;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
