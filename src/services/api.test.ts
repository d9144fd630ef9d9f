/*
 * Exercises ApiService over real HTTP against a scripted local server, from status codes and
 * retries through decoding, headers and time limits to the two reachability checks. Each test
 * queues its answers with `respondWith`, sends through a client and then checks both the outcome
 * and what the server recorded. Failures are mostly caught into a value, so that their type, text
 * and cause can be checked together. The retry counter is looked at after many calls, because it
 * lives on the service and would carry over into the next request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as fc from 'fast-check';
import type { JsonObject } from '../models/json_value';
import { stalled, type ScriptedResponse } from '../test/http_test_server';
import { nodeApiService, nodePlainClient } from '../test/node_api';
import { recordingServerForTests } from '../test/test_server_hooks';
import { ApiService } from './api';
import { ApiException, ApiNetworkException, UnauthorizedException } from './api_errors';
import { HttpTimeoutError, HttpTransportError } from './http';
import { errorReason } from './error_reason';
import { fetchPlainClient } from './platform_http';

/**
 * Shared by the whole file. Checks such as `requests[0]` and the request counts rely on the record
 * being empty when a test starts.
 */
const server = recordingServerForTests();
/**
 * A minimal parser: it shows which object reached the parser, and an empty object gives [].
 */
const keys = (json: JsonObject) => Object.keys(json);
/**
 * Reads back the one field that `jsonWith` fills, so a decoding test compares just the decoded
 * text.
 */
const asText = (json: JsonObject) => String(json['s']);

// Removes the setTimeout spy, which would otherwise go on wrapping the global timer in later
// tests.
afterEach(() => vi.restoreAllMocks());

/** The waits the client asked for between attempts, in ms. */
function recordWaits(): number[] {
  // The real function is taken before the spy replaces it; calling the global one from inside the
  // mock would recurse.
  const waits: number[] = [];
  const realSetTimeout = globalThis.setTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((handler: () => void, ms?: number) => {
    // Short timers are left out, since other code may set them too. 200 and 400 pass the bound of
    // 100.
    if (ms !== undefined && ms >= 100) waits.push(ms);
    // The delay is still served by the real timer, so a test with both retries truly waits about
    // 600 ms.
    return realSetTimeout(handler, ms);
  }) as typeof setTimeout);
  return waits;
}

describe('request: status codes and retries', () => {
  it('retries a 5xx twice, waiting 200 then 400 ms, then fails with the last status', async () => {
    const api = nodeApiService(server.url);
    const waits = recordWaits();
    // One answer for the first attempt and one for each of the two retries. Only the last has a
    // body, so 'busy' in the message proves that the final answer is the one reported.
    server.respondWith({ status: 503 }, { status: 503 }, { status: 503, body: 'busy' });
    const failure = await api.request('GET', '/api/tasks', keys).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe('ApiException(503): busy');
    expect(waits).toEqual([200, 400]);
    expect(server.requests).toHaveLength(3);
    // The counter has to be back at 0 after giving up too, or the next request would start with
    // its retries used up.
    expect(api.retryCount).toBe(0);
  });

  it('returns the parsed result when a retry succeeds', async () => {
    const api = nodeApiService(server.url);
    // The body parses to an object with the single key `ok`, hence the result ['ok'].
    server.respondWith({ status: 502 }, { status: 200, body: '{"ok":true}' });
    await expect(api.request('GET', '/api/tasks', keys)).resolves.toEqual(['ok']);
    expect(api.retryCount).toBe(0);
  });

  it('does not retry a 401 and names it UnauthorizedException', async () => {
    const api = nodeApiService(server.url);
    server.respondWith({ status: 401, body: 'no' });
    const failure = await api.request('GET', '/api/tasks', keys).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnauthorizedException);
    expect(String(failure)).toBe('UnauthorizedException');
    // A single recorded request is the proof that no retry took place.
    expect(server.requests).toHaveLength(1);
  });

  it('reports a 404 with its body as text', async () => {
    server.respondWith({ status: 404, headers: { 'content-type': 'text/plain' }, body: 'nf' });
    const failure = await nodeApiService(server.url)
      .request('GET', '/api/x', keys)
      .catch((e: unknown) => e);
    expect(String(failure)).toBe('ApiException(404): nf');
  });

  it.each([
    ['204', { status: 204 }],
    ['an empty 200', { status: 200, body: '' }],
  ])('calls the parser on an empty map for %s', async (_name, response) => {
    // With no text to parse as JSON, the parser still gets {}, so `keys` returns []. Calls whose
    // answer carries nothing therefore need no special parser.
    server.respondWith(response);
    await expect(nodeApiService(server.url).request('POST', '/api/tasks/1/abort', keys)).resolves.toEqual([]);
  });
});

