/*
 * Tests the splitting of a byte stream into lines, first on in-memory streams and then through
 * ApiService.conversationStream against a real local server. The first half cuts bodies at
 * arbitrary bytes and compares the lines with a plain split of the text. The second half runs the
 * same cases over node:http and over fetch, with handlers that write, stall or break the answer.
 * Its tests rely on one rule: a stream that goes wrong ends its loop normally and leaves the
 * reason in its failure property, so iteration alone does not reveal an error.
 */
import type http from 'node:http';
import * as fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeHttpClient } from '../../server/node_http_client';
import { startTestServer, type RecordedRequest } from '../test/http_test_server';
import { ApiService } from './api';
import { FetchHttpClient } from './fetch_http_client';
import { HttpTimeoutError, HttpTransportError, type HttpClient } from './http';
import { UnauthorizedException } from './api_errors';
import { readLineBatches } from './line_stream';

/**
 * Queues the pieces before anything is read, so one read returns one piece and the cuts made by a
 * test are the cuts the line reader sees.
 */
function bodyOf(pieces: readonly Uint8Array[]): ReadableStreamDefaultReader<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(piece);
      controller.close();
    },
  }).getReader();
}

/** The bytes cut at the given positions. */
function cut(bytes: Uint8Array, positions: readonly number[]): Uint8Array[] {
  // Duplicates are dropped and the order is made numeric; without the comparator, sort() would put
  // 10 before 9.
  const ends = [...new Set(positions)].sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let start = 0;
  // The length is added after duplicates are dropped, so a cut at 0 or at the very end yields an
  // empty piece, which the reader has to accept too.
  for (const end of [...ends, bytes.length]) {
    pieces.push(bytes.slice(start, end));
    start = end;
  }
  return pieces;
}

async function collect(lines: AsyncIterable<string>): Promise<string[]> {
  const all: string[] = [];
  for await (const line of lines) all.push(line);
  return all;
}

/**
 * Flattens the batches, for the tests where it does not matter which piece completed a line.
 */
async function* readLines(reader: ReadableStreamDefaultReader<Uint8Array>): AsyncGenerator<string> {
  for await (const batch of readLineBatches(reader)) yield* batch;
}

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * The reference for the reader: split at "\n" alone and drop empty lines. A "\r" stays part of its
 * line, and text after the last "\n" still counts as a line.
 */
const expectedLines = (text: string) => text.split('\n').filter((line) => line !== '');

