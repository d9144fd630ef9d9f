/*
 * Starts real console servers on free ports and checks their answers from outside, over HTTP and
 * TLS. The first suite covers the default loopback bind: plain http, no access key, files from a
 * throwaway build folder. The second binds to all interfaces, where the server speaks https and
 * asks for a key, which it trades for a cookie. That suite shares one server, config folder and
 * upstream among its tests, so the order of those that rewrite the folder matters. Tests needing
 * other options start a further server and close it themselves.
 */
import { X509Certificate } from 'node:crypto';
import { mkdir, mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failureHeader, gatewayMetaName, gatewayPath } from '../../src/services/gateway_protocol';
import { startTestServer, type TestServer } from '../../src/test/http_test_server';
import { accessKeyCookie } from './access_key';
import { startConsoleServer, type ConsoleServer } from './console_server';
import { decodeQrPng } from './qr_test_support';
import { securityHeaders } from './security_headers';
import { selfSignedCredentials } from './tls_certificate';
import { builtConsoleDir, gatewayRequest, rawRequest } from './test_requests';

describe('serving the built console', () => {
  let server: ConsoleServer;
  beforeAll(async () => {
    const dist = await builtConsoleDir();
    await mkdir(join(dist, 'assets'));
    await writeFile(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    await writeFile(join(dist, 'manifest.webmanifest'), '{}');
    // Port 0 lets the system pick a free port; the tests read the real one from server.url.
    server = await startConsoleServer({ port: 0, distDir: dist });
  });
  afterAll(() => server.close());

  it('answers on the loopback address it prints', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.accessUrls).toEqual([]);
  });

  // A console address is judged by its first segment alone, still encoded. So the cut-off escape
  // in /tasks/%E0%A4%A is no error here, and /tasks/index-abc123.js is a task although an asset
  // has that file name.
  it.each([
    '/',
    '/index.html',
    '/?key=abc',
    '/tasks',
    '/tasks/',
    '/tasks/42',
    '/tasks/v1..2',
    '/tasks/%E0%A4%A',
    '/tasks/a%2F..%2F..%2Fetc%2Fpasswd',
    '/tasks/%E4%BB%BB%E5%8A%A1%20%F0%9F%98%80',
    '/tasks/index-abc123.js',
    '/clients',
    '/history',
    '/history/%2Fhome%2Fme%2Fproj.x/session.1',
    '/settings',
  ])('gives %s the page, announcing the gateway', async (path) => {
    const response = await rawRequest(server.url, { path });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<meta name="${gatewayMetaName}" content="${gatewayPath}" />`);
    // The policy's script-src 'self' would block an inline script, so the page must not depend on
    // one.
    expect(response.body).not.toMatch(/<script>/);
  });

  // A hashed asset gets a new name when its content changes and may be cached for good; the
  // manifest keeps its name, so browsers have to ask again.
  it.each([
    { path: '/assets/index-abc123.js', type: 'text/javascript; charset=utf-8', cache: /immutable/ },
    { path: '/manifest.webmanifest', type: 'application/manifest+json', cache: /no-cache/ },
  ])('sends $path as $type', async ({ path, type, cache }) => {
    const response = await rawRequest(server.url, { path });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toMatch(cache);
  });

  // Dot segments, also spelled %2e%2e, count as resolved: /tasks/../../etc/passwd means
  // /etc/passwd and is no task address. The first segment must match exactly, which rules out
  // /Tasks/42 and /tasks.js. A path that cannot be decoded or holds a NUL byte gets 400 instead of
  // 404.
  it.each([
    { path: '/assets/missing.js', status: 404 },
    { path: '/assets', status: 404 },
    { path: '/unknown', status: 404 },
    { path: '/Tasks/42', status: 404 },
    { path: '/tasks.js', status: 404 },
    { path: '/../../etc/passwd', status: 404 },
    { path: '/tasks/../../etc/passwd', status: 404 },
    { path: '/tasks/%2e%2e/%2e%2e/etc/passwd', status: 404 },
    { path: '/..%2f..%2f..%2fetc%2fpasswd', status: 404 },
    { path: '/assets/..%2f..%2f..%2f..%2fetc%2fpasswd', status: 404 },
    { path: '/%E0%A4%A', status: 400 },
    { path: '/assets/%00.js', status: 400 },
  ])('answers $path, no console address, from the build folder only ($status)', async ({ path, status }) => {
    const response = await rawRequest(server.url, { path });
    expect(response.status).toBe(status);
    // "root:" would show that a system passwd file was read; the title would show that the console
    // page was sent in place of a refusal.
    expect(response.body).not.toContain('root:');
    expect(response.body).not.toContain('<title>Vantry</title>');
  });

  it('sends its security headers on pages, files and refusals alike', async () => {
    for (const path of ['/', '/tasks/v1..2', '/assets/index-abc123.js', '/assets/missing.js']) {
      const { headers } = await rawRequest(server.url, { path });
      const policy = String(headers['content-security-policy']);
      for (const directive of [
        "script-src 'self'",
        "connect-src 'self'",
        "img-src 'self' data:",
        "object-src 'none'",
        "frame-ancestors 'none'",
        "base-uri 'none'",
      ]) {
        expect(policy, path).toContain(directive);
      }
      // [^;]* keeps the match inside the script-src directive, so an "unsafe" source that another
      // directive allows, such as one for inline styles, does not fail the test.
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('refuses a request target it cannot read with 400', async () => {
    // The bracket opens an IPv6 host that is never closed, so URL parsing fails on this target.
    expect((await rawRequest(server.url, { path: 'http://[' })).status).toBe(400);
  });

  it('refuses methods other than GET and HEAD outside the gateway', async () => {
    expect((await rawRequest(server.url, { method: 'POST', path: '/' })).status).toBe(405);
  });

  it('answers a request it cannot parse with 400 and stays up', async () => {
    const net = await import('node:net');
    const { port } = new URL(server.url);
    const reply = await new Promise<string>((resolve) => {
      // A bare socket is needed because Node's HTTP client refuses to send a control character in
      // a header value. The promise resolves on close, so the server must also end the connection
      // or the test times out.
      const socket = net.connect(Number(port), '127.0.0.1', () =>
        socket.write('GET / HTTP/1.1\r\nHost: \x01bad\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    // A second, ordinary request shows that the bad one did not take the server down.
    expect((await rawRequest(server.url)).status).toBe(200);
  });
});

/**
 * Returns the certificate presented in the TLS handshake, which may differ from the file on disk.
 * Verification is off because a self-signed certificate would otherwise end the connection before
 * it could be read.
 */
function servedCertificate(url: string): Promise<X509Certificate> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), rejectUnauthorized: false }, () => {
      resolve(new X509Certificate(socket.getPeerCertificate().raw));
      socket.end();
    });
    socket.on('error', reject);
  });
}

describe('on a bind other than loopback', () => {
  let server: ConsoleServer;
  let configDir: string;
  let dist: string;
  let upstream: TestServer;
  beforeAll(async () => {
    configDir = await mkdtemp(join(tmpdir(), 'vantry-config-'));
    dist = await builtConsoleDir();
    upstream = await startTestServer();
    server = await startConsoleServer({ host: '0.0.0.0', port: 0, distDir: dist, configDir });
  });
  afterAll(async () => {
    await server.close();
    await upstream.close();
  });

  // Both helpers are functions because server is set only in beforeAll. Loopback is reachable
  // whatever network the machine has, and the port comes from the address the server reports.
  const loopbackUrl = () => `https://127.0.0.1:${new URL(server.url).port}`;
  // With no access address, new URL('') throws, so a test stops here instead of going on with an
  // empty key.
  const keyOf = () => new URL(server.accessUrls[0] ?? '').searchParams.get('key') ?? '';

  it('serves https with a self-signed certificate kept, key readable by its owner only, in the config folder', async () => {
    expect(server.url).toMatch(/^https:/);
    const key = await stat(join(configDir, 'console-key.pem'));
    // 0o077 selects the bits of group and others: 0o600 gives 0, while 0o640 would give 0o040.
    expect(key.mode & 0o077).toBe(0);
    await expect(stat(join(configDir, 'console-cert.pem'))).resolves.toBeTruthy();
  });

  it('prints its addresses with the access key', () => {
    expect(server.accessUrls.length).toBeGreaterThan(0);
    for (const url of server.accessUrls) expect(url).toMatch(/^https:\/\/.+\/\?key=[\w-]{20,}$/);
  });

  // KEY is a placeholder: this table is built while tests are collected, before the server and its
  // key exist. The last case sends the right key and is still refused, since the gateway does not
  // take it from the address.
  it.each([
    { name: 'the page without a key', path: '/', cookie: undefined },
    { name: 'the page with a wrong key', path: '/?key=wrong', cookie: undefined },
    { name: 'the page with a wrong cookie', path: '/', cookie: `${accessKeyCookie}=wrong` },
    { name: 'the gateway with the key in its address', path: `${gatewayPath}?key=KEY`, cookie: undefined },
  ])('refuses $name with 401', async ({ path, cookie }) => {
    const response = await rawRequest(loopbackUrl(), {
      path: path.replace('KEY', keyOf()),
      headers: cookie === undefined ? {} : { cookie },
    });
    expect(response.status).toBe(401);
    expect(response.body).not.toContain(keyOf());
    // The right key still opens the page, so the 401 above is due to the credentials and not to a
    // broken server.
    expect((await rawRequest(loopbackUrl(), { path: `/?key=${keyOf()}` })).status).toBe(303);
  });

  it('sends the browser only to its own paths after taking the key', async () => {
    // Without its dot segment this path starts with two slashes, which a browser would read in a
    // Location header as another host. The redirect must collapse them to one.
    const opened = await rawRequest(loopbackUrl(), { path: `/.//evil.example/?key=${keyOf()}` });
    expect(opened.status).toBe(303);
    expect(opened.headers.location).toBe('/evil.example/');
  });

  it('trades the key in the address for a strict HttpOnly cookie, which the gateway never forwards', async () => {
    const opened = await rawRequest(loopbackUrl(), { path: `/tasks?key=${keyOf()}&x=1` });
    expect(opened.status).toBe(303);
    expect(opened.headers.location).toBe('/tasks?x=1');
    const setCookie = String(opened.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    expect(setCookie).toMatch(/Secure/);
    // A browser sends back only the name=value pair, so the attributes after the first semicolon
    // are cut off.
    const cookie = setCookie.split(';')[0] ?? '';

    const page = await rawRequest(loopbackUrl(), { path: '/tasks?x=1', headers: { cookie } });
    expect(page.status).toBe(200);
    const forwarded = await gatewayRequest(loopbackUrl(), `${upstream.url}/api/health`, {
      headers: { cookie },
    });
    expect(forwarded.status).toBe(200);
    // The cookie holds the console's key, so it must not reach the server behind the gateway.
    expect(upstream.requests.at(-1)?.headers.cookie).toBeUndefined();
  });

  it.each([
    { name: 'its own certificate, made again for a new --allow-host name', own: false },
    { name: "a certificate of the user's own, untouched, whatever names it covers", own: true },
  ])('serves $name', async ({ own }) => {
    const ownDir = await mkdtemp(join(tmpdir(), 'vantry-own-tls-'));
    // The user's certificate is made without extra names, so it does not cover the allowed host.
    // That lets the checks below tell whether the server kept it or made another.
    await selfSignedCredentials(ownDir, []);
    // The folder whose certificate should be served: the user's own, or the shared config folder,
    // where the certificate made in beforeAll lacks the new name.
    const files = own ? ownDir : configDir;
    const before = await readFile(join(files, 'console-cert.pem'), 'utf8');
    const again = await startConsoleServer({
      host: '0.0.0.0',
      port: 0,
      distDir: await builtConsoleDir(),
      configDir,
      allowedHosts: ['console.example.lan'],
      ...(own
        ? { tlsCertFile: join(ownDir, 'console-cert.pem'), tlsKeyFile: join(ownDir, 'console-key.pem') }
        : {}),
    });
    try {
      const after = await readFile(join(files, 'console-cert.pem'), 'utf8');
      expect(after === before).toBe(own);
      const served = await servedCertificate(again.url);
      // Comparing fingerprints proves that the server uses the certificate on disk; a changed file
      // alone would not show that.
      expect(served.fingerprint256).toBe(new X509Certificate(after).fingerprint256);
      // checkHost gives undefined when no name matches, so the new name is covered only by the
      // certificate the server made itself.
      expect(served.checkHost('console.example.lan') !== undefined).toBe(!own);
    } finally {
      await again.close();
    }
  });

  it('keeps its certificate and its access key across restarts; a new key locks out the old cookie', async () => {
    // Read at this point because the previous test may have rewritten the file. It may then cover
    // more names than this start asks for, and must be kept all the same.
    const certificate = await readFile(join(configDir, 'console-cert.pem'), 'utf8');
    const cookie = `${accessKeyCookie}=${keyOf()}`;
    const start = (newAccessKey: boolean) =>
      startConsoleServer({ host: '0.0.0.0', port: 0, distDir: dist, configDir, newAccessKey });
    const again = await start(false);
    try {
      expect(await readFile(join(configDir, 'console-cert.pem'), 'utf8')).toBe(certificate);
      expect(new URL(again.accessUrls[0] ?? '').searchParams.get('key')).toBe(keyOf());
    } finally {
      await again.close();
    }
    // This replaces the key file in the shared folder, but the suite's server goes on with the key
    // it started with. keyOf() therefore still gives the old key, here and in the tests that
    // follow.
    const renewed = await start(true);
    try {
      const renewedKey = new URL(renewed.accessUrls[0] ?? '').searchParams.get('key') ?? '';
      expect(renewedKey).not.toBe(keyOf());
      expect(Buffer.from(renewedKey, 'base64url').byteLength).toBeGreaterThanOrEqual(16);
      const renewedLoopback = `https://127.0.0.1:${new URL(renewed.url).port}`;
      expect((await rawRequest(renewedLoopback, { headers: { cookie } })).status).toBe(401);
      const fresh = `${accessKeyCookie}=${renewedKey}`;
      expect((await rawRequest(renewedLoopback, { headers: { cookie: fresh } })).status).toBe(200);
    } finally {
      await renewed.close();
    }
  });

  describe('the page for a device without the key', () => {
    it.each([
      { name: 'no key', path: '/', rejected: false },
      { name: 'a console address without a key', path: '/tasks/42', rejected: false },
      { name: 'a wrong key', path: '/?key=wrong', rejected: true },
    ])('answers $name with a styled Chinese page that runs no script', async ({ path, rejected }) => {
      const response = await rawRequest(loopbackUrl(), { path, headers: { accept: 'text/html' } });
      expect(response.status).toBe(401);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers['content-security-policy']).toBe(securityHeaders['Content-Security-Policy']);
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.body).toMatch(/<html lang="zh-CN">/);
      expect(response.body).toContain('需要访问链接');
      expect(response.body).toContain('扫描终端里显示的二维码');
      expect(response.body).toContain(`${loopbackUrl()}/pair`);
      expect(response.body).toContain('<style>');
      // Covers three ways to run script: a script tag, an inline handler attribute such as
      // onclick=, and a javascript: address.
      expect(response.body).not.toMatch(/<script|\son[a-z]+=|javascript:/i);
      // The sentence about an invalid key belongs only to a request that brought one; a device
      // with no key gets the other reason.
      expect(response.body.includes('密钥无效')).toBe(rejected);
    });

    // Gateway calls are made by code, so a refusal is plain text with the protocol's failure
    // header instead of the HTML page.
    it('leaves the gateway refusal machine-readable', async () => {
      const response = await gatewayRequest(loopbackUrl(), `${upstream.url}/api/health`);
      expect(response.status).toBe(401);
      expect(response.headers['content-type']).toMatch(/^text\/plain/);
      expect(response.headers[failureHeader]).toBeDefined();
    });
  });

  // Whatever the outcome, each key parameter must leave the address and a=b must stay. Two keys
  // count as none, even though one is right, and %6Bey decodes to key. The queries are functions
  // because keyOf() needs the running server.
  it.each([
    { name: 'the valid key', query: () => `key=${keyOf()}&a=b`, setsCookie: true },
    { name: 'a stale key', query: () => 'key=stale-key&a=b', setsCookie: false },
    { name: 'a key given twice', query: () => `key=stale-key&a=b&key=${keyOf()}`, setsCookie: false },
    { name: 'a key under an encoded name', query: () => `%6Bey=${keyOf()}&a=b`, setsCookie: true },
  ])('takes $name out of the address also when the cookie is set already', async ({ query, setsCookie }) => {
    const cookie = `${accessKeyCookie}=${keyOf()}`;
    const opened = await rawRequest(loopbackUrl(), {
      path: `/history?${query()}`,
      headers: { cookie },
    });
    expect(opened.status).toBe(303);
    expect(opened.headers.location).toBe('/history?a=b');
    expect(opened.headers['set-cookie'] !== undefined).toBe(setsCookie);
  });

  describe('the pairing page', () => {
    // Fetches one QR image and returns the text it encodes. The image carries the key, hence the
    // check that it is not stored.
    const png = async (path: string) => {
      const { status, headers, bytes } = await rawRequest(loopbackUrl(), { path });
      expect(status).toBe(200);
      expect(headers['content-type']).toBe('image/png');
      expect(headers['cache-control']).toBe('no-store');
      return decodeQrPng(bytes);
    };

    it('shows, to a browser on this machine, a QR code of each phone address with its key', async () => {
      const page = await rawRequest(loopbackUrl(), { path: '/pair' });
      expect(page.status).toBe(200);
      expect(page.body).not.toMatch(/<script/i);
      // A phone cannot reach this machine's loopback addresses, so they get no code. The remaining
      // ones must match the images in number and order.
      const phoneUrls = server.accessUrls.filter((url) => !/\/\/(127\.|\[::1\])/.test(url));
      // Without this, a page with no images would pass against an empty list.
      expect(phoneUrls.length).toBeGreaterThan(0);
      const images = [...page.body.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1] ?? '');
      expect(images).toHaveLength(phoneUrls.length);
      for (const [index, image] of images.entries()) expect(await png(image)).toBe(phoneUrls[index]);
    });

    // The connection itself comes from loopback in both cases, but the Host name or the forwarding
    // header suggests that the browser may be elsewhere. The pairing page gives out the key, so
    // the peer address alone is not enough.
    it.each([
      { name: 'asked under a LAN name', headers: (lan: string) => ({ host: lan }) },
      { name: 'through a proxy', headers: () => ({ 'x-forwarded-for': '192.0.2.77' }) },
    ])('refuses the page when $name', async ({ headers }) => {
      const lanHost = new URL(server.url).host;
      for (const path of ['/pair', '/pair/0.png']) {
        const response = await rawRequest(loopbackUrl(), { path, headers: headers(lanHost) });
        expect(response.status, path).toBe(403);
        expect(response.body).not.toContain(keyOf());
      }
    });

    it('refuses a peer on another address, even with the cookie', async () => {
      // Connecting to the machine's own LAN address makes the peer address a LAN one too, so no
      // second device is needed. Without such an address the case cannot be set up and the test
      // ends early.
      const lan = server.urls.find((url) => !/\/\/(127\.|\[::1\])/.test(url));
      if (lan === undefined) return;
      const response = await rawRequest(lan, {
        path: '/pair/0.png',
        headers: { cookie: `${accessKeyCookie}=${keyOf()}` },
      });
      expect(response.status).toBe(403);
      expect(response.body).not.toContain(keyOf());
    });
  });
});
