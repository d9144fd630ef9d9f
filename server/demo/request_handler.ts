import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { HttpError, corsHeaders, demoServerHeader, hasBearerToken, sendError, sendJson } from './http_io';
import type { Router } from './router';

export interface AccessRules {
  /** Required as "Authorization: Bearer <token>" when set. */
  readonly token?: string;
  /** Page origins besides loopback ones that may read answers. */
  readonly corsOrigins: readonly string[];
}

/** CORS, the token check, routing and JSON errors around the routes. */
export function requestHandler(router: Router, access: AccessRules): RequestListener {
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    response.setHeader(demoServerHeader, String(process.pid));
    for (const [name, value] of Object.entries(corsHeaders(request, access.corsOrigins))) {
      response.setHeader(name, value);
    }
    try {
      if (request.method === 'OPTIONS') {
        response.writeHead(204).end();
        return;
      }
      if (access.token !== undefined && !hasBearerToken(request, access.token)) {
        throw new HttpError(401, 'missing or wrong bearer token', { 'WWW-Authenticate': 'Bearer' });
      }
      // Split by hand: URL parsing would read a path such as "//api/tasks" as a host name.
      const target = request.url ?? '/';
      const queryAt = target.indexOf('?');
      const pathname = queryAt < 0 ? target : target.slice(0, queryAt);
      const query = new URLSearchParams(queryAt < 0 ? '' : target.slice(queryAt + 1));
      const { handler, params } = router.match(request.method ?? 'GET', pathname);
      const reply = await handler({ request, response, params, query });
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
  return (request, response) => void handle(request, response);
}
