import { mkdir, mkdtemp, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../../src/test/http_test_server';
import { consoleBuildIsStale } from './console_build';
import { consoleOptionsFromArgs, ensureTaskServer } from './launch';
import { closedPortUrl, rawRequest } from './test_requests';

describe('consoleOptionsFromArgs', () => {
  it('reads every flag', () => {
    expect(
      consoleOptionsFromArgs([
        '--host=0.0.0.0',
        '--port',
        '8080',
        '--tls-cert',
        'c.pem',
        '--tls-key',
        'k.pem',
        '--allow-host',
        'a.lan',
        '--allow-host',
        'b.lan',
      ]),
    ).toEqual({
      host: '0.0.0.0',
      port: 8080,
      tlsCertFile: 'c.pem',
      tlsKeyFile: 'k.pem',
      allowedHosts: ['a.lan', 'b.lan'],
      help: false,
    });
  });

  it.each([['--port', 'abc'], ['--port', '70000'], ['--colour']])('refuses %s %s', (...args) => {
    expect(() => consoleOptionsFromArgs(args)).toThrow();
  });
});

describe('ensureTaskServer', () => {
  it('uses a task server that already answers, even with an error status', async () => {
    const existing = await startTestServer(() => ({ status: 401, body: '' }));
    try {
      const choice = await ensureTaskServer(existing.url);
      expect(choice.demo).toBeUndefined();
      expect(existing.requests.map((request) => request.url)).toEqual(['/api/health']);
    } finally {
      await existing.close();
    }
  });

  it('starts the demo task server where none answers', async () => {
    const url = await closedPortUrl();
    const choice = await ensureTaskServer(url);
    try {
      expect(choice.demo?.url).toBe(url);
      expect((await rawRequest(url, { path: '/api/health' })).status).toBe(200);
    } finally {
      await choice.demo?.close();
    }
  });
});

describe('consoleBuildIsStale', () => {
  async function project() {
    const root = await mkdtemp(join(tmpdir(), 'vantry-project-'));
    await mkdir(join(root, 'src', 'screens'), { recursive: true });
    await writeFile(join(root, 'src', 'screens', 'a.tsx'), 'x');
    await writeFile(join(root, 'index.html'), 'x');
    return root;
  }
  const at = (root: string, path: string, seconds: number) =>
    utimes(join(root, path), new Date(seconds * 1000), new Date(seconds * 1000));

  it('is stale without a build, fresh after one, stale again once a source changes', async () => {
    const root = await project();
    const dist = join(root, 'dist');
    expect(await consoleBuildIsStale(root, dist)).toBe(true);
    await mkdir(dist);
    await writeFile(join(dist, 'index.html'), 'built');
    for (const path of ['index.html', 'src', 'src/screens', 'src/screens/a.tsx']) await at(root, path, 1000);
    await at(root, 'dist/index.html', 2000);
    expect(await consoleBuildIsStale(root, dist)).toBe(false);
    await at(root, 'src/screens/a.tsx', 3000);
    expect(await consoleBuildIsStale(root, dist)).toBe(true);
  });
});
