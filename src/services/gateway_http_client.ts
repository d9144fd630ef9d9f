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
  private readonly _closing = new AbortController();

  constructor(readonly gatewayUrl: string) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const signal =
      request.signal === undefined
        ? this._closing.signal
        : AbortSignal.any([request.signal, this._closing.signal]);
    const response = await this._fetch.send({
      method: request.method,
      url: this.gatewayUrl,
      headers: gatewayHeaders(request),
      body: request.body,
      signal,
    });
    const failure = headerValue(response.headers, failureHeader);
    if (failure !== undefined) {
      discardBody(response);
      throw new HttpTransportError(decodeURIComponent(failure));
    }
    return {
      status: response.status,
      headers: upstreamHeaders(response.headers),
      // Piped so that an abort or close() also ends a body that is still streaming.
      body: response.body.pipeThrough(new TransformStream<Uint8Array, Uint8Array>(), { signal }),
    };
  }

  close(): void {
    this._closing.abort(new HttpTransportError('client closed'));
  }
}