describe('request: bodies', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  // Puts raw bytes between ASCII quotes, so the object parses under any of the charsets tested and
  // only the inner bytes depend on the decoding.
  const jsonWith = (inner: Uint8Array) =>
    new Uint8Array([...new TextEncoder().encode('{"s":"'), ...inner, ...new TextEncoder().encode('"}')]);

  // The bytes 0x80 and 0x9f tell the two Latin encodings apart: ISO-8859-1 maps them to the
  // control characters U+0080 and U+009F, windows-1252 to '€' and 'Ÿ'. A plain TextDecoder treats
  // the label latin1 as windows-1252, so these rows would fail with it.
  it.each([
    [
      'application/json without charset → UTF-8',
      'application/json',
      new TextEncoder().encode('中文'),
      '中文',
    ],
    ['explicit utf-8', 'application/json; charset=UTF-8', new TextEncoder().encode('é'), 'é'],
    ['text/plain without charset → ISO-8859-1, not windows-1252', 'text/plain', bytes(0x80, 0xe9), '\u0080é'],
    ['no content type → ISO-8859-1', undefined, bytes(0x9f), '\u009f'],
    ['an unknown charset → ISO-8859-1', 'application/json; charset=x-unknown', bytes(0xe4), 'ä'],
    ['latin1 named → true ISO-8859-1', 'text/plain; charset=latin1', bytes(0x80), '\u0080'],
    ['ISO8859-1 named → true ISO-8859-1', 'text/plain; charset=ISO8859-1', bytes(0x80), '\u0080'],
    ['csISOLatin1 named → true ISO-8859-1', 'text/plain; charset=csISOLatin1', bytes(0x9f), '\u009f'],
  ])('decodes %s', async (_name, contentType, inner, expected) => {
    server.respondWith({
      headers: contentType ? { 'content-type': contentType } : {},
      body: jsonWith(inner),
    });
    await expect(nodeApiService(server.url).request('GET', '/api/x', asText)).resolves.toBe(expected);
  });

  // 0xff and 0xfe never occur in UTF-8, and 0xc3 lies above the ASCII limit of 0x7f. A lenient
  // decoder would put in a substitute character and resolve; these cases require a rejection
  // instead.
  it.each([
    ['bytes invalid for UTF-8', 'application/json', bytes(0xff, 0xfe)],
    ['bytes invalid for US-ASCII', 'text/plain; charset=us-ascii', bytes(0xc3)],
    ['bytes invalid for US-ASCII by another name', 'text/plain; charset=csASCII', bytes(0xc3)],
  ])('fails strictly on %s', async (_name, contentType, inner) => {
    server.respondWith({ headers: { 'content-type': contentType }, body: jsonWith(inner) });
    await expect(nodeApiService(server.url).request('GET', '/api/x', asText)).rejects.toBeInstanceOf(
      ApiNetworkException,
    );
  });

  // The first four are valid JSON but not objects, so parsing alone is not enough: the top level
  // must be a map before the parser sees it. The last one fails in JSON parsing itself.
  it.each([['[1,2]'], ['"text"'], ['3'], ['null'], ['{bad json']])(
    'fails as a network error when the body is %s',
    async (body) => {
      server.respondWith({ body });
      await expect(nodeApiService(server.url).request('GET', '/api/x', keys)).rejects.toBeInstanceOf(
        ApiNetworkException,
      );
    },
  );

  it('turns a parser failure into a network error with its text', async () => {
    const parser = () => {
      throw new Error('"id" must be a string');
    };
    const failure = await nodeApiService(server.url)
      .request('GET', '/api/x', parser)
      .catch((e: unknown) => e);
    // The parser's message is kept word for word, without the 'Error: ' that turning the error
    // into a string would add.
    expect(String(failure)).toBe('ApiNetworkException: "id" must be a string');
  });

  it('sends a JSON body as UTF-8 with a bare application/json type, and none when no body is given', async () => {
    const api = nodeApiService(server.url);
    await api.request('POST', '/api/tasks', keys, { prompt: '你好' });
    await api.request('POST', '/api/tasks/1/abort', keys);
    const [withBody, withoutBody] = server.requests;
    // An exact comparison, so an appended '; charset=utf-8' would fail it.
    expect(withBody?.headers['content-type']).toBe('application/json');
    expect(withBody?.body).toBe('{"prompt":"你好"}');
    expect(withoutBody?.body).toBe('');
  });
});

