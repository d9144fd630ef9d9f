import {
  HttpTransportError,
  headerValue,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http';

function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
}

/**
 * Direct requests with the platform's fetch. Fetch cannot send a "Host" header (browsers forbid it,
 * Node's fetch drops it), so a request that carries one fails loudly instead of going out without it.
 */
export class FetchHttpClient implements HttpClient {
  private readonly _controllers = new Set<AbortController>();

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (headerValue(request.headers, 'host') !== undefined) {
      throw new HttpTransportError(
        'a Host override needs the Vantry console server (npm start); this page cannot set the Host header',
      );
    }
    const controller = new AbortController();
    const forwardAbort = () => controller.abort(request.signal?.reason);
    if (request.signal?.aborted) throw request.signal.reason;
    request.signal?.addEventListener('abort', forwardAbort, { once: true });
    this._controllers.add(controller);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
        redirect: 'follow',
        // Every answer is live data, never one to keep: and through the gateway, where one address
        // serves every target, a kept answer or a cache entry locked by a request still waiting for
        // its head would hold up or answer the others.
        cache: 'no-store',
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key] = value;
      });
      return { status: response.status, headers, body: response.body ?? new Blob([]).stream() };
    } catch (error) {
      if (request.signal?.aborted) throw request.signal.reason;
      throw new HttpTransportError(failureText(error));
    } finally {
      request.signal?.removeEventListener('abort', forwardAbort);
      this._controllers.delete(controller);
    }
  }

  close(): void {
    for (const controller of this._controllers) controller.abort(new HttpTransportError('client closed'));
    this._controllers.clear();
  }
}
