import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A JSON body, or a body sent in parts, each written once the previous one was taken. */
export type BenchAnswer = string | { readonly parts: readonly string[]; readonly contentType: string };

export interface BenchServer {
  readonly url: string;
  close(): Promise<void>;
}

/** A task server that answers what `route` gives for a path and query, and 404 otherwise. */
export async function startBenchServer(route: (url: URL) => BenchAnswer | undefined): Promise<BenchServer> {
  const server = http.createServer((request, response) => {
    const answer = route(new URL(request.url ?? '/', 'http://bench'));
    if (answer === undefined) {
      response.writeHead(404, { 'content-type': 'application/json' });
      response.end('{}');
    } else if (typeof answer === 'string') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(answer);
    } else {
      response.writeHead(200, { 'content-type': answer.contentType });
      let next = 0;
      const write = () => {
        while (next < answer.parts.length) {
          if (!response.write(answer.parts[next++]!)) return void response.once('drain', write);
        }
        response.end();
      };
      write();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