describe('readLineBatches', () => {
  // Gives three lines: the first, the second with its "\r" kept, and the last, which has no line
  // end. The characters take two, three and four bytes, so some cuts fall inside one.
  const replay =
    'data: {"type":"user","text":"你好，世界"}\n\n' +
    'data: {"type":"assistant","text":"emoji 🚀 and ü"}\r\n' +
    '\n' +
    'data: [DONE]';

  it('yields the same lines wherever one cut falls', async () => {
    const bytes = encode(replay);
    // Runs up to and including the length, so the cuts before the first byte and after the last
    // one are covered too.
    for (let position = 0; position <= bytes.length; position++) {
      expect(await collect(readLines(bodyOf(cut(bytes, [position]))))).toEqual(expectedLines(replay));
    }
  });

  it('yields the same lines for any text cut into any pieces', async () => {
    // The "binary" unit draws whole code points without lone surrogates; TextEncoder would replace
    // those, and the lines could no longer match.
    const text = fc.array(fc.oneof(fc.string({ unit: 'binary' }), fc.constantFrom('\n', '\r\n', '\n\n')));
    await fc.assert(
      fc.asyncProperty(
        text.map((parts) => parts.join('')),
        fc.array(fc.nat()),
        async (body, positions) => {
          const bytes = encode(body);
          // The remainder brings any number into 0 to bytes.length, both ends included; for an
          // empty body it is always 0.
          const pieces = cut(
            bytes,
            positions.map((position) => position % (bytes.length + 1)),
          );
          expect(await collect(readLines(bodyOf(pieces)))).toEqual(expectedLines(body));
        },
      ),
    );
  });

  it.each([
    ['whole lines', ['a\nb\n', 'c\n'], [['a', 'b'], ['c']]],
    ['a line ending in a later piece', ['a\nb', 'c', 'd\ne'], [['a'], ['bcd'], ['e']]],
    ['pieces of empty lines only', ['a\n', '\n\n', '\r\n'], [['a'], ['\r']]],
    ['no line end at all', ['ab', 'c'], [['abc']]],
  ])('hands on the lines each piece completes together: %s', async (_case, pieces, batches) => {
    const got: (readonly string[])[] = [];
    // A batch holds the lines one piece completes, so a piece that completes none yields no batch:
    // "\n\n" in the third case leaves no trace. An unfinished last line comes as a batch of its
    // own at the end, like "e" in the second.
    for await (const batch of readLineBatches(bodyOf(pieces.map(encode)))) got.push(batch);
    expect(got).toEqual(batches);
  });

  it('never yields empty lines and keeps "\\r"', async () => {
    expect(await collect(readLines(bodyOf([encode('\n\n\r\na\r\n\n\nb')])))).toEqual(['\r', 'a\r', 'b']);
  });

  it.each([
    ['a byte that is never UTF-8', [encode('a\n'), Uint8Array.of(0xff), encode('b\n')]],
    ['a character cut off at the end', [encode('a\nb'), Uint8Array.of(0xe4, 0xb8)]],
  ])('throws after the good lines on %s', async (_case, pieces) => {
    // Collected outside the async function so that the lines seen before the throw can still be
    // checked. In the second case "b" is missing: its line was unfinished when the cut-off
    // character made decoding fail.
    const lines: string[] = [];
    await expect(
      (async () => {
        for await (const line of readLines(bodyOf(pieces))) lines.push(line);
      })(),
    ).rejects.toThrow(TypeError);
    expect(lines).toEqual(['a']);
  });
});

interface StreamServer {
  readonly url: string;
  /**
   * The server's live record, so a test can watch its length while a request is still waiting.
   */
  readonly requests: readonly RecordedRequest[];
  /** Resolves when the server sees its response to the last request closed. */
  readonly responseClosed: Promise<void>;
  close(): Promise<void>;
}

/**
 * Servers started by the current test. A test may close its own server earlier, as the refused
 * connection does, so close() has to bear a second call.
 */
let open: StreamServer[] = [];
afterEach(async () => {
  await Promise.all(open.map((server) => server.close()));
  open = [];
});

/** A real server that answers each request with `handler`, which may write its body piece by piece. */
async function streamServer(handler: (response: http.ServerResponse) => void): Promise<StreamServer> {
  let closed: () => void = () => undefined;
  // The executor runs at once, so closed already holds the real resolver when the first request
  // arrives.
  const responseClosed = new Promise<void>((resolve) => (closed = resolve));
  const server = await startTestServer(() => ({
    // Hands the raw response to the handler, which may leave it unfinished; the close listener is
    // attached first so that a handler ending the response at once is noticed too.
    write: (response) => {
      response.on('close', closed);
      handler(response);
    },
  }));
  const stream: StreamServer = {
    url: server.url,
    requests: server.requests,
    responseClosed,
    close: server.close,
  };
  open.push(stream);
  return stream;
}

