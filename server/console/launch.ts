import { resolve } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { startDemoTaskServer, type DemoTaskServer } from '../demo/demo_server';
import type { ConsoleServerOptions } from './console_server';
import { probeTaskServer } from './task_server_probe';

export const defaultDemoPort = 8787;
const demoHost = '127.0.0.1';

/** `npm start` serves the built console, also beyond loopback; `npm run dev` serves Vite's, on loopback. */
export type LaunchMode = 'start' | 'dev';

/** Where the demo task server runs and keeps its state. */
export interface DemoPlan {
  readonly port: number;
  /** Absolute; the state lives in memory only without it. */
  readonly dataDir: string | undefined;
}

export interface LaunchOptions {
  readonly console: ConsoleServerOptions;
  /** Undefined with --no-demo. */
  readonly demo: DemoPlan | undefined;
  /** The task server the console offers when none is saved; the demo's address unless given. */
  readonly taskServerUrl: string | undefined;
  readonly help: boolean;
}

const lanFlags = `  --host ADDRESS        address to listen on (default 127.0.0.1; any other needs the access key, over https)
  --tls-cert FILE       certificate (PEM) for https instead of the self-signed one
  --tls-key FILE        its private key (PEM)
  --allow-host NAME     a further name under which the console is opened, such as a DNS name (repeatable)
  --new-key             replace the kept access key with a new one (every device must scan again)
`;

const sharedFlags = (
  mode: LaunchMode,
) => `  --port PORT           port to listen on (default ${mode === 'start' ? '4173' : "Vite's, 5173"}; 0 picks a free one)
  --demo-port PORT      port of the demo task server on 127.0.0.1 (default ${defaultDemoPort})
  --demo-data DIR       keep the demo task server's tasks in DIR across starts (default: not kept)
  --no-demo             never start the demo task server
  --task-server URL     the task server address the console offers while none is saved
                        (default: the demo task server's)
  --help                show this text`;

export function usage(mode: LaunchMode): string {
  const command = mode === 'start' ? 'npm start' : 'npm run dev';
  return `${command} -- [options]\nOptions:\n${mode === 'start' ? lanFlags : ''}${sharedFlags(mode)}`;
}

const sharedOptions = {
  port: { type: 'string' },
  'demo-port': { type: 'string' },
  'demo-data': { type: 'string' },
  'no-demo': { type: 'boolean', default: false },
  'task-server': { type: 'string' },
  help: { type: 'boolean', default: false },
} satisfies ParseArgsConfig['options'];

const lanOptions = {
  host: { type: 'string' },
  'tls-cert': { type: 'string' },
  'tls-key': { type: 'string' },
  'allow-host': { type: 'string', multiple: true },
  'new-key': { type: 'boolean', default: false },
} satisfies ParseArgsConfig['options'];

function portOf(flag: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`${flag} must be a port number, not "${text}"`);
  return port;
}

/** An http(s) address without credentials, query or fragment, without its trailing slash. */
function taskServerUrlOf(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`--task-server must be an http:// or https:// address, not "${text}"`);
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new Error('--task-server takes a plain address: give the token in the settings screen');
  }
  return url.href.replace(/\/$/, '');
}

/** The options of `npm start` or `npm run dev` from the command line; throws with a message for the user. */
export function launchOptionsFromArgs(args: readonly string[], mode: LaunchMode): LaunchOptions {
  const { values } = parseArgs({
    args: [...args],
    options: { ...sharedOptions, ...(mode === 'start' ? lanOptions : {}) },
  }) as { values: Partial<Record<string, string | boolean | string[]>> };
  const text = (name: string) => values[name] as string | undefined;
  const flag = (name: string) => values[name] === true;

  const demoPort = portOf('--demo-port', text('demo-port'));
  const demoData = text('demo-data');
  if (flag('no-demo') && (demoPort !== undefined || demoData !== undefined)) {
    throw new Error('--no-demo cannot go with --demo-port or --demo-data');
  }
  return {
    console: {
      host: text('host'),
      port: portOf('--port', text('port')),
      tlsCertFile: text('tls-cert'),
      tlsKeyFile: text('tls-key'),
      allowedHosts: values['allow-host'] as string[] | undefined,
      newAccessKey: flag('new-key'),
    },
    demo: flag('no-demo')
      ? undefined
      : {
          port: demoPort ?? defaultDemoPort,
          dataDir: demoData === undefined ? undefined : resolve(demoData),
        },
    taskServerUrl: taskServerUrlOf(text('task-server')),
    help: flag('help'),
  };
}

