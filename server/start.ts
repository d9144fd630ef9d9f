// npm start: the built console (rebuilt when its sources changed), its console server and, unless
// told otherwise, the demo task server beside it.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildConsole, consoleBuildIsStale } from './console/console_build';
import { startConsoleServer } from './console/console_server';
import {
  launchOptionsFromArgs,
  ensureTaskServer,
  printTaskServer,
  stopOnSignals,
  usage,
} from './console/launch';
import { phoneAccessUrls, terminalQrCode } from './console/pairing';

/**
 * The parent of this file's directory, so paths do not depend on where the command is run.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const options = launchOptionsFromArgs(process.argv.slice(2), 'start');
  if (options.help) {
    console.log(usage('start'));
    return;
  }
  const ownDist = process.env.VANTRY_DIST === undefined;
  // A relative VANTRY_DIST is resolved against `root`; an absolute one is used as given.
  const distDir = resolve(root, process.env.VANTRY_DIST ?? 'dist');
  // A directory named through VANTRY_DIST is served as it is, neither checked for staleness nor
  // rebuilt.
  if (ownDist && (await consoleBuildIsStale(root, distDir))) {
    console.log('building the console…');
    await buildConsole(root, distDir);
  }

  // The task server comes first because the console server needs its URL. If the console then
  // fails to start, the demo server is closed here, as no signal handler exists yet.
  const taskServer = await ensureTaskServer(options);
  const consoleServer = await startConsoleServer({
    ...options.console,
    distDir,
    taskServerUrl: taskServer.url,
  }).catch(async (error: unknown) => {
    await taskServer.demo?.close();
    throw error;
  });
  // The console closes before the demo server it was given the URL of.
  stopOnSignals(async () => {
    await consoleServer.close();
    await taskServer.demo?.close();
  });

  console.log(`\nVantry console:  ${consoleServer.url}`);
  // The first entry is skipped because the line above stands for it.
  for (const url of consoleServer.urls.slice(1)) console.log(`                 ${url}`);
  printTaskServer(taskServer, 'Task server:     ');
  // Without access URLs, the QR codes, the pairing address and the certificate note are all left
  // out.
  if (consoleServer.accessUrls.length > 0) {
    console.log(
      '\nOpen one of these once on each device (the browser keeps the key; it stays the same across starts):',
    );
    for (const url of consoleServer.accessUrls) console.log(`  ${url}`);
    for (const url of phoneAccessUrls(consoleServer.accessUrls)) {
      console.log(`\nScan with the phone: ${url}\n${await terminalQrCode(url)}`);
    }
    if (consoleServer.pairUrl !== undefined) {
      console.log(`The same QR codes, for a browser on this machine: ${consoleServer.pairUrl}`);
    }
    console.log(
      'The certificate is self-signed unless you named one: the browser asks you to accept it once.',
    );
  }
  console.log('\nCtrl-C stops everything.');
}

main().catch((error: unknown) => {
  // A taken port gets a hint about --port; other errors print their message alone.
  const inUse = (error as { code?: unknown }).code === 'EADDRINUSE';
  const text = error instanceof Error ? error.message : String(error);
  console.error(`npm start: ${text}${inUse ? ' (choose another port with --port)' : ''}`);
  process.exit(1);
});
