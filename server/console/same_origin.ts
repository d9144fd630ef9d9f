import type { IncomingMessage } from 'node:http';

/** Why a request is not from the console's own page, or undefined when it is. */
export function crossOriginReason(request: IncomingMessage, secure: boolean): string | undefined {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin')
    return 'the console server answers only its own page (cross-site request)';
  const origin = request.headers.origin;
  const ownOrigin = `${secure ? 'https' : 'http'}://${request.headers.host ?? ''}`.toLowerCase();
  if (origin !== undefined && origin.toLowerCase() !== ownOrigin) {
    return 'the console server answers only its own page (request from another origin)';
  }
  return undefined;
}
