import { worker } from './worker_scope';

// Caches the application shell and its static assets only. Requests to the gateway or to any
// task server are never intercepted, so no task data is ever stored here.
const shellCache = 'vantry-shell';
const shellUrl = '/';
// Every script and style of the build, the lazily loaded screens' too, listed by the build.
const shellFilesUrl = '/shell-files.json';

const isOwn = (url: URL) => url.origin === worker.location.origin;
// Built scripts and styles, whose names carry a content hash.
const isHashedAsset = (url: URL) => isOwn(url) && url.pathname.startsWith('/assets/');
// Shell files kept under a fixed name, so a new version replaces them in place.
const isFixedNameFile = (url: URL) =>
  isOwn(url) && (url.pathname.startsWith('/icons/') || url.pathname === '/manifest.webmanifest');

const isPage = (response: Response) => (response.headers.get('content-type') ?? '').startsWith('text/html');

/** The shell's own scripts and styles, read from its HTML, so they are cached before first use. */
function assetsOf(html: string): string[] {
  return [...html.matchAll(/(?:src|href)="(\/(?:assets|icons)\/[^"]+|\/manifest\.webmanifest)"/g)].map(
    (match) => match[1] ?? '',
  );
}

/** The build's list of its files; none when it cannot be read (the page's own are cached anyway). */
async function listedShellFiles(): Promise<string[]> {
  try {
    const response = await fetch(shellFilesUrl, { cache: 'no-store' });
    const files: unknown = response.ok ? await response.json() : [];
    return Array.isArray(files)
      ? files.filter((file): file is string => typeof file === 'string' && file.startsWith('/assets/'))
      : [];
  } catch {
    return [];
  }
}

async function cacheShell(): Promise<void> {
  const response = await fetch(shellUrl, { cache: 'no-store' });
  if (!response.ok) return;
  const cache = await caches.open(shellCache);
  const html = await response.clone().text();
  await cache.put(shellUrl, response);
  await cache.addAll([...new Set([...assetsOf(html), ...(await listedShellFiles())])]);
}

/** The network's answer, kept under `key` when `keep` accepts it; the kept copy when offline. */
function networkFirst(request: Request, key: RequestInfo, keep: (response: Response) => boolean) {
  return fetch(request)
    .then(async (response) => {
      if (response.ok && keep(response)) await (await caches.open(shellCache)).put(key, response.clone());
      return response;
    })
    .catch(async () => (await caches.match(key)) ?? Response.error());
}

function cachedAsset(request: Request): Promise<Response> {
  // A hashed name never changes its content, so a cached copy is never stale.
  return caches.match(request).then(
    (cached) =>
      cached ??
      fetch(request).then(async (response) => {
        if (response.ok) await (await caches.open(shellCache)).put(request, response.clone());
        return response;
      }),
  );
}

export function installShellCache(): void {
  worker.addEventListener('install', (event) => {
    event.waitUntil(cacheShell().then(() => worker.skipWaiting()));
  });

  worker.addEventListener('activate', (event) => {
    event.waitUntil(worker.clients.claim());
  });

  worker.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (request.mode === 'navigate' && isOwn(url)) {
      // A new version is served as soon as it is deployed; the cache is for offline. Only the page
      // itself is the shell: a file opened in the tab (an icon, the manifest) is not.
      event.respondWith(networkFirst(request, shellUrl, isPage));
      return;
    }
    if (isFixedNameFile(url)) {
      event.respondWith(networkFirst(request, request, () => true));
      return;
    }
    if (isHashedAsset(url)) event.respondWith(cachedAsset(request));
  });
}
