import { parseArgs } from 'node:util';
import { startDemoTaskServer } from './demo_server';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '8787' },
    token: { type: 'string' },
    'data-dir': { type: 'string' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}

const server = await startDemoTaskServer({
  host: values.host,
  port,
  token: values.token,
  dataDir: values['data-dir'],
});
console.log(`demo task server listening on ${server.url}${values.token ? ' (bearer token required)' : ''}`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
