import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpError, corsHeaders, hasBearerToken, sendError, sendJson } from './http_io';
import { Router } from './router';

export interface DemoTaskServerOptions {
  /** Address to bind; 127.0.0.1 unless given. */
  readonly host?: string;
  /** Port to bind; 0 picks a free one. */
  readonly port?: number;
  /** When set, every request must carry "Authorization: Bearer <token>". */
  readonly token?: string;
  /** Folder where the state is kept across process restarts; in memory only when absent. */
  readonly dataDir?: string;
}

export interface DemoTaskServer {
  readonly url: string;
  close(): Promise<void>;
}

function listen(server: Server, host: string, port: number): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve(server.address() as AddressInfo);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDemoTaskServer(options: DemoTaskServerOptions = {}): Promise<DemoTaskServer> {
  const host = options.host ?? '127.0.0.1';
  const token = options.token !== undefined && options.token !== '' ? options.token : undefined;
  const router = new Router().add('GET', '/api/health', () => ({ status: 200, body: { status: 'ok' } }));

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const cors = corsHeaders(request, []);
    for (const [name, value] of Object.entries(cors)) response.setHeader(name, value);
    try {
      if (request.method === 'OPTIONS') {
        response.writeHead(204).end();
        return;
      }
      if (token !== undefined && !hasBearerToken(request, token)) {
        throw new HttpError(401, 'missing or wrong bearer token', { 'WWW-Authenticate': 'Bearer' });
      }
      const url = new URL(request.url ?? '/', 'http://demo.invalid');
      const { handler, params } = router.match(request.method ?? 'GET', url.pathname);
      const reply = await handler({ request, response, params, query: url.searchParams });
      if (reply !== undefined) sendJson(response, reply.status, reply.body);
    } catch (error) {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      sendError(response, error instanceof HttpError ? error : new HttpError(500, 'internal error'));
      if (!(error instanceof HttpError)) console.error('demo task server:', error);
    }
  };

  const server = createServer((request, response) => void handle(request, response));
  const address = await listen(server, host, options.port ?? 0);
  return {
    url: `http://${urlHost(host)}:${address.port}`,
    close: () => closeServer(server),
  };
}
