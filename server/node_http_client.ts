import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { Readable } from 'node:stream';
import {
  HttpTransportError,
  headerValue,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../src/services/http';

/** The TLS server name for a Host header value: the host without its port, never an IP literal. */
function serverNameOf(host: string): string | undefined {
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, '');
  return name === '' || isIP(name) !== 0 ? undefined : name;
}

/** An answer as it arrives: its body is the Node stream the bytes come on. */
export interface NodeHttpResponse extends Omit<HttpResponse, 'body'> {
  readonly body: IncomingMessage;
}

/**
 * node:http/https client. Unlike fetch it really sends a custom "Host", and for https the TLS server
 * name follows that Host, so a task server behind a name-based proxy answers as it would to its name.
 */
export class NodeHttpClient implements HttpClient {
  private readonly _httpAgent = new http.Agent({ keepAlive: true });
  private readonly _httpsAgent = new https.Agent({ keepAlive: true });

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.sendStreaming(request, request.body);
    return { ...response, body: Readable.toWeb(response.body) as ReadableStream<Uint8Array> };
  }

  /**
   * Like send, but the request body may be a stream that is written chunk by chunk as it arrives,
   * and the answer's body is the Node stream it arrives on (a relay pipes it on without a Web
   * stream per chunk). A stream is sent chunked unless the request names its Content-Length; a
   * failing stream fails the send. `lookup` replaces the DNS lookup of the target's name.
   */
  sendStreaming(
    request: Omit<HttpRequest, 'body'>,
    body: Uint8Array | Readable | undefined,
    lookup?: LookupFunction,
  ): Promise<NodeHttpResponse> {
    return new Promise<NodeHttpResponse>((resolve, reject) => {
      const signal = request.signal;
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      let url: URL;
      try {
        url = new URL(request.url);
      } catch (error) {
        reject(error);
        return;
      }
      const secure = url.protocol === 'https:';
      if (!secure && url.protocol !== 'http:') {
        reject(new HttpTransportError(`unsupported scheme ${url.protocol}`));
        return;
      }
      const host = headerValue(request.headers, 'host');
      const options: https.RequestOptions = {
        method: request.method,
        protocol: url.protocol,
        hostname: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port === '' ? undefined : Number(url.port),
        path: `${url.pathname}${url.search}`,
        headers: { ...request.headers },
        agent: secure ? this._httpsAgent : this._httpAgent,
        lookup,
      };
      if (secure && host !== undefined) options.servername = serverNameOf(host);
      const outgoing = (secure ? https : http).request(options, (incoming) => {
        signal?.removeEventListener('abort', onAbort);
        const headers: Record<string, string> = {};
        for (const [key, value] of Object.entries(incoming.headers)) {
          if (value !== undefined) headers[key] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ status: incoming.statusCode ?? 0, headers, body: incoming });
      });
      const onAbort = () => {
        outgoing.destroy();
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      outgoing.on('error', (error) => {
        signal?.removeEventListener('abort', onAbort);
        reject(signal?.aborted ? signal.reason : new HttpTransportError(error.message));
      });
      if (body instanceof Readable) {
        // pipe, not pipeline: a failed upstream must not destroy the source (the gateway still answers on its socket).
        body.on('error', (error) => outgoing.destroy(error));
        body.pipe(outgoing);
      } else {
        outgoing.end(body === undefined ? undefined : Buffer.from(body));
      }
    });
  }

  close(): void {
    this._httpAgent.destroy();
    this._httpsAgent.destroy();
  }
}
