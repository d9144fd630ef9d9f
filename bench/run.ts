import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import type { Bench } from './bench';
import { ConsoleSession } from './console_session';
import { Report } from './report';

// Runs every bench/*.bench.ts in name order (or those named on the command line), then prints
// the goals side by side and the reference figures. Benchmarks measure, they never pass or fail.
const folder = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = (await readdir(folder))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((part) => name.includes(part)))
  .sort();

const bench: Bench = { report: new Report(), console: new ConsoleSession() };
try {
  for (const name of files) {
    console.log(`running ${name}`);
    const module = (await import(pathToFileURL(path.join(folder, name)).href)) as {
      default: (bench: Bench) => Promise<void>;
    };
    await module.default(bench);
  }
  bench.report.print(await bench.console.browserVersion);
} finally {
  await bench.console.close();
}
