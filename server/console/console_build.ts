import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';

// What the built console is made from: a change to any of these makes dist/ out of date.
const sources = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
  // The build's own plugins.
  'server/console/precompress_plugin.ts',
  'server/console/content_encoding.ts',
  'scripts/service_worker_plugin.ts',
  'scripts/color_schemes_plugin.ts',
  'scripts/color_schemes.ts',
  'scripts/shell_files_plugin.ts',
  'scripts/theme_without_css_variables_plugin.ts',
];

async function newestChange(path: string): Promise<number> {
  let info;
  try {
    info = await stat(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  const entries = await readdir(path);
  const times = await Promise.all(entries.map((entry) => newestChange(join(path, entry))));
  return Math.max(info.mtimeMs, ...times);
}

/** Whether `distDir` is missing or older than the console's sources under `root`. */
export async function consoleBuildIsStale(root: string, distDir: string): Promise<boolean> {
  const built = await newestChange(join(distDir, 'index.html'));
  if (built === 0) return true;
  const changed = await Promise.all(sources.map((source) => newestChange(join(root, source))));
  return Math.max(...changed) > built;
}

/** Builds the console from `root` into `distDir`. */
export async function buildConsole(root: string, distDir: string): Promise<void> {
  await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
}
