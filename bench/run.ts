import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';

// Runs every bench/*.bench.ts in name order (or those named on the command line); each prints
// its own figures. Benchmarks measure, they never pass or fail.
const folder = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = (await readdir(folder))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((part) => name.includes(part)))
  .sort();

for (const name of files) {
  console.log(`\n== ${name}`);
  const bench = (await import(pathToFileURL(path.join(folder, name)).href)) as {
    default: () => Promise<void>;
  };
  await bench.default();
}