describe('request: address and headers', () => {
  it('appends the path as text, keeping a double slash', async () => {
    await nodeApiService(`${server.url}/`).request('GET', '/api/tasks', keys);
    // The base ends in a slash and the path begins with one. Resolving the path as a URL would
    // give '/api/tasks' and lose the base's own slash.
    expect(server.requests[0]?.url).toBe('//api/tasks');
  });

  // An empty token counts as none: the header is left out rather than sent as a bare 'Bearer '.
  it.each([
    ['no token', undefined, undefined],
    ['an empty token', '', undefined],
    ['a token', 'abc', 'Bearer abc'],
  ])('with %s sends authorization %s', async (_name, token, expected) => {
    await nodeApiService(server.url, undefined, token).request('GET', '/api/tasks', keys);
    expect(server.requests[0]?.headers['authorization']).toBe(expected);
  });

  it('applies a replaced token from the next request on', async () => {
    const api = nodeApiService(server.url, undefined, 'old');
    await api.request('GET', '/api/tasks', keys);
    // Set on the same service object, so the header has to be built for each request and not once
    // at construction.
    api.token = 'new';
    await api.request('GET', '/api/tasks', keys);
    expect(server.requests.map((r) => r.headers['authorization'])).toEqual(['Bearer old', 'Bearer new']);
  });

  it('sends the Host override as the Host header', async () => {
    await nodeApiService(server.url, 'tasks.example.test').request('GET', '/api/tasks', keys);
    expect(server.requests[0]?.headers.host).toBe('tasks.example.test');
  });

  it('refuses a Host override loudly where fetch cannot send one', async () => {
    const failure = await new ApiService(server.url, 'h.test', undefined, fetchPlainClient)
      .request('GET', '/api/x', keys)
      .catch((e) => e);
    expect(failure).toBeInstanceOf(ApiNetworkException);
    expect(String(failure)).toContain('Host');
    // The refusal comes before anything is sent; a request that quietly went out under the wrong
    // host would be recorded here.
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['an empty base URL', '', 'GET'],
    ['an unsupported method', 'http://127.0.0.1:1', 'PUT'],
    ['a refused connection', 'http://127.0.0.1:1', 'GET'],
  ])('fails as a network error for %s', async (_name, baseUrl, method) => {
    const api = nodeApiService(baseUrl);
    // The cast only gets 'PUT' past the type checker, so that the check at run time is reached.
    const request = api.request(method as 'GET', '/api/tasks', keys);
    await expect(request).rejects.toBeInstanceOf(ApiNetworkException);
    expect(api.retryCount).toBe(0);
  });
});

describe('request: whatever the server sends', () => {
  it('ends only in the parsed result or one of the three error types', async () => {
    const api = nodeApiService(server.url);
    // Every run accepts either outcome: a result passes without further checks, and an error
    // passes only if it is one of the three types. The bodies mix raw bytes with valid JSON to
    // reach both the decoding and the parsing failures. HTTP allows no body with 204 and 304, so
    // theirs is left empty.
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 200, max: 599 }),
        fc.constantFrom(undefined, 'application/json', 'text/plain', 'application/json; charset=bogus'),
        fc.oneof(
          fc.uint8Array({ maxLength: 40 }),
          fc.json().map((text) => new TextEncoder().encode(text)),
        ),
        async (status, contentType, body) => {
          server.respondWith(
            ...Array.from({ length: 3 }, (): ScriptedResponse => ({
              status,
              headers: contentType ? { 'content-type': contentType } : {},
              body: status === 204 || status === 304 ? '' : body,
            })),
          );
          api.retryCount = 2; // no waits: a 5xx fails at once
          try {
            await api.request('GET', '/api/x', keys);
          } catch (error) {
            expect(
              error instanceof ApiException ||
                error instanceof UnauthorizedException ||
                error instanceof ApiNetworkException,
            ).toBe(true);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});

/** Both ways a request goes out: Node's client (the gateway's) and the browser's fetch. */
const plainClients = [
  ['node:http', nodePlainClient],
  ['fetch', fetchPlainClient],
] as const;

describe('request: a connection that breaks off', () => {
  it.each(plainClients)(
    'mid-answer is a failed connection, not an answer that made no sense (%s)',
    async (_name, plainClient) => {
      const api = new ApiService(server.url, undefined, undefined, plainClient);
      server.respondWith({
        write: (response) => {
          response.writeHead(200, { 'content-type': 'application/json' });
          // The socket is destroyed in the write callback, after the head and the partial JSON
          // have been handed over, so the client sees an answer begin and then break off.
          response.write('{"tasks": [{"id": "t1", "ti', () => response.destroy());
        },
      });
      const failure = await api.getTasks().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiNetworkException);
      // The cause separates this from cut-off JSON that merely fails to parse, which would also
      // surface as an ApiNetworkException. The user's message in the next check depends on that
      // difference.
      expect((failure as Error).cause).toBeInstanceOf(HttpTransportError);
      expect(errorReason(failure).reason).toBe('无法连接任务服务器（连接被中断）');
    },
  );
});

describe('request: time limit', () => {
  it.each(plainClients)(
    'ends an answer that stalls after its head, or never comes, in a network error (%s)',
    async (_name, plainClient) => {
      const api = new ApiService(server.url, undefined, undefined, plainClient);
      api.requestTimeoutMs = 300;
      // Two answers for the two calls below: getTasks gets a head and part of a body, feedTask
      // gets no answer at all. The limit must therefore cover reading the body as well as waiting
      // for the head.
      server.respondWith(stalled('{"tasks":['), () => new Promise(() => undefined));
      for (const send of [() => api.getTasks(), () => api.feedTask('t1', 'hello')]) {
        const failure = await send().catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(ApiNetworkException);
        expect((failure as Error).cause).toBeInstanceOf(HttpTimeoutError);
      }
    },
  );

  it('ends a retry that stalls within the same limit', async () => {
    const api = nodeApiService(server.url);
    api.requestTimeoutMs = 300;
    // The 503 triggers the first retry, and the second answer stalls. Two recorded requests show
    // that the timeout itself is not retried.
    server.respondWith({ status: 503 }, stalled('{'));
    const failure = await api.request('GET', '/api/tasks', keys).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiNetworkException);
    expect((failure as Error).cause).toBeInstanceOf(HttpTimeoutError);
    expect(server.requests).toHaveLength(2);
    expect(api.retryCount).toBe(0);
  });
});