export interface TaskServerChoice {
  /** The task server address the console offers by default. */
  readonly url: string;
  /** The demo task server when it was started here, to be stopped with the console. */
  readonly demo: DemoTaskServer | undefined;
  /** What to tell the user about the task servers, one line each. */
  readonly lines: readonly string[];
  /** Faults that did not stop the start (a data folder that cannot be used). */
  readonly warnings: readonly string[];
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const otherPortHint = 'choose another with --demo-port, or start none with --no-demo';

/**
 * The demo task server on its port: started here when nothing listens there, shared when another
 * start's demo already runs there, and a task server of another kind there is used as it is.
 * Throws when something that is not a task server holds the port.
 */
async function demoOn(plan: DemoPlan): Promise<Omit<TaskServerChoice, 'url'> & { readonly demoUrl: string }> {
  const demoUrl = `http://${demoHost}:${plan.port}`;
  for (let attempt = 0; ; attempt += 1) {
    const found = plan.port === 0 ? { kind: 'nothing' as const } : await probeTaskServer(demoUrl);
    switch (found.kind) {
      case 'demo':
        return {
          demoUrl,
          demo: undefined,
          lines: [
            `${demoUrl} (shared: the demo task server of another npm start, pid ${found.pid}, already runs there and is used${plan.dataDir === undefined ? '' : `; its tasks are kept as that start says, not in ${plan.dataDir}`})`,
          ],
          warnings: [],
        };
      case 'task server':
        return {
          demoUrl,
          demo: undefined,
          lines: [`${demoUrl} (a task server already runs there, used as it is)`],
          warnings: [],
        };
      case 'something else':
        throw new Error(
          `port ${plan.port} is taken by something that is not a task server: ${found.detail}; ${otherPortHint}`,
        );
      case 'nothing':
        break;
    }
    try {
      const demo = await startDemoTaskServer({ host: demoHost, port: plan.port, dataDir: plan.dataDir });
      const kept = plan.dataDir === undefined ? 'tasks not kept' : `tasks kept in ${plan.dataDir}`;
      return {
        demoUrl: demo.url,
        demo,
        lines: [`${demo.url} (demo task server, started here; ${kept})`],
        warnings: demo.problems,
      };
    } catch (error) {
      // Another start may have taken the port since the probe: look once more at what holds it.
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE' && attempt === 0) continue;
      throw new Error(
        `the demo task server cannot start on port ${plan.port}: ${reasonOf(error)}; ${otherPortHint}`,
        {
          cause: error,
        },
      );
    }
  }
}

/** The task server to offer and, unless --no-demo, the demo task server beside it. */
export async function ensureTaskServer(
  options: Pick<LaunchOptions, 'demo' | 'taskServerUrl'>,
): Promise<TaskServerChoice> {
  const demo = options.demo === undefined ? undefined : await demoOn(options.demo);
  const offered = options.taskServerUrl ?? demo?.demoUrl ?? `http://${demoHost}:${defaultDemoPort}`;
  if (demo !== undefined && options.taskServerUrl === undefined) {
    return { url: offered, demo: demo.demo, lines: demo.lines, warnings: demo.warnings };
  }
  const found = await probeTaskServer(offered);
  const state =
    found.kind === 'nothing'
      ? 'not answering now'
      : found.kind === 'something else'
        ? `not a task server? ${found.detail}`
        : 'answers';
  return {
    url: offered,
    demo: demo?.demo,
    lines: [
      `${offered} (offered by default; ${state})`,
      ...(demo === undefined ? [] : demo.lines.map((line) => `demo: ${line}`)),
    ],
    warnings: demo?.warnings ?? [],
  };
}

/** Prints the warnings, then the task server lines after `label`, aligned under the first. */
export function printTaskServer(choice: TaskServerChoice, label: string): void {
  for (const warning of choice.warnings) console.warn(`warning: ${warning}`);
  const [first, ...rest] = choice.lines;
  console.log(`${label}${first ?? choice.url}`);
  for (const line of rest) console.log(`${' '.repeat(label.length)}${line}`);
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
