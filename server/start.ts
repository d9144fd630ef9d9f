// npm start: the built console (rebuilt when its sources changed), its console server and, unless a
// task server already answers at the default address, the demo task server there.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildConsole, consoleBuildIsStale } from './console/console_build';
import { startConsoleServer } from './console/console_server';
import { consoleOptionsFromArgs, ensureTaskServer, stopOnSignals, usage } from './console/launch';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const options = consoleOptionsFromArgs(process.argv.slice(2));
  if (options.help) {
    console.log(`npm start -- [options]\n${usage}`);
    return;
  }
  const ownDist = process.env.VANTRY_DIST === undefined;
  const distDir = resolve(root, process.env.VANTRY_DIST ?? 'dist');
  if (ownDist && (await consoleBuildIsStale(root, distDir))) {
    console.log('building the console…');
    await buildConsole(root, distDir);
  }

  const taskServer = await ensureTaskServer();
  const consoleServer = await startConsoleServer({ ...options, distDir }).catch(async (error: unknown) => {
    await taskServer.demo?.close();
    throw error;
  });
  stopOnSignals(async () => {
    await consoleServer.close();
    await taskServer.demo?.close();
  });

  console.log(`\nVantry console:  ${consoleServer.url}`);
  for (const url of consoleServer.urls.slice(1)) console.log(`                 ${url}`);
  console.log(`Task server:     ${taskServer.url} (${taskServer.note})`);
  if (consoleServer.accessUrls.length > 0) {
    console.log(
      '\nOpen one of these once on each device; the key is shown only now and kept by the browser:',
    );
    for (const url of consoleServer.accessUrls) console.log(`  ${url}`);
    console.log(
      'The certificate is self-signed unless you named one: the browser asks you to accept it once.',
    );
  }
  console.log('\nCtrl-C stops everything.');
}

main().catch((error: unknown) => {
  const inUse = (error as { code?: unknown }).code === 'EADDRINUSE';
  const text = error instanceof Error ? error.message : String(error);
  console.error(`npm start: ${text}${inUse ? ' (choose another port with --port)' : ''}`);
  process.exit(1);
});
