// npm run dev: Vite's dev server with hot reload and the gateway, on loopback, plus the demo task
// server unless a task server already answers at the default address.
import { createServer } from 'vite';
import { ensureTaskServer, stopOnSignals } from './console/launch';
import { gatewayPlugin } from './console/vite_gateway_plugin';

const taskServer = await ensureTaskServer();
const vite = await createServer({ server: { host: '127.0.0.1' }, plugins: [gatewayPlugin()] });
await vite.listen();
stopOnSignals(async () => {
  await vite.close();
  await taskServer.demo?.close();
});
console.log(`\nVantry console (hot reload): ${vite.resolvedUrls?.local[0] ?? ''}`);
console.log(`Task server:                 ${taskServer.url} (${taskServer.note})`);
console.log('\nCtrl-C stops everything.');
