/*
 * Builds the console into a temporary directory, has `firstScreenScripts` size the scripts named
 * by its index page, and reports the sums. Only the gzip total is held to a budget.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { Bench } from './bench';
import { firstScreenBudgetKb, firstScreenScripts } from './first_screen_scripts';

/**
 * Here 1 kB is 1000 bytes, as in `total`, so printed and reported sizes agree.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * The script the first screen downloads, from a fresh production build: per file (printed) and in
 * total, gzip against its budget, brotli and uncompressed for reference.
 */
export default async function firstScreen({ report }: Bench): Promise<void> {
  const dist = await mkdtemp(path.join(tmpdir(), 'vantry-first-screen-'));
  try {
    await build({ logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
    const scripts = await firstScreenScripts(dist);
    for (const script of scripts) {
      console.log(
        `  ${script.path}: ${kb(script.bytes)}, gzip ${kb(script.gzipBytes)}, brotli ${kb(script.brotliBytes)}`,
      );
    }
    // Two scripts of 90,000 and 45,500 bytes give 135.5.
    const total = (pick: (script: (typeof scripts)[number]) => number) =>
      scripts.reduce((sum, script) => sum + pick(script), 0) / 1000;
    // The report takes a list of values; a build is sized once, so the list holds one.
    report.bound(
      'first screen script, gzip as sent',
      [total((script) => script.gzipBytes)],
      firstScreenBudgetKb,
      'kB',
    );
    report.figure('first screen script, brotli', [total((script) => script.brotliBytes)], 'kB');
    report.figure('first screen script, uncompressed', [total((script) => script.bytes)], 'kB');
  } finally {
    // Runs after a failed build too, so no directory is left behind.
    await rm(dist, { recursive: true, force: true });
  }
}
