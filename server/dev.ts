// npm run dev: Vite's dev server with hot reload and the gateway, on loopback, plus the demo task
// server as with npm start.
import { createServer } from 'vite';
import {
  ensureTaskServer,
  launchOptionsFromArgs,
  printTaskServer,
  stopOnSignals,
  usage,
} from './console/launch';
import { gatewayPlugin } from './console/vite_gateway_plugin';

async function main(): Promise<void> {
  const options = launchOptionsFromArgs(process.argv.slice(2), 'dev');
  if (options.help) {
    console.log(usage('dev'));
    return;
  }
  const taskServer = await ensureTaskServer(options);
  // Vite moves to another port when its default is taken; `strictPort` makes a port that was asked
  // for fail instead.
  const vite = await createServer({
    server: { host: '127.0.0.1', port: options.console.port, strictPort: options.console.port !== undefined },
    plugins: [gatewayPlugin(taskServer.url)],
  }).catch(async (error: unknown) => {
    await taskServer.demo?.close();
    throw error;
  });
  // The signal handler is not registered yet, so a failure here must close the demo server itself
  // before the error goes on to `main().catch`.
  await vite.listen().catch(async (error: unknown) => {
    await taskServer.demo?.close();
    throw error;
  });
  stopOnSignals(async () => {
    await vite.close();
    await taskServer.demo?.close();
  });
  // Vite fills `resolvedUrls` once it listens, so this has to come after `listen`.
  console.log(`\nVantry console (hot reload): ${vite.resolvedUrls?.local[0] ?? ''}`);
  printTaskServer(taskServer, 'Task server:                 ');
  console.log('\nCtrl-C stops everything.');
}

// Exits explicitly, since handles still open could otherwise keep the process alive.
main().catch((error: unknown) => {
  const text = error instanceof Error ? error.message : String(error);
  console.error(`npm run dev: ${text}`);
  process.exit(1);
});
