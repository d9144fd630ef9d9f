/*
 * Runs the start and dev scripts as real processes and checks what they print, serve and keep on
 * disk. A test launches a script, waits for the line that ends its start-up output, reads the
 * addresses from that output and sends requests to them. Launched processes go into one shared
 * list, which is emptied and stopped after each test, so a failed assertion leaves none running.
 * Tests about restarts pass the same environment and arguments to several launches, since what was
 * kept is found again through them.
 */
import { chmod, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { taskServerMetaName } from '../../src/services/gateway_protocol';
import { startTestServer } from '../../src/test/http_test_server';
import { call } from '../demo/test_support';
import { accessKeyFileName } from './access_key_file';
import { launch, type LaunchedProcess } from './launch_process';
import { decodeQrPng, decodeTerminalQr } from './qr_test_support';
import { builtConsoleDir, closedPortUrl, rawRequest } from './test_requests';

const ready = /Ctrl-C stops everything/;
const running: LaunchedProcess[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its processes, so the next test begins with
  // none. A process that a test has already stopped is stopped a second time here, so `stop` has
  // to tolerate that.
  await Promise.all(running.splice(0).map((process) => process.stop()));
});

/**
 * Each call makes a new configuration directory, so keys saved by one test do not reach another. A
 * test that needs them kept calls this once and reuses the result.
 */
async function environment(): Promise<Record<string, string>> {
  return {
    XDG_CONFIG_HOME: await mkdtemp(join(tmpdir(), 'vantry-xdg-')),
    VANTRY_DIST: await builtConsoleDir(),
  };
}

function started(script: 'start' | 'dev', args: readonly string[], env: Record<string, string>) {
  const process = launch(script, args, env);
  running.push(process);
  return process;
}

/**
 * Skips anything between the name and the colon, such as " (hot reload)", and takes the address up
 * to the next space. Gives an empty string when the line is absent.
 */
const consoleUrlOf = (output: string) => /Vantry console[^:]*: +(\S+)/.exec(output)?.[1] ?? '';
/**
 * The demo's port has to be known beforehand, because the tests build its address themselves and
 * give the same one to a second start. The console can take port 0, since its address is read from
 * the output.
 */
const freePort = async () => new URL(await closedPortUrl()).port;

describe('npm start with the demo task server', { timeout: 60_000 }, () => {
  it('keeps a task created on the demo across a restart with --demo-data, and offers the demo to the page', async () => {
    const env = await environment();
    const demoPort = await freePort();
    const dataDir = await mkdtemp(join(tmpdir(), 'vantry-demo-data-'));
    const args = ['--port', '0', '--demo-port', demoPort, '--demo-data', dataDir];
    const demoUrl = `http://127.0.0.1:${demoPort}`;

    const first = started('start', args, env);
    const output = await first.waitFor(ready);
    expect(output).toContain(
      `Task server:     ${demoUrl} (demo task server, started here; tasks kept in ${dataDir})`,
    );
    const page = await rawRequest(consoleUrlOf(output));
    expect(page.body).toContain(`<meta name="${taskServerMetaName}" content="${demoUrl}" />`);
    // The prompt is not ASCII, so the title read back later also shows that the text survives
    // being saved and loaded.
    const created = (await call(`${demoUrl}/api/tasks`, 'POST', { prompt: '重启之后还在' })).json;
    // The first start has to end before the second begins; otherwise the second could share the
    // demo still running, and the task would be found without having been read from `dataDir`.
    expect(await first.stop()).toBe(0);

    const second = started('start', args, env);
    await second.waitFor(ready);
    expect((await call(`${demoUrl}/api/tasks/${created.id as string}`)).json.title).toBe('重启之后还在');
  });

  it('says so when a second start shares the first one’s demo, and leaves it running', async () => {
    const env = await environment();
    const demoPort = await freePort();
    const first = started('start', ['--port', '0', '--demo-port', demoPort], env);
    await first.waitFor(ready);
    const second = started('start', ['--port', '0', '--demo-port', demoPort], env);
    const output = await second.waitFor(ready);
    // The `\b` after the pid keeps a longer number that merely begins with the same digits from
    // matching.
    expect(output).toMatch(
      new RegExp(
        `127\\.0\\.0\\.1:${demoPort} \\(shared: the demo task server of another npm start, pid ${first.child.pid}\\b`,
      ),
    );
    expect(await second.stop()).toBe(0);
    // The first start still runs at this point, so its demo must answer although the process
    // sharing it has ended.
    expect((await call(`http://127.0.0.1:${demoPort}/api/health`)).status).toBe(200);
  });

  it('exits non-zero when the demo port is held by something that is not a task server', async () => {
    const other = await startTestServer(() => ({
      status: 404,
      headers: { 'content-type': 'text/html' },
      body: '',
    }));
    try {
      const port = new URL(other.url).port;
      const process = started('start', ['--port', '0', '--demo-port', port], await environment());
      // Waits for the exit instead of the ready line, which a start that fails does not reach.
      expect(await process.exited).toBe(1);
      expect(process.output()).toContain(`port ${port} is taken by something that is not a task server`);
    } finally {
      await other.close();
    }
  });

  it('reports a damaged state in --demo-data with its path, and starts with a fresh one', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'vantry-demo-data-'));
    // The JSON breaks off after a comma, so it cannot be parsed.
    await writeFile(join(dataDir, 'demo-state.json'), '{"version":1,');
    const demoPort = await freePort();
    const process = started(
      'start',
      ['--port', '0', '--demo-port', demoPort, '--demo-data', dataDir],
      await environment(),
    );
    await process.waitFor(ready);
    // The warning goes to stderr, which may arrive after stdout.
    const output = await process.waitFor(/cannot be used.*\n/);
    expect(output).toContain(`warning: ${join(dataDir, 'demo-state.json')} cannot be used`);
    expect((await rawRequest(consoleUrlOf(output))).status).toBe(200);
    expect((await call(`http://127.0.0.1:${demoPort}/api/tasks`)).status).toBe(200);
  });
});

