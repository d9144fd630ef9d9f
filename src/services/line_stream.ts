import { ApiException, UnauthorizedException } from './api_errors';
import { HttpTimeoutError, brokenOff, type HttpResponse } from './http';

/** Splits text that arrives in pieces into lines at "\n", keeping any "\r" and dropping empty lines. */
class LineSplitter {
  // The start of a line whose end has not arrived yet.
  private _pending = '';

  /** The lines that `text` completes. */
  push(text: string): string[] {
    const lines: string[] = [];
    let end = text.indexOf('\n');
    if (end === -1) {
      this._pending += text;
      return lines;
    }
    const first = this._pending + text.slice(0, end);
    if (first !== '') lines.push(first);
    let start = end + 1;
    for (end = text.indexOf('\n', start); end !== -1; end = text.indexOf('\n', start)) {
      if (end > start) lines.push(text.slice(start, end));
      start = end + 1;
    }
    this._pending = text.slice(start);
    return lines;
  }

  /** The last line, when the text did not end with "\n". */
  end(): string[] {
    const line = this._pending;
    this._pending = '';
    return line === '' ? [] : [line];
  }
}

/**
 * The non-empty lines of a UTF-8 body, decoded as the bytes arrive, so a character or a line split
 * between two pieces comes out whole: one list for each piece that completes a line, never an
 * empty one. Bytes that are not UTF-8 throw.
 */
export async function* readLineBatches(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): AsyncGenerator<readonly string[]> {
  // Keeps a byte-order mark as a character: the body's text is passed on as the server sent it.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const splitter = new LineSplitter();
  for (;;) {
    let part: ReadableStreamReadResult<Uint8Array>;
    try {
      part = await reader.read();
    } catch (error) {
      throw brokenOff(error);
    }
    if (part.done) break;
    const lines = splitter.push(decoder.decode(part.value, { stream: true }));
    if (lines.length > 0) yield lines;
  }
  const last = [...splitter.push(decoder.decode()), ...splitter.end()];
  if (last.length > 0) yield last;
}

export interface LineStreamOptions {
  /** Ends the stream, as timed out, when neither its head nor a next line arrives for this long. */
  readonly idleTimeoutMs?: number;
}

/**
 * The lines of one streamed response, opened when iteration begins. It never fails: a refused
 * connection, a broken one or bytes that are not UTF-8 simply end it, and `failure` then says why.
 * `cancel()` may be called at any time, also while a line is awaited; it stops reading and cancels
 * the response.
 */
export class LineStream implements AsyncIterable<string> {
  private readonly _cancelled = new AbortController();
  private _failure: unknown;

  constructor(
    private readonly _open: (signal: AbortSignal) => Promise<HttpResponse>,
    private readonly _options: LineStreamOptions = {},
  ) {}

  /**
   * Why the stream did not bring a whole successful answer: the error that ended it, an
   * `UnauthorizedException` or `ApiException` for an answer that is no success (its lines still
   * come), or an `HttpTimeoutError` for a silence too long. Undefined otherwise, and after `cancel()`.
   */
  get failure(): unknown {
    return this._failure;
  }

  cancel(): void {
    this._cancelled.abort();
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<string> {
    for await (const lines of this.batches()) for (const line of lines) yield line;
  }

  /**
   * The same lines, one list for each piece of the body that completes lines: a reader that
   * keeps up with a fast stream then pays its per-step costs once per piece, not once per line.
   */
  async *batches(): AsyncGenerator<readonly string[]> {
    const signal = this._cancelled.signal;
    const limit = this._options.idleTimeoutMs;
    // A silence too long ends the wait for the head as it ends the wait for a line.
    const silenced = new AbortController();
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined = undefined;
    const stopReading = () => void reader?.cancel().catch(() => undefined);
    let silence: ReturnType<typeof setTimeout> | undefined;
    // Counts only the wait for the head or the next lines, not the time the listener spends on the last ones.
    const awaitLines = () => {
      if (limit === undefined) return;
      silence = setTimeout(() => {
        this._failure ??= new HttpTimeoutError(limit);
        silenced.abort(this._failure);
        stopReading();
      }, limit);
    };
    let response: HttpResponse;
    awaitLines();
    try {
      // Cancelled already, the open rejects at once and sends nothing.
      response = await this._open(AbortSignal.any([signal, silenced.signal]));
    } catch (error) {
      if (!signal.aborted) this._failure ??= error;
      return;
    } finally {
      clearTimeout(silence);
    }
    if (response.status === 401) this._failure = new UnauthorizedException();
    else if (response.status < 200 || response.status > 299)
      this._failure = new ApiException(response.status, '');
    reader = response.body.getReader();
    signal.addEventListener('abort', stopReading, { once: true });
    try {
      signal.throwIfAborted(); // cancelled while the stream was opening
      silenced.signal.throwIfAborted(); // the head came just as the wait for it ran out
      awaitLines();
      for await (const lines of readLineBatches(reader)) {
        clearTimeout(silence);
        yield lines;
        awaitLines();
      }
    } catch (error) {
      // Every failure ends the stream quietly; `failure` keeps it.
      if (!signal.aborted) this._failure ??= error instanceof TypeError ? brokenOff(error) : error;
    } finally {
      clearTimeout(silence);
      signal.removeEventListener('abort', stopReading);
      // Also releases the response when the listener stops early.
      stopReading();
    }
  }
}
