import { parseArgs } from 'node:util';
import { discardBody, sendWithTimeout } from '../../src/services/http';
import { startDemoTaskServer, type DemoTaskServer } from '../demo/demo_server';
import { NodeHttpClient } from '../node_http_client';
import type { ConsoleServerOptions } from './console_server';

export const defaultTaskServerUrl = 'http://127.0.0.1:8787';

export const usage = `Options:
  --host ADDRESS      address to listen on (default 127.0.0.1; any other needs the printed access key, over https)
  --port PORT         port to listen on (default 4173)
  --tls-cert FILE     certificate (PEM) for https instead of the self-signed one
  --tls-key FILE      its private key (PEM)
  --allow-host NAME   a further name under which the console is opened, such as a DNS name (repeatable)
  --help              show this text`;

/** The console server's options from the command line; throws with a message for the user. */
export function consoleOptionsFromArgs(
  args: readonly string[],
): ConsoleServerOptions & { readonly help: boolean } {
  const { values } = parseArgs({
    args: [...args],
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      'allow-host': { type: 'string', multiple: true },
      help: { type: 'boolean', default: false },
    },
  });
  const port = values.port === undefined ? undefined : Number(values.port);
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port <= 65535)) {
    throw new Error(`--port must be a port number, not "${values.port}"`);
  }
  return {
    host: values.host,
    port,
    tlsCertFile: values['tls-cert'],
    tlsKeyFile: values['tls-key'],
    allowedHosts: values['allow-host'],
    help: values.help,
  };
}

/** Whether anything answers HTTP at `url` (any status counts: a task server with a token answers 401). */
async function answers(url: string): Promise<boolean> {
  const client = new NodeHttpClient();
  try {
    discardBody(
      await sendWithTimeout(client, { method: 'GET', url: `${url}/api/health`, headers: {} }, 1500),
    );
    return true;
  } catch {
    return false;
  } finally {
    client.close();
  }
}

export interface TaskServerChoice {
  readonly url: string;
  /** The demo task server when it was started here, to be stopped with the console. */
  readonly demo: DemoTaskServer | undefined;
  readonly note: string;
}

/** The task server at `url`, or an embedded demo task server there when none answers. */
export async function ensureTaskServer(url = defaultTaskServerUrl): Promise<TaskServerChoice> {
  if (await answers(url)) {
    return { url, demo: undefined, note: 'already running, used as it is' };
  }
  const { port, hostname } = new URL(url);
  try {
    const demo = await startDemoTaskServer({ host: hostname, port: Number(port) });
    return { url: demo.url, demo, note: 'demo task server, started here' };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return {
      url: defaultTaskServerUrl,
      demo: undefined,
      note: `not answering, and no demo could start: ${reason}`,
    };
  }
}

/** Runs `stop` once at Ctrl-C or a termination signal, then exits; a second Ctrl-C exits at once. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = () => {
    if (stopping) process.exit(130);
    stopping = true;
    console.log('\nstopping…');
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