describe('healthCheck', () => {
  // Any answer below 500 in this table proves that a server is there, even one that refuses the
  // token or lacks the path.
  it.each([
    [200, true],
    [401, true],
    [404, true],
    [500, false],
  ])('status %i counts as reachable: %s', async (status, reachable) => {
    server.respondWith({ status });
    await expect(nodeApiService(server.url).healthCheck()).resolves.toBe(reachable);
    expect(server.requests[0]?.url).toBe('/api/health');
  });

  it('is false for a refused connection and leaves the retry counter alone', async () => {
    const api = nodeApiService('http://127.0.0.1:1');
    // Starts at 1 rather than 0, so both a reset and an increment would show up in the check
    // below.
    api.retryCount = 1;
    await expect(api.healthCheck()).resolves.toBe(false);
    expect(api.retryCount).toBe(1);
  });
});

describe('testConnection', () => {
  const refusedToken = { text: '服务器可达，但 Token 被拒绝（请检查 Token 是否正确）' };
  // Success is reported as undefined and every problem as an object with a `text`. 401 and 403
  // share one message, while other statuses are named by number.
  it.each([
    ['success', { status: 200 }, undefined],
    ['a refused token', { status: 401 }, refusedToken],
    ['a forbidden token, like a refused one', { status: 403 }, refusedToken],
    ['another status', { status: 404 }, { text: '服务器返回 404' }],
  ])('reports %s', async (_name, response, expected) => {
    server.respondWith(response);
    await expect(ApiService.testConnection(server.url, 'h.test', 't', nodePlainClient)).resolves.toEqual(
      expected,
    );
    expect(server.requests[0]?.headers.host).toBe('h.test');
    expect(server.requests[0]?.headers.authorization).toBe('Bearer t');
  });

  it('reports a refused connection with a Chinese reason first and the failure text beside it', async () => {
    const result = await ApiService.testConnection(
      'http://127.0.0.1:1',
      undefined,
      undefined,
      nodePlainClient,
    );
    expect(result?.text).toBe('无法连接：连接被拒绝');
    // Matches only the error code, as the rest of the system's text can vary with platform and
    // address.
    expect(result?.detail).toMatch(/ECONNREFUSED/);
  });

  // Waits out the real 10 seconds, so the test's own limit is raised to 15; Vitest's default of 5
  // would end it first.
  it('gives up on a server that never answers after 10 seconds', { timeout: 15_000 }, async () => {
    server.respondWith(() => new Promise(() => undefined));
    await expect(
      ApiService.testConnection(server.url, undefined, undefined, nodePlainClient),
    ).resolves.toEqual({ text: '连接超时：请检查网络或服务器地址' });
  });
});