describe('npm start on a LAN bind', { timeout: 60_000 }, () => {
  const keyOf = (url: string) => new URL(url).searchParams.get('key');

  it('prints each phone address with its key as a QR code, serves the same at /pair, and keeps the key', async () => {
    const env = await environment();
    const args = ['--host', '0.0.0.0', '--port', '0', '--no-demo'];
    const first = started('start', args, env);
    const output = await first.waitFor(ready);

    // eslint-disable-next-line no-control-regex -- the QR lines begin with colour escapes
    const printed = [...output.matchAll(/^Scan with the phone: (\S+)\n((?:\x1b.*\n)+)/gm)];
    // Without this check the loop below would pass on an empty list, having compared nothing.
    expect(printed.length).toBeGreaterThan(0);
    for (const [, url, qr] of printed) {
      // The class holds 64 characters, 6 bits each, so 22 of them can carry 132 bits.
      expect(url).toMatch(/^https:\/\/.+:\d+\/\?key=[\w-]{22,}$/);
      expect(output).toContain(`  ${url}\n`);
      expect(decodeTerminalQr(qr ?? '')).toBe(url);
    }
    const pairUrl = /for a browser on this machine: (\S+)/.exec(output)?.[1] ?? '';
    expect(pairUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/pair$/);
    // Image 0 belongs to the first address printed, hence the comparison with `printed[0]`.
    const image = await rawRequest(new URL(pairUrl).origin, { path: '/pair/0.png' });
    expect(decodeQrPng(image.bytes)).toBe(printed[0]?.[1]);
    const key = keyOf(printed[0]?.[1] ?? '');
    expect(await first.stop()).toBe(0);

    const keyFile = join(env.XDG_CONFIG_HOME ?? '', 'vantry', accessKeyFileName);
    // Mode 0644 lets other users read the key file, and the next start must refuse it and name the
    // chmod that helps. The mode is put back afterwards so that the later starts can use the same
    // file.
    await chmod(keyFile, 0o644);
    const refused = started('start', args, env);
    expect(await refused.exited).toBe(1);
    expect(refused.output()).toContain(`chmod 600 ${keyFile}`);
    await chmod(keyFile, 0o600);

    const again = started('start', args, env);
    expect(keyOf(/^Scan with the phone: (\S+)/m.exec(await again.waitFor(ready))?.[1] ?? '')).toBe(key);
    await again.stop();
    const renewed = started('start', [...args, '--new-key'], env);
    const renewedKey = keyOf(/^Scan with the phone: (\S+)/m.exec(await renewed.waitFor(ready))?.[1] ?? '');
    // Checked before the inequality, because a missing key would be null and so also differ from
    // the old one.
    expect(renewedKey).toMatch(/^[\w-]{22,}$/);
    expect(renewedKey).not.toBe(key);
  });
});

describe('npm run dev', { timeout: 60_000 }, () => {
  it('listens on the port it is given and prints its address', async () => {
    const port = await freePort();
    const process = started('dev', ['--port', port, '--no-demo'], await environment());
    const output = await process.waitFor(ready);
    expect(output).toContain(`Vantry console (hot reload): http://127.0.0.1:${port}/`);
    const page = await rawRequest(`http://127.0.0.1:${port}`);
    expect(page.status).toBe(200);
    // With no demo started, the page is offered this fixed address instead.
    expect(page.body).toContain(`<meta name="${taskServerMetaName}" content="http://127.0.0.1:8787" />`);
  });
});
