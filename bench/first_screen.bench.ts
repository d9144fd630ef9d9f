import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { firstScreenBudgetKb, firstScreenScripts } from './first_screen_scripts';

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** Prints the script the first screen downloads, per file and in total, from a fresh production build. */
export default async function firstScreen(): Promise<void> {
  const dist = await mkdtemp(path.join(tmpdir(), 'vantry-first-screen-'));
  try {
    await build({ logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
    const scripts = await firstScreenScripts(dist);
    for (const script of scripts) {
      console.log(
        `  ${script.path}: ${kb(script.bytes)}, gzip ${kb(script.gzipBytes)}, brotli ${kb(script.brotliBytes)}`,
      );
    }
    const total = (pick: (script: (typeof scripts)[number]) => number) =>
      scripts.reduce((sum, script) => sum + pick(script), 0);
    console.log(
      `first screen script: gzip ${kb(total((script) => script.gzipBytes))} (budget ${firstScreenBudgetKb} kB), ` +
        `brotli ${kb(total((script) => script.brotliBytes))}, uncompressed ${kb(total((script) => script.bytes))}`,
    );
  } finally {
    await rm(dist, { recursive: true, force: true });
  }
}
