import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { startConsoleServer, type ConsoleServer } from '../server/console/console_server';

const pageHelpers = readFile(new URL('./page_helpers.js', import.meta.url), 'utf8');

export interface ConsolePageOptions {
  /** The task server the console talks to. */
  readonly taskServer: string;
  readonly viewport?: { readonly width: number; readonly height: number };
}

/**
 * The production build served by the console server in headless Chromium, made on first use and
 * shared by every benchmark of a run. The build counts renders (`window.__renderCounts`); nothing
 * else differs from the build users get.
 */
export class ConsoleSession {
  private _started: Promise<{ dist: string; server: ConsoleServer; browser: Browser }> | undefined;

  private _start() {
    this._started ??= (async () => {
      const dist = await mkdtemp(path.join(tmpdir(), 'vantry-bench-'));
      await build({
        logLevel: 'silent',
        define: { __RENDER_COUNTS__: 'true' },
        build: { outDir: dist, emptyOutDir: true },
      });
      const server = await startConsoleServer({ port: 0, distDir: dist });
      const browser = await chromium.launch({
        executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
        args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      });
      return { dist, server, browser };
    })();
    return this._started;
  }

  get browserVersion(): Promise<string | undefined> {
    return this._started === undefined
      ? Promise.resolve(undefined)
      : this._started.then(({ browser }) => browser.version());
  }

  /** A new page with the console open on `taskServer`, the page helpers in place. */
  async open({ taskServer, viewport = { width: 1280, height: 800 } }: ConsolePageOptions): Promise<Page> {
    const { server, browser } = await this._start();
    const page = await browser.newPage({ viewport });
    await page.addInitScript(`localStorage.setItem('vt:baseUrl', ${JSON.stringify(taskServer)});`);
    await page.addInitScript(await pageHelpers);
    await page.goto(server.url);
    return page;
  }

  async close(): Promise<void> {
    if (this._started === undefined) return;
    const { dist, server, browser } = await this._started;
    await browser.close();
    await server.close();
    await rm(dist, { recursive: true, force: true });
  }
}

/** The page's JavaScript heap in bytes, after a full garbage collection. */
export async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}
