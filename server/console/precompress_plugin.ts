import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { precompressedEncodings } from './content_encoding.ts';

// Text formats only: images and fonts of the build are compressed already.
const compressibleExtensions = new Set([
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.ico',
]);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve(entry.isFile() ? [path] : []);
    }),
  );
  return nested.flat();
}

/**
 * Writes each compressed form next to every text file under `dir` ("app.js" → "app.js.br",
 * "app.js.gz"), where it is smaller than the file itself. Returns the paths written.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const suffixes = precompressedEncodings.map((encoding) => encoding.suffix);
  const files = (await filesUnder(dir)).filter(
    (path) =>
      compressibleExtensions.has(extname(path).toLowerCase()) &&
      !suffixes.some((suffix) => path.endsWith(suffix)),
  );
  const written = await Promise.all(
    files.map(async (path) => {
      const content = await readFile(path);
      return Promise.all(
        precompressedEncodings.map(async ({ suffix, compress }) => {
          const compressed = await compress(content);
          if (compressed.byteLength >= content.byteLength) return [];
          await writeFile(path + suffix, compressed);
          return [path + suffix];
        }),
      );
    }),
  );
  return written.flat(2);
}

/**
 * Precompresses the build's hashed assets once they are written. Only those: a copy of a file under a
 * fixed name would go stale when the file is replaced in place, and index.html is completed per request.
 */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  let written = true;
  return {
    name: 'vantry-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      written = config.build.write;
    },
    async closeBundle() {
      // A build kept in memory has nothing on disk to compress.
      if (written) await precompressFolder(join(outDir, 'assets'));
    },
  };
}
