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

/**
 * Why reading a body failed, as a transport failure: the connection broke off mid-answer, which says
 * nothing about what the server meant to send.
 */
export function brokenOff(error: unknown): HttpTransportError {
  if (error instanceof HttpTransportError) return error;
  const text = error instanceof Error ? error.message : String(error);
  return new HttpTransportError(`the answer broke off before its end: ${text}`, { cause: error });
}

/** The answer (its head, or head and body, as the caller asked) did not arrive in the time allowed. */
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

// A Content-Length past this is not taken at its word: the buffer grows as bytes arrive instead.
const largestSizeHint = 64 * 2 ** 20;

/**
 * The whole body; aborting `signal` stops the reading and rejects with the signal's reason.
 * `onPart` sees the bytes received so far after each part arrives; `sizeHint` (the Content-Length)
 * sizes the buffer they are gathered in.
 */
export async function readAllBytes(
  body: ReadableStream<Uint8Array>,
  signal?: AbortSignal,
  onPart?: (received: Uint8Array) => void,
  sizeHint?: number,
): Promise<Uint8Array> {
  const hinted = sizeHint !== undefined && Number.isSafeInteger(sizeHint) && sizeHint <= largestSizeHint;
  // Fresh memory costs most at its first write, so each byte is written once where that can be: a
  // first part is kept as it came unless a stated size has room for more, the buffer grows with
  // room to spare, and the bytes come back as a view of it rather than as one more copy.
  let bytes: Uint8Array | undefined = hinted ? new Uint8Array(sizeHint) : undefined;
  let length = 0;
  const reader = body.getReader();
  // Cancelling ends a read that waits; the loop then sees the abort.
  const stop = () => void reader.cancel(signal?.reason).catch(() => undefined);
  signal?.addEventListener('abort', stop, { once: true });
  try {
    signal?.throwIfAborted();
    for (;;) {
      let part: ReadableStreamReadResult<Uint8Array>;
      try {
        part = await reader.read();
      } catch (error) {
        signal?.throwIfAborted();
        throw brokenOff(error);
      }
      const { done, value } = part;
      signal?.throwIfAborted();
      if (done) break;
      if (bytes === undefined || (length === 0 && bytes.length <= value.byteLength)) bytes = value;
      else {
        const needed = length + value.byteLength;
        if (needed > bytes.length) {
          const grown = new Uint8Array(Math.max(bytes.length * 2, needed + (needed >> 1)));
          grown.set(bytes.subarray(0, length));
          bytes = grown;
        }
        bytes.set(value, length);
      }
      length += value.byteLength;
      onPart?.(bytes.subarray(0, length));
    }
  } catch (error) {
    // A reading that stops early lets the rest of the body go, so the connection is not held.
    void reader.cancel(error).catch(() => undefined);
    throw error;
  } finally {
    signal?.removeEventListener('abort', stop);
  }
  return bytes === undefined ? new Uint8Array(0) : bytes.subarray(0, length);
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
