import { FetchHttpClient } from './fetch_http_client';
import { failureHeader, hostHeader, locationHeader, targetHeader } from './gateway_protocol';
import {
  HttpTransportError,
  discardBody,
  headerValue,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http';

function gatewayHeaders(request: HttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() === 'host') headers[hostHeader] = value;
    else headers[name] = value;
  }
  headers[targetHeader] = request.url;
  return headers;
}

function upstreamHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const restored: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    restored[name === locationHeader ? 'location' : name] = value;
  }
  return restored;
}

/**
 * Sends every request through the console server's same-origin gateway, which forwards it with the
 * Host asked for; so no task server needs CORS and a Host override works in the browser. The
 * gateway's own failures (target unreachable, request refused) become transport errors.
 */
export class GatewayHttpClient implements HttpClient {
  private readonly _fetch = new FetchHttpClient();
  /** One per request whose head or body is still under way, so that close() can end them. */
  private readonly _pending = new Set<AbortController>();

  constructor(readonly gatewayUrl: string) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw request.signal.reason;
    const controller = new AbortController();
    const forwardAbort = () => controller.abort(request.signal?.reason);
    request.signal?.addEventListener('abort', forwardAbort, { once: true });
    this._pending.add(controller);
    const release = () => {
      request.signal?.removeEventListener('abort', forwardAbort);
      this._pending.delete(controller);
    };
    let response: HttpResponse;
    try {
      response = await this._fetch.send({
        method: request.method,
        url: this.gatewayUrl,
        headers: gatewayHeaders(request),
        body: request.body,
        signal: controller.signal,
      });
    } catch (error) {
      release();
      throw error;
    }
    const failure = headerValue(response.headers, failureHeader);
    if (failure !== undefined) {
      release();
      discardBody(response);
      throw new HttpTransportError(decodeURIComponent(failure));
    }
    // Piped under the request's controller, so an abort or close() also ends a body still streaming.
    const relay = new TransformStream<Uint8Array, Uint8Array>();
    response.body
      .pipeTo(relay.writable, { signal: controller.signal })
      .catch(() => undefined)
      .finally(release);
    return { status: response.status, headers: upstreamHeaders(response.headers), body: relay.readable };
  }

  close(): void {
    for (const controller of this._pending) controller.abort(new HttpTransportError('client closed'));
    this._pending.clear();
  }
}
