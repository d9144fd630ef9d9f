import type { HttpResponse } from './http';

/** Splits text that arrives in pieces into lines at "\n", keeping any "\r" and dropping empty lines. */
class LineSplitter {
  private readonly _pending: string[] = [];

  *push(text: string): Generator<string> {
    let start = 0;
    for (let end = text.indexOf('\n'); end !== -1; end = text.indexOf('\n', start)) {
      this._pending.push(text.slice(start, end));
      const line = this._pending.join('');
      this._pending.length = 0;
      if (line !== '') yield line;
      start = end + 1;
    }
    if (start < text.length) this._pending.push(text.slice(start));
  }

  *end(): Generator<string> {
    const line = this._pending.join('');
    this._pending.length = 0;
    if (line !== '') yield line;
  }
}

/**
 * The non-empty lines of a UTF-8 body, decoded as the bytes arrive, so a character or a line split
 * between two pieces comes out whole. Bytes that are not UTF-8 throw.
 */
export async function* readLines(reader: ReadableStreamDefaultReader<Uint8Array>): AsyncGenerator<string> {
  // Keeps a byte-order mark as a character: the body's text is passed on as the server sent it.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const splitter = new LineSplitter();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    yield* splitter.push(decoder.decode(value, { stream: true }));
  }
  yield* splitter.push(decoder.decode());
  yield* splitter.end();
}

/**
 * The lines of one streamed response, opened when iteration begins. It never fails: a refused
 * connection, a broken one or bytes that are not UTF-8 simply end it. `cancel()` may be called at any
 * time, also while a line is awaited; it stops reading and cancels the response.
 */
export class LineStream implements AsyncIterable<string> {
  private readonly _cancelled = new AbortController();

  constructor(private readonly _open: (signal: AbortSignal) => Promise<HttpResponse>) {}

  cancel(): void {
    this._cancelled.abort();
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<string> {
    const signal = this._cancelled.signal;
    if (signal.aborted) return;
    let reader: ReadableStreamDefaultReader<Uint8Array>;
    try {
      reader = (await this._open(signal)).body.getReader();
    } catch {
      return;
    }
    const stopReading = () => void reader.cancel().catch(() => undefined);
    signal.addEventListener('abort', stopReading, { once: true });
    try {
      signal.throwIfAborted(); // cancelled while the stream was opening
      yield* readLines(reader);
    } catch {
      // Every failure ends the stream quietly.
    } finally {
      signal.removeEventListener('abort', stopReading);
      // Also releases the response when the listener stops early.
      stopReading();
    }
  }
}
