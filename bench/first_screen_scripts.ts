import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

/** What the tasks destination may download before it is ready, in kB of gzip as the server sends it. */
export const firstScreenBudgetKb = 150;

/**
 * The scripts the first screen loads: the page's module script and the chunks it preloads. Every
 * other chunk is lazy, loaded only once the page is idle or a screen needs it.
 */
export function firstScreenScriptPaths(indexHtml: string): string[] {
  const tags = indexHtml.matchAll(/<(?:script|link)\b[^>]*>/g);
  const paths: string[] = [];
  for (const [tag] of tags) {
    const isScript = /^<script\b/.test(tag) && /\btype="module"/.test(tag);
    const isPreload = /^<link\b/.test(tag) && /\brel="modulepreload"/.test(tag);
    const address = /\b(?:src|href)="(\/assets\/[^"]+\.js)"/.exec(tag)?.[1];
    if ((isScript || isPreload) && address !== undefined) paths.push(address);
  }
  return paths;
}

export interface ScriptSize {
  readonly path: string;
  readonly bytes: number;
  readonly gzipBytes: number;
  readonly brotliBytes: number;
}

/** Each first-screen script of the build in `dist`, with the sizes of the copies the server sends. */
export async function firstScreenScripts(dist: string): Promise<ScriptSize[]> {
  const index = await readFile(path.join(dist, 'index.html'), 'utf8');
  return Promise.all(
    firstScreenScriptPaths(index).map(async (address) => {
      const file = path.join(dist, address);
      const [plain, gzip, brotli] = await Promise.all(
        ['', '.gz', '.br'].map(async (suffix) => (await stat(file + suffix)).size),
      );
      return { path: address, bytes: plain!, gzipBytes: gzip!, brotliBytes: brotli! };
    }),
  );
}
