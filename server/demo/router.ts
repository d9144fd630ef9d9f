/*
 * Maps a method and path to a handler. Routes are kept in the order they were added, and match()
 * compares the path with them segment by segment, returning the handler with its decoded
 * parameters. Failures are thrown as HttpError for the caller to turn into an answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './http_io';

export interface RouteContext {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
}

/** A JSON answer, or undefined when the handler wrote the response itself (the replay stream). */
export interface JsonReply {
  readonly status: number;
  readonly body: unknown;
}

export type RouteHandler = (context: RouteContext) => Promise<JsonReply | undefined> | JsonReply | undefined;

interface Route {
  readonly method: string;
  readonly segments: readonly string[];
  readonly handler: RouteHandler;
}

export interface RouteMatch {
  readonly handler: RouteHandler;
  readonly params: Readonly<Record<string, string>>;
}

/**
 * decodeURIComponent throws a URIError on input such as "%zz"; turning it into a 400 marks it as
 * the client's mistake rather than an internal error.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, `malformed percent-encoding in path segment "${segment}"`);
  }
}

/** Paths like "/api/tasks/:id/feed"; a ":name" segment matches one decoded path segment. */
export class Router {
  private readonly _routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler): this {
    this._routes.push({ method, segments: pattern.split('/').slice(1), handler });
    return this;
  }

  /** Throws 404 for an unknown path and 405 for a known path with another method. */
  match(method: string, pathname: string): RouteMatch {
    // The slice drops the empty piece before the first slash: "/api/tasks" gives "api" and
    // "tasks". A trailing slash adds an empty segment, so "/api/tasks/" is a different path.
    const raw = pathname.split('/').slice(1);
    const allowed: string[] = [];
    for (const route of this._routes) {
      const params = matchSegments(route.segments, raw);
      if (params === undefined) continue;
      // The first match wins, so a literal route must be added before a ":name" route of the same
      // method and shape.
      if (route.method === method) return { handler: route.handler, params };
      // A path match with another method is remembered for the Allow header, while later routes
      // may still fit.
      allowed.push(route.method);
    }
    if (allowed.length > 0) {
      throw new HttpError(405, `method ${method} not allowed on ${pathname}`, { Allow: allowed.join(', ') });
    }
    throw new HttpError(404, `no such endpoint: ${pathname}`);
  }
}

function matchSegments(
  pattern: readonly string[],
  raw: readonly string[],
): Record<string, string> | undefined {
  if (pattern.length !== raw.length) return undefined;
  const params: Record<string, string> = {};
  for (const [index, part] of pattern.entries()) {
    const segment = raw[index] ?? '';
    if (part.startsWith(':')) {
      if (segment === '') return undefined;
      // Decoding comes after the split, so an encoded slash stays inside its parameter: "a%2Fb"
      // arrives as "a/b".
      params[part.slice(1)] = decodeSegment(segment);
    } else if (part !== segment) {
      return undefined;
    }
  }
  return params;
}
