/*
 * Checks over real HTTP which form of each console file is sent and with which headers, and checks
 * the Accept-Encoding reading on its own without a server. The first group writes a small build
 * into a temporary folder, compresses it, serves it once and shares both folder and server among
 * its tests. Responses are taken as raw bytes, so that coding, length and content can be compared
 * separately.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedCodings, chooseEncoding, precompressedEncodings } from './content_encoding';
import { startConsoleServer, type ConsoleServer } from './console_server';
import { precompressFolder } from './precompress_plugin';
import { builtConsoleDir, rawRequest, type RawResponse } from './test_requests';

// Big and repetitive enough that every coding makes it smaller.
const script = `export const rows = [${Array.from({ length: 400 }, (_, index) => `"row ${index}"`).join(',')}];\n`;
/**
 * Four bytes cannot shrink: the gzip header and trailer alone take 18. So this file stands for
 * text that gets no copies.
 */
const tinyStyle = 'a{}';
/**
 * The server takes the content type from the extension, so these 12 bytes need not form a whole
 * image.
 */
const icon = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * Undoes the coding that the response itself names, because rawRequest leaves the bytes as
 * received. Without that header the body is already the text.
 */
function decoded(response: RawResponse): string {
  const coding = response.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(response.bytes).toString('utf8');
  if (coding === 'gzip') return gunzipSync(response.bytes).toString('utf8');
  return response.body;
}

