/*
 * Checks the built console as an installed app: Chromium's verdict on installing it, its manifest,
 * and what its service worker keeps and serves. The install checks run in a browser profile made
 * for the test, against the shared console or one bound to the network behind a key. The shell
 * cache tests each copy the build to a temporary folder and serve that copy, so they can stop the
 * server or rewrite its files. They first wait until the service worker controls the page, because
 * before that a reload would say nothing about the cache.
 */
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { startConsoleServer, type ConsoleServer } from '../server/console/console_server';
import { expect, test } from './fixtures';

/**
 * A relative path is resolved against the directory the tests are started from, and a build has to
 * exist there before they run.
 */
const builtConsole = process.env.VANTRY_DIST ?? 'dist';

/** Resolves once a service worker controls the page, reloading once if the first load was not. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  // `ready` means that a worker is active for this address, not that it handles this page. A page
  // loaded before the worker took over can stay uncontrolled until its next load, hence the check
  // and the reload that follow.
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Runs `run` in a browser with a profile of its own: test contexts are incognito, where nothing installs. */
async function withOwnProfile(
  testInfo: TestInfo,
  options: { readonly ignoreHTTPSErrors?: boolean },
  run: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<void> {
  // A persistent context keeps its data on disk, so each call makes a new folder and starts with
  // no workers, caches or storage from another test.
  const profile = await mkdtemp(join(tmpdir(), 'vantry-profile-'));
  // The project's launch options come first, so an entry in `options` wins over the same entry
  // there.
  const context = await chromium.launchPersistentContext(profile, {
    ...(testInfo.project.use.launchOptions ?? {}),
    ...options,
  });
  try {
    // A persistent context normally starts with a page already open; a new one is made only if
    // there is none.
    await run(context.pages()[0] ?? (await context.newPage()), context);
  } finally {
    // The browser has to be closed before its folder is removed, since it writes to the profile
    // while it runs.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * Asks Chromium over its DevTools protocol, which other browsers do not offer. An empty list means
 * that it found nothing in the way of installing; the entries are left untyped as the tests just
 * compare the list with an empty one.
 */
async function installabilityErrors(page: Page, context: BrowserContext): Promise<unknown[]> {
  const session = await context.newCDPSession(page);
  return (await session.send('Page.getInstallabilityErrors')).installabilityErrors;
}

test('Chromium finds the console installable', async ({ consoleUrl }, testInfo) => {
  await withOwnProfile(testInfo, {}, async (page, context) => {
    await page.goto(consoleUrl);
    // Must come before the single reading below, which is not repeated: asked too early, Chromium
    // could answer for a page that is still loading.
    await controlledByServiceWorker(page);
    expect(await installabilityErrors(page, context)).toEqual([]);
    await expectManifest(page);
  });
});

test('behind the access key of a LAN bind, the manifest is fetched with the key and the console stays installable', async ({}, testInfo) => {
  // Port 0 lets the system pick a free port, so the real one has to be read back from
  // `server.url`. The new configuration folder keeps this server away from settings on the machine
  // running the test.
  const server = await startConsoleServer({
    host: '0.0.0.0',
    port: 0,
    distDir: builtConsole,
    configDir: await mkdtemp(join(tmpdir(), 'vantry-config-')),
  });
  try {
    await withOwnProfile(testInfo, { ignoreHTTPSErrors: true }, async (page, context) => {
      // The key is taken from the address the server itself hands out, then put into a loopback
      // address with the same port, so the test does not depend on the machine's network address.
      const key = new URL(server.accessUrls[0] ?? '').searchParams.get('key') ?? '';
      await page.goto(`https://127.0.0.1:${new URL(server.url).port}/?key=${key}`);
      await expect(page.getByText('Vantry').first()).toBeVisible();
      // Polled, unlike in the test above, because nothing here waits for the service worker first;
      // the errors may take a moment to clear.
      await expect.poll(() => installabilityErrors(page, context)).toEqual([]);
    });
  } finally {
    await server.close();
  }
});

async function expectManifest(page: Page): Promise<void> {
  // Fetched from inside the page, so the request goes the way the console's own requests go, with
  // the page's origin.
  const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ name: 'Vantry', display: 'standalone', theme_color: '#FCFCFC' });
  // Each icon is reduced to one string, and the list is compared as a whole: a missing, extra or
  // reordered icon fails.
  expect(
    manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`),
  ).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
}

test.describe('the shell cache', () => {
  // Both are replaced before each test, so a test may stop the server or change files in the
  // folder without affecting the next one.
  let folder: string;
  let server: ConsoleServer;

  test.beforeEach(async () => {
    // A console server of this test's own over a copy of the build, so the test can stop it and
    // publish a new version without touching what other tests serve.
    folder = await mkdtemp(join(tmpdir(), 'vantry-shell-'));
    await cp(builtConsole, folder, { recursive: true });
    server = await startConsoleServer({ port: 0, distDir: folder });
  });

  test.afterEach(async () => {
    // Several tests have already stopped the server themselves. A rejection from closing it again
    // is dropped, so the folder is still removed and the test's own result stands.
    await server.close().catch(() => undefined);
    await rm(folder, { recursive: true, force: true });
  });

  /** Opens this test's console, pointed at a task server when given, once its service worker controls it. */
  async function openShell(page: Page, taskServerUrl?: string): Promise<void> {
    // The script runs before the page's own code on each load, so the address is in place when the
    // console first reads it and is set again after a reload. It has to be added before `goto`.
    if (taskServerUrl !== undefined) {
      await page.addInitScript((url) => localStorage.setItem('vt:baseUrl', url), taskServerUrl);
    }
    await page.goto(server.url);
    await controlledByServiceWorker(page);
  }

  test('with the console server gone, a reload still shows the console, which cannot reach its server', async ({
    page,
    demoServer,
  }) => {
    await openShell(page, demoServer.url);
    await expect(page.getByRole('button', { name: '客户端', exact: true })).toBeVisible();

    // From here on nothing answers at this address, so whatever the reload shows must have come
    // from the browser's own store.
    await server.close();
    await page.reload();
    await expect(page).toHaveTitle('Vantry');
    await expect(page.getByRole('button', { name: '配置', exact: true })).toBeVisible();
    await expect(page.getByRole('status', { name: '连接状态' })).toHaveText(/无法连接任务服务器/);
  });

  test('offline, every destination and the path picker still open: their lazily loaded code is kept too', async ({
    page,
  }) => {
    await openShell(page);
    await server.close();
    await page.reload();
    // The exact match keeps a short label such as 任务 from also finding buttons whose names merely
    // contain it.
    const nav = (label: string) => page.getByRole('button', { name: label, exact: true });
    // None of these views was opened while the server was up, so their code cannot have been kept
    // just because it had been used.
    await nav('配置').click();
    await expect(page.getByRole('heading', { name: '配置', exact: true })).toBeVisible();
    await nav('历史').click();
    await expect(page.getByRole('heading', { name: '历史会话' })).toBeVisible();
    await nav('客户端').click();
    await expect(page.getByRole('region', { name: '客户端', exact: true })).toBeVisible();
    await nav('任务').click();
    await page.getByRole('button', { name: '选择工作目录' }).click();
    await expect(page.getByRole('dialog', { name: '选择工作目录' })).toBeVisible();
  });

  test('the service worker keeps every script and style of the build when it installs, before any is used', async ({
    page,
  }) => {
    // Installed from a page that runs no console code, so nothing but the install itself fills the cache.
    await page.goto(`${server.url}/manifest.webmanifest`);
    // An active worker has finished its install step, so once `ready` resolves the cache can be
    // read without polling.
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js');
      await navigator.serviceWorker.ready;
    });
    // Opening a cache that does not exist creates an empty one, so a wrong name here would show up
    // as missing paths and not as an error.
    const cached = await page.evaluate(async () => {
      const cache = await caches.open('vantry-shell');
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    });
    // The expected paths are read from the served folder, as file names in the build can change
    // from one build to the next.
    const built = (await readdir(join(folder, 'assets')))
      .filter((name) => /\.(js|css)$/.test(name))
      .map((name) => `/assets/${name}`);
    // Guards the next check: an empty list is contained in anything, so a build folder without
    // scripts would otherwise pass.
    expect(built.length).toBeGreaterThan(3);
    // The cache may hold more than these paths, such as the page itself; just their absence counts
    // as a failure.
    expect(cached).toEqual(expect.arrayContaining(built));
  });

  test('a file opened in the tab does not replace the shell kept for offline use', async ({
    page,
    demoServer,
  }) => {
    await openShell(page, demoServer.url);
    // These are full navigations under the worker's control, like the loading of the console. A
    // worker that stored each navigation's answer as the shell would now hold an icon or a
    // manifest in its place.
    await page.goto(`${server.url}/icons/icon.svg`);
    await page.goto(`${server.url}/manifest.webmanifest`);

    await server.close();
    // With the server stopped, the title and the button can come only from the kept shell.
    await page.goto(server.url);
    await expect(page).toHaveTitle('Vantry');
    await expect(page.getByRole('button', { name: '配置', exact: true })).toBeVisible();
  });

  test('a new version is served at the next load, not the cached shell', async ({ page }) => {
    await openShell(page);
    const indexPath = join(folder, 'index.html');
    const index = await readFile(indexPath, 'utf8');
    // The added tag tells the new page from the cached one without changing anything the console
    // shows. It relies on a plain `<head>` in the built file; without that text the replacement
    // would change nothing and the check below would fail.
    await writeFile(indexPath, index.replace('<head>', '<head><meta name="vantry-build" content="next" />'));

    // One reload has to be enough: a worker that served its old copy first and refreshed it in the
    // background would fail here.
    await page.reload();
    await expect(page.locator('meta[name="vantry-build"]')).toHaveAttribute('content', 'next');
  });

  test('a new manifest or icon is served at the next load: their names carry no content hash', async ({
    page,
  }) => {
    await openShell(page);
    // The path is passed as an argument because the function runs in the browser, where variables
    // of the test do not exist.
    const read = (path: string) => page.evaluate(async (url) => (await fetch(url)).text(), path);
    expect(await read('/manifest.webmanifest')).toContain('"Vantry"');
    // The old files are read once under the worker's control, which gives it the chance to keep
    // copies. Without these reads, the new content below would prove little.
    await read('/icons/icon.svg');
    await writeFile(join(folder, 'manifest.webmanifest'), '{"name": "Vantry next"}');
    await writeFile(join(folder, 'icons', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg" id="next"/>');

    await page.reload();
    expect(await read('/manifest.webmanifest')).toContain('Vantry next');
    expect(await read('/icons/icon.svg')).toContain('id="next"');
  });

  test('answers of the task server are never cached', async ({ page, demoServer }) => {
    await openShell(page, demoServer.url);
    await expect(page.getByRole('button', { name: '任务', exact: true })).toBeVisible();
    // Waits until the console's requests have settled, so that answers have arrived before the
    // caches are listed.
    await page.waitForLoadState('networkidle');
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through all caches of the origin by name, so an answer stored outside the shell cache
      // is found too. Only the path is kept, which makes entries from the task server's address
      // comparable with the console's own.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // This and the next check make sure that the worker has stored something; with empty caches
    // the final check would pass without proving anything.
    expect(cached).toContain('/');
    expect(cached.some((path) => path.startsWith('/assets/'))).toBe(true);
    expect(
      cached.filter((path) => path !== '/' && !/^\/(assets|icons)\/|^\/manifest\.webmanifest$/.test(path)),
    ).toEqual([]);
  });
});
