import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gatewayMetaName, gatewayPath, taskServerMetaName } from '../../src/services/gateway_protocol';
import { isConsoleAddress } from './console_addresses';
import { chooseEncoding, precompressedEncodings, type PrecompressedEncoding } from './content_encoding';
import { escapeHtml } from './console_pages';
import { refuse } from './refusal';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * index.html with the <meta> elements that tell the page it may use the gateway and, when given,
 * which task server to offer by default.
 */
export function withConsoleMeta(html: string, taskServerUrl?: string): string {
  const metas = [`<meta name="${gatewayMetaName}" content="${gatewayPath}" />`];
  if (taskServerUrl !== undefined) {
    metas.push(`<meta name="${taskServerMetaName}" content="${escapeHtml(taskServerUrl)}" />`);
  }
  const meta = metas.join('\n    ');
  return html.includes('</head>') ? html.replace('</head>', `  ${meta}\n  </head>`) : `${meta}\n${html}`;
}

async function fileSize(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

interface StoredFile {
  readonly path: string;
  readonly size: number;
}

/** The compressed copies the build wrote next to `path`, in the server's order of preference. */
async function compressedCopies(path: string): Promise<(PrecompressedEncoding & StoredFile)[]> {
  const copies = await Promise.all(
    precompressedEncodings.map(async (encoding) => {
      const size = await fileSize(path + encoding.suffix);
      return size === undefined ? [] : [{ ...encoding, path: path + encoding.suffix, size }];
    }),
  );
  return copies.flat();
}

/**
 * Serves the built console from `root`: the console's own addresses get index.html, every other path
 * is a file of the build or 404, sent in the compressed form the build made that the browser accepts.
 * Hashed assets are cached for good, the rest revalidated.
 */
export class StaticSite {
  private readonly _root: string;

  /** `taskServerUrl`: the task server address the page offers when it has none saved. */
  constructor(
    root: string,
    private readonly _taskServerUrl?: string,
  ) {
    this._root = resolve(root);
  }

  async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      refuse(response, 405, 'only GET and HEAD are served here');
      return;
    }
    const address = new URL(request.url ?? '/', 'http://console.invalid').pathname;
    if (isConsoleAddress(address)) {
      await this._sendIndex(request, response);
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(address);
    } catch {
      refuse(response, 400, 'malformed path');
      return;
    }
    const path = join(this._root, normalize(pathname));
    if (pathname.includes('\0') || (path !== this._root && !path.startsWith(this._root + sep))) {
      refuse(response, 400, 'malformed path');
      return;
    }
    const size = await fileSize(path);
    if (size === undefined) refuse(response, 404, 'not found');
    else await this._sendFile(request, response, { path, size }, pathname.startsWith('/assets/'));
  }

  private async _sendIndex(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let html: string;
    try {
      html = await readFile(join(this._root, 'index.html'), 'utf8');
    } catch {
      refuse(response, 503, `the console is not built: no index.html in ${this._root} (run npm run build)`);
      return;
    }
    const page = Buffer.from(withConsoleMeta(html, this._taskServerUrl), 'utf8');
    // The page is made per request, so it is compressed here; it is a kilobyte or so.
    const encoding = chooseEncoding(request.headers['accept-encoding'], precompressedEncodings);
    const body = encoding === undefined ? page : await encoding.compress(page);
    response.writeHead(200, {
      'Content-Type': contentTypes['.html'],
      'Content-Length': body.byteLength,
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
      ...(encoding !== undefined && { 'Content-Encoding': encoding.coding }),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  }

  private async _sendFile(
    request: IncomingMessage,
    response: ServerResponse,
    file: StoredFile,
    hashed: boolean,
  ): Promise<void> {
    // Only hashed assets have compressed copies: they can never go stale under the same name.
    const copies = hashed ? await compressedCopies(file.path) : [];
    const encoding = chooseEncoding(request.headers['accept-encoding'], copies);
    const sent = encoding ?? file;
    response.writeHead(200, {
      'Content-Type': contentTypes[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': sent.size,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
      ...(encoding !== undefined && { 'Content-Encoding': encoding.coding }),
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(sent.path)
      .on('error', () => response.destroy())
      .pipe(response);
  }
}