describe('the precompressed build', () => {
  let dist: string;
  let server: ConsoleServer;
  beforeAll(async () => {
    dist = await builtConsoleDir();
    await mkdir(join(dist, 'assets'));
    await mkdir(join(dist, 'icons'));
    await writeFile(join(dist, 'assets', 'index-abc123.js'), script);
    await writeFile(join(dist, 'assets', 'tiny-abc123.css'), tinyStyle);
    await writeFile(join(dist, 'icons', 'icon-192.png'), icon);
    // The same content as the hashed script but outside /assets/, so a difference in how the two
    // are sent comes from the path, not from the size.
    await writeFile(join(dist, 'sw.js'), script);
    // Must run after the files above are written and before sw.js is replaced below; otherwise the
    // compressing would not see the older script.
    await precompressFolder(dist);
    // Left behind by a file replaced in place: it must not be sent for the new content.
    await writeFile(join(dist, 'sw.js'), `${script}// next\n`);
    // Port 0 lets the system pick a free port; the tests read the address back from server.url.
    server = await startConsoleServer({ port: 0, distDir: dist });
  });
  afterAll(() => server.close());

  it('has a brotli and a gzip copy next to each text file that they make smaller, and no others', async () => {
    // Sorted because readdir promises no order.
    expect((await readdir(join(dist, 'assets'))).sort()).toEqual([
      'index-abc123.js',
      'index-abc123.js.br',
      'index-abc123.js.gz',
      'tiny-abc123.css',
    ]);
    expect(await readdir(join(dist, 'icons'))).toEqual(['icon-192.png']);
  });

  it('compresses again without compressing its own copies', async () => {
    await precompressFolder(dist);
    // A copy made from a copy would carry both suffixes, such as index-abc123.js.br.gz, and so
    // contain ".br.".
    expect((await readdir(join(dist, 'assets'))).filter((name) => name.includes('.br.'))).toEqual([]);
  });

  it.each([
    { accept: undefined, coding: undefined },
    { accept: '', coding: undefined },
    { accept: 'identity', coding: undefined },
    { accept: 'gzip', coding: 'gzip' },
    { accept: 'x-gzip', coding: 'gzip' },
    { accept: 'GZIP', coding: 'gzip' },
    { accept: 'br', coding: 'br' },
    { accept: 'gzip, deflate, br, zstd', coding: 'br' },
    { accept: 'gzip, br;q=0', coding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0', coding: undefined },
    { accept: 'br;q=0.5, gzip;q=0.8', coding: 'gzip' },
    { accept: 'gzip;q=1.0, br;q=1', coding: 'br' },
    { accept: 'br ; q = 0 , gzip', coding: 'gzip' },
    { accept: '*', coding: 'br' },
    { accept: '*;q=0', coding: undefined },
    { accept: 'br;q=0, *', coding: 'gzip' },
    { accept: 'deflate, zstd', coding: undefined },
    { accept: 'br;q=2, gzip', coding: 'gzip' },
    { accept: 'br;q=abc', coding: undefined },
  ])('sends a hashed script as $coding for Accept-Encoding "$accept"', async ({ accept, coding }) => {
    // An undefined accept leaves the header out, which is a different request from sending it
    // empty. The cases cover weights (br at 0.5 loses to gzip at 0.8), ties (equal weights go to
    // br), the wildcard (with br at 0, * still admits gzip) and bad weights (q=2 or q=abc rules
    // the coding out).
    const response = await rawRequest(server.url, {
      path: '/assets/index-abc123.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(response.status).toBe(200);
    // An undefined coding means the header must be absent, not "identity".
    expect(response.headers['content-encoding']).toBe(coding);
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must count the bytes as sent; the size of the uncompressed script would leave the
    // client waiting for more.
    expect(response.headers['content-length']).toBe(String(response.bytes.byteLength));
    // Expected on plain answers too, or a cache could hand one client's form to another that asked
    // differently.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(response)).toBe(script);
  });

  it.each([
    {
      path: '/assets/tiny-abc123.css',
      type: 'text/css; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
      coding: undefined,
    },
    { path: '/icons/icon-192.png', type: 'image/png', cache: 'no-cache', coding: undefined },
    { path: '/sw.js', type: 'text/javascript; charset=utf-8', cache: 'no-cache', coding: undefined },
    { path: '/', type: 'text/html; charset=utf-8', cache: 'no-cache', coding: 'br' },
    { path: '/tasks/42', type: 'text/html; charset=utf-8', cache: 'no-cache', coding: 'br' },
  ])('sends $path as $type, $cache, coded $coding', async ({ path, type, cache, coding }) => {
    // Both codings are accepted here, so an uncoded answer is due to the file: the style has no
    // copies, and the icon and sw.js are not under /assets/. The two page addresses get index.html
    // compressed per request, where br wins the tie.
    const response = await rawRequest(server.url, { path, headers: { 'accept-encoding': 'gzip, br' } });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.headers['content-encoding']).toBe(coding);
    expect(response.headers['content-length']).toBe(String(response.bytes.byteLength));
    expect(response.headers.vary).toBe('Accept-Encoding');
  });

  it('sends a file under a fixed name as it is now, never an older compressed copy', async () => {
    const response = await rawRequest(server.url, {
      path: '/sw.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // body is the received bytes read as UTF-8, so this match also shows that no coding was
    // applied.
    expect(response.body).toBe(`${script}// next\n`);
  });

  it('sends the page in gzip with the gateway meta inside', async () => {
    const response = await rawRequest(server.url, { path: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-encoding']).toBe('gzip');
    // The stored index.html has no meta element, so one in the unpacked page must have been added
    // before compressing.
    expect(decoded(response)).toContain('<meta name=');
  });

  it('answers HEAD with the headers of the coded copy and no body', async () => {
    // The GET supplies the length that the HEAD answer has to repeat.
    const get = await rawRequest(server.url, {
      path: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    const head = await rawRequest(server.url, {
      method: 'HEAD',
      path: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.bytes.byteLength).toBe(0);
  });
});

describe('choosing a coding', () => {
  it.each([
    {
      header: 'gzip;q=0.5, br',
      weights: [
        ['gzip', 0.5],
        ['br', 1],
      ],
    },
    { header: ' , ,gzip', weights: [['gzip', 1]] },
    { header: 'br;level=5;q=0.2', weights: [['br', 0.2]] },
    { header: 'gzip;q=0.1234', weights: [['gzip', 0]] },
    { header: 'gzip;q=1.5', weights: [['gzip', 0]] },
  ])('reads "$header"', ({ header, weights }) => {
    // Compared as ordered pairs, in header order. A missing q counts as 1, empty items are skipped
    // and other parameters ignored. A weight with four decimals or above 1 becomes 0 instead of
    // being rounded or capped.
    expect([...acceptedCodings(header)]).toEqual(weights);
  });

  it('offers only the codings the build wrote', () => {
    // Stands for a file with only a gzip copy. The client's favourite br is then not on offer, so
    // gzip wins even at 0.1; with br alone accepted nothing matches, and the caller falls back to
    // the plain file.
    const gzipOnly = precompressedEncodings.filter((encoding) => encoding.coding === 'gzip');
    expect(chooseEncoding('br, gzip;q=0.1', gzipOnly)?.coding).toBe('gzip');
    expect(chooseEncoding('br', gzipOnly)).toBeUndefined();
  });
});
