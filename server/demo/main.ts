/*
 * Starts the demo task server from the command line. The options are parsed and checked first, so
 * a bad value ends the process through fail() before a port is bound. Once the server listens, the
 * problems it met are printed as warnings, followed by its address. SIGINT and SIGTERM close it
 * before the process exits.
 */
import { parseArgs } from 'node:util';
import { startDemoTaskServer } from './demo_server';

const usage = `npx tsx server/demo/main.ts [options]
  --host <address>        address to bind (127.0.0.1)
  --port <n>              port to bind (8787; 0 picks a free one)
  --token <token>         require "Authorization: Bearer <token>"; VANTRY_DEMO_TOKEN works too and
                          keeps the token out of the process list
  --data-dir <folder>     keep the tasks there, so they survive a stop
  --time-scale <x>        multiply every simulated delay (1 = real time)
  --cors-origin <origin>  another page origin that may call the server directly (repeatable)`;

/**
 * The never return type lets TypeScript treat `values` as assigned after the catch block below.
 * Exit code 2 covers bad options and a failed start alike.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${usage}`);
  process.exit(2);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8787' },
      token: { type: 'string' },
      'data-dir': { type: 'string' },
      'time-scale': { type: 'string', default: '1' },
      'cors-origin': { type: 'string', multiple: true, default: [] },
      help: { type: 'boolean', default: false },
    },
  }));
} catch (error) {
  fail((error as Error).message);
}
if (values.help) {
  console.log(usage);
  process.exit(0);
}

const port = Number(values.port);
// The raw text is tested because Number() accepts more than digits: "0x50" would become 80 and
// "1e3" would become 1000.
if (!/^\d+$/.test(values.port) || port > 65535) fail(`--port must be a port number, not "${values.port}"`);
const timeScale = Number(values['time-scale']);
// NaN fails every comparison, so the negated test also rejects "abc", which `timeScale <= 0` would
// let through.
if (!(timeScale > 0) || !Number.isFinite(timeScale)) fail('--time-scale must be a positive number');
const token = values.token ?? process.env.VANTRY_DEMO_TOKEN;

const loopback = ['127.0.0.1', 'localhost', '::1'].includes(values.host);
if (!loopback && token === undefined) {
  console.warn(`warning: listening on ${values.host} without a token: anyone who can reach it may use it`);
}

const server = await startDemoTaskServer({
  host: values.host,
  port,
  token,
  dataDir: values['data-dir'],
  timeScale,
  corsOrigins: values['cors-origin'],
}).catch((error: unknown) => fail(`cannot start: ${(error as Error).message}`));
for (const problem of server.problems) console.warn(`warning: ${problem}`);
console.log(
  `demo task server listening on ${server.url}${token === undefined ? '' : ' (bearer token required)'}`,
);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
// With once(), a second signal during a slow close meets the default action and ends the process.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
