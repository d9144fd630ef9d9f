// The platform HTTP layer: one small interface that every ApiService request goes through, so the
// browser (fetch or the console server's gateway) and Node (node:http) can stand behind it.

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** Aborting rejects the pending send with the signal's reason. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: ReadableStream<Uint8Array>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

/** The connection could not be made or broke: refused, reset, DNS, TLS, a refused Host header. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';
}

/** No response head arrived within the time allowed. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(readonly milliseconds: number) {
    super(`no response within ${milliseconds} ms`);
  }
}

/** Sends with a deadline for the response head; the body may take as long as it needs. */
export async function sendWithTimeout(
  client: HttpClient,
  request: HttpRequest,
  milliseconds: number,
): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new HttpTimeoutError(milliseconds)), milliseconds);
  try {
    return await client.send({ ...request, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

export async function readAllBytes(body: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.byteLength;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** Releases a body that will not be read, so the connection can be reused or closed. */
export function discardBody(response: HttpResponse): void {
  response.body.cancel().catch(() => undefined);
}

export function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}
