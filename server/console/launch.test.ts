import { mkdir, mkdtemp, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../../src/test/http_test_server';
import { consoleBuildIsStale } from './console_build';
import { ensureTaskServer, launchOptionsFromArgs, usage } from './launch';
import { closedPortUrl, rawRequest } from './test_requests';

describe('launchOptionsFromArgs', () => {
  it('reads every flag of npm start', () => {
    expect(
      launchOptionsFromArgs(
        [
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
          '--new-key',
          '--demo-port',
          '8899',
          '--demo-data',
          'state',
          '--task-server',
          'https://tasks.example:9000/base/',
        ],
        'start',
      ),
    ).toEqual({
      console: {
        host: '0.0.0.0',
        port: 8080,
        tlsCertFile: 'c.pem',
        tlsKeyFile: 'k.pem',
        allowedHosts: ['a.lan', 'b.lan'],
        newAccessKey: true,
      },
      demo: { port: 8899, dataDir: resolve('state') },
      taskServerUrl: 'https://tasks.example:9000/base',
      help: false,
    });
  });

  it('starts the demo on its usual port, keeping nothing, unless told otherwise', () => {
    const options = launchOptionsFromArgs([], 'start');
    expect(options.demo).toEqual({ port: 8787, dataDir: undefined });
    expect(options.taskServerUrl).toBeUndefined();
    expect(launchOptionsFromArgs(['--no-demo'], 'start').demo).toBeUndefined();
  });

  it('lists every flag it takes in its help text', () => {
    for (const mode of ['start', 'dev'] as const) {
      const names = [...usage(mode).matchAll(/^ {2}(--[a-z-]+)/gm)].map((match) => match[1]);
      const accepted = names.filter((name) => {
        const value = name === '--help' || name === '--no-demo' || name === '--new-key' ? [] : ['1'];
        try {
          launchOptionsFromArgs([name ?? '', ...value], mode);
          return true;
        } catch (error) {
          return !/Unknown option/.test(String(error));
        }
      });
      expect(accepted, mode).toEqual(names);
    }
    expect(usage('dev')).not.toContain('--host');
  });

  it.each([
    ['start', '--port', 'abc'],
    ['start', '--port', '70000'],
    ['start', '--demo-port', '-1'],
    ['start', '--colour'],
    ['start', '--no-demo', '--demo-data', 'x'],
    ['start', '--task-server', 'ftp://tasks.example'],
    ['start', '--task-server', 'tasks.example:8787'],
    ['start', '--task-server', 'http://user:secret@tasks.example'],
    ['dev', '--host', '0.0.0.0'],
  ] as const)('refuses, for %s, %s %s', (mode, ...args) => {
    expect(() => launchOptionsFromArgs(args, mode)).toThrow();
  });
});

describe('ensureTaskServer', () => {
  const onPort = (url: string, dataDir?: string) => ({
    demo: { port: Number(new URL(url).port), dataDir },
    taskServerUrl: undefined,
  });

  it.each([
    { name: 'a task server with a token', status: 401, type: 'application/json' },
    { name: 'a task server without one', status: 200, type: 'application/json' },
  ])('uses $name that already answers on the demo port', async ({ status, type }) => {
    const existing = await startTestServer(() => ({ status, headers: { 'content-type': type }, body: '{}' }));
    try {
      const choice = await ensureTaskServer(onPort(existing.url));
      expect(choice.demo).toBeUndefined();
      expect(choice.url).toBe(existing.url);
      expect(choice.lines.join('\n')).toMatch(/already runs there/);
      expect(existing.requests.map((request) => request.url)).toEqual(['/api/health']);
    } finally {
      await existing.close();
    }
  });

  it.each([
    { name: 'a web server that sends a page for every path', status: 200, type: 'text/html' },
    { name: 'a server without the health check', status: 404, type: 'text/plain' },
  ])('refuses a demo port held by $name', async ({ status, type }) => {
    const existing = await startTestServer(() => ({ status, headers: { 'content-type': type }, body: 'x' }));
    try {
      await expect(ensureTaskServer(onPort(existing.url))).rejects.toThrow(
        new RegExp(
          `port ${new URL(existing.url).port} is taken by something that is not a task server.*status ${status}`,
        ),
      );
    } finally {
      await existing.close();
    }
  });

  it('refuses a demo port held by something that does not speak HTTP', async () => {
    const sockets: Socket[] = [];
    const silent = createServer((socket) => {
      sockets.push(socket);
      socket.end('SSH-2.0-x\r\n');
    });
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const { port } = silent.address() as AddressInfo;
    try {
      await expect(
        ensureTaskServer({ demo: { port, dataDir: undefined }, taskServerUrl: undefined }),
      ).rejects.toThrow(/not a task server/);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => silent.close(done));
    }
  });

  it('starts the demo task server where none answers, and a second start shares it', async () => {
    const url = await closedPortUrl();
    const choice = await ensureTaskServer(onPort(url));
    try {
      expect(choice.demo?.url).toBe(url);
      expect(choice.url).toBe(url);
      expect((await rawRequest(url, { path: '/api/health' })).status).toBe(200);
      const second = await ensureTaskServer(onPort(url, '/some/folder'));
      expect(second.demo).toBeUndefined();
      expect(second.url).toBe(url);
      expect(second.lines.join('\n')).toMatch(
        new RegExp(
          `shared: the demo task server of another npm start, pid ${process.pid}.*not in /some/folder`,
        ),
      );
    } finally {
      await choice.demo?.close();
    }
  });

  it('offers the named task server, with the demo beside it or none', async () => {
    const url = await closedPortUrl();
    const withDemo = await ensureTaskServer({ ...onPort(url), taskServerUrl: 'http://127.0.0.1:1' });
    try {
      expect(withDemo.url).toBe('http://127.0.0.1:1');
      expect(withDemo.demo?.url).toBe(url);
      expect(withDemo.lines[0]).toMatch(/offered by default; not answering now/);
    } finally {
      await withDemo.demo?.close();
    }
    const alone = await ensureTaskServer({ demo: undefined, taskServerUrl: url });
    expect(alone.demo).toBeUndefined();
    expect(alone.lines).toEqual([`${url} (offered by default; not answering now)`]);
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