// Lets what is already under way (a read waiting for the next line, a write on its way) go on.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// Runs the whole group once per client. The factory goes to ApiService, and kind lets a test
// expect different results where the two clients differ.
describe.each<[string, () => HttpClient]>([
  ['node:http', () => new NodeHttpClient()],
  ['fetch', () => new FetchHttpClient()],
])('conversationStream through %s', (kind, createClient) => {
  const service = (baseUrl: string, hostOverride?: string, token?: string) =>
    new ApiService(baseUrl, hostOverride, token, createClient);

  it.each([
    ['-home-me-app', 'abc', '/api/conversations/-home-me-app/abc/stream'],
    ['/home/me/app', 'a b', '/api/conversations/%2Fhome%2Fme%2Fapp/a%20b/stream'],
    ['..', 'abc', undefined],
    ['-p', '../../tasks/t1', '/api/conversations/-p/..%2F..%2Ftasks%2Ft1/stream'],
  ])('opens %s / %s as %s', async (projectDir, sessionId, path) => {
    const server = await streamServer((response) => response.end('data: [DONE]\n'));
    const lines = await collect(service(server.url).conversationStream(projectDir, sessionId));
    // An undefined path means that nothing may be sent. Encoding leaves ".." unchanged, and a URL
    // parser would resolve it as a step up; in "../../tasks/t1" the slashes become %2F, so it
    // stays a single segment.
    expect(server.requests.map((request) => request.url)).toEqual(path === undefined ? [] : [path]);
    expect(lines).toEqual(path === undefined ? [] : ['data: [DONE]']);
  });

  it('sends only the token, and only once listened to', async () => {
    const server = await streamServer((response) => response.end());
    const api = service(server.url, undefined, 'sekrit');
    // Only creates the stream; the request goes out when collect() starts iterating it below. That
    // is why the stream opened later is first in the server's record and this one is at index 1.
    const stream = api.conversationStream('p', 's');
    // A stream opened later and read to its end: the first, never listened to, has sent nothing.
    await collect(api.conversationStream('p', 'later'));
    expect(server.requests.map((request) => request.url)).toEqual(['/api/conversations/p/later/stream']);
    await collect(stream);
    expect(server.requests).toHaveLength(2);
    const headers = server.requests[1]?.headers;
    expect(headers?.['authorization']).toBe('Bearer sekrit');
    expect(headers?.['content-type']).toBeUndefined();
  });

  it("applies the service's Host override, or ends quietly where it cannot be sent", async () => {
    const server = await streamServer((response) => response.end('data: [DONE]\n'));
    const lines = await collect(service(server.url, 'tasks.example:8787').conversationStream('p', 's'));
    if (kind === 'node:http') {
      expect(server.requests[0]?.headers['host']).toBe('tasks.example:8787');
      expect(lines).toEqual(['data: [DONE]']);
    } else {
      // fetch refuses to send a Host header at all.
      expect(server.requests).toHaveLength(0);
      // FetchHttpClient throws before it calls fetch, and the stream turns that into an end
      // without lines.
      expect(lines).toEqual([]);
    }
  });

  it('sends no Authorization header for an empty token', async () => {
    const server = await streamServer((response) => response.end());
    await collect(service(server.url, undefined, '').conversationStream('p', 's'));
    expect(server.requests[0]?.headers['authorization']).toBeUndefined();
  });

  it('joins lines and characters that arrive in separate pieces', async () => {
    const body = encode('data: {"text":"你好"}\n\ndata: [DONE]\n');
    const server = await streamServer((response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      // Cut inside the first Chinese character and inside the second line.
      const pieces = cut(body, [16, 28]);
      // Writes a piece only after the previous write has called back and another turn has passed,
      // to keep the pieces from being joined on the way. The text before the first Chinese
      // character takes 15 bytes, so that character fills bytes 15 to 17 and the cut at 16 splits
      // it; the second line starts at 25, and the cut at 28 falls after "dat".
      const writeNext = () => {
        const piece = pieces.shift();
        if (piece === undefined) response.end();
        else response.write(piece, () => setImmediate(writeNext));
      };
      writeNext();
    });
    expect(await collect(service(server.url).conversationStream('p', 's'))).toEqual([
      'data: {"text":"你好"}',
      'data: [DONE]',
    ]);
  });

  it('passes on the lines of an error answer, then closes', async () => {
    const server = await streamServer((response) => {
      response.writeHead(401, { 'content-type': 'application/json' });
      response.end('{"error":"unauthorized"}');
    });
    const stream = service(server.url).conversationStream('p', 's');
    // The error body comes through as an ordinary line; only failure tells it apart from replay
    // data.
    expect(await collect(stream)).toEqual(['{"error":"unauthorized"}']);
    expect(stream.failure).toBeInstanceOf(UnauthorizedException);
  });

  it('closes without an error when the connection is refused', async () => {
    const server = await streamServer(() => undefined);
    // Closed before the request, so its address is still well formed but nothing listens there.
    await server.close();
    const stream = service(server.url).conversationStream('p', 's');
    expect(await collect(stream)).toEqual([]);
    expect(stream.failure).toBeInstanceOf(HttpTransportError);
  });

  it.each<[string, (response: http.ServerResponse) => void, string[]]>([
    ['after a line', (response) => response.write('data: {"n":1}\n'), ['data: {"n":1}']],
    ['before the head', () => undefined, []],
    ['after the head', (response) => response.writeHead(200, { 'content-type': 'text/event-stream' }), []],
  ])(
    'ends as timed out after a silence longer than the limit %s, keeping the lines before it',
    async (_when, answer, lines) => {
      const server = await streamServer(answer);
      const api = service(server.url);
      // Set before the stream is opened, and short, because each case has to sit through the full
      // silence.
      api.replayIdleTimeoutMs = 200;
      const stream = api.conversationStream('p', 's');
      expect(await collect(stream)).toEqual(lines);
      expect(stream.failure).toBeInstanceOf(HttpTimeoutError);
      // The request is given up, not left open at the server.
      await server.responseClosed;
    },
  );

  it('closes without an error when the connection breaks mid-body, and says so as a broken connection', async () => {
    const server = await streamServer((response) => {
      // Destroys the connection once the bytes are written, in the middle of the second line. That
      // fragment must not appear as a line, whereas an unfinished line before a clean end is
      // handed on.
      response.write('data: {"n":1}\ndata: {"n"', () => response.destroy());
    });
    const stream = service(server.url).conversationStream('p', 's');
    expect(await collect(stream)).toEqual(['data: {"n":1}']);
    expect(stream.failure).toBeInstanceOf(HttpTransportError);
  });

  it('cancel ends a wait for the next line and the server sees the response closed', async () => {
    const server = await streamServer((response) => response.write('data: {"n":1}\n'));
    const stream = service(server.url).conversationStream('p', 's');
    // The iterator is driven by hand so that a next() can be left pending while cancel() is
    // called.
    const lines = stream[Symbol.asyncIterator]();
    expect(await lines.next()).toEqual({ done: false, value: 'data: {"n":1}' });
    const next = lines.next();
    // Lets the read behind next() get under way, so that cancel() meets a real wait.
    await settle();
    stream.cancel();
    // A cancelled wait finishes as done instead of rejecting, so a loop over the stream simply
    // ends.
    expect(await next).toEqual({ done: true, value: undefined });
    await server.responseClosed;
  });

  it('leaving the loop early cancels the response', async () => {
    const server = await streamServer((response) => response.write('data: {"n":1}\ndata: {"n":2}\n'));
    for await (const line of service(server.url).conversationStream('p', 's')) {
      expect(line).toBe('data: {"n":1}');
      // Leaving the loop calls the iterator's return(). The handler never ends its response, so
      // the wait below finishes only if leaving cancels the request.
      break;
    }
    await server.responseClosed;
  });

  it('cancel before the answer arrives ends the stream', async () => {
    const server = await streamServer(() => undefined);
    const stream = service(server.url).conversationStream('p', 's');
    const lines = collect(stream);
    // Waits until the server has the request; otherwise cancel() could come before it was sent,
    // and the wait for the head would go untested.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    stream.cancel();
    expect(await lines).toEqual([]);
  });
});
