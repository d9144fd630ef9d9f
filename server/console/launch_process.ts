// Test helper: `npm start` or `npm run dev` as the real process, with its own config folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface LaunchedProcess {
  readonly child: ChildProcess;
  /** Everything written to stdout and stderr so far. */
  output(): string;
  /** Resolves with the output once it matches; rejects when the process ends first. */
  waitFor(pattern: RegExp): Promise<string>;
  /** Resolves with the exit code. */
  readonly exited: Promise<number | null>;
  /** Ctrl-C, then waits for the exit. */
  stop(): Promise<number | null>;
}

export function launch(
  script: 'start' | 'dev',
  args: readonly string[],
  env: Readonly<Record<string, string>>,
): LaunchedProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', `${script}.ts`), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const watchers = new Set<() => void>();
  const append = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    for (const watcher of watchers) watcher();
  };
  child.stdout.on('data', append);
  child.stderr.on('data', append);
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  let ended = false;
  void exited.then(() => {
    ended = true;
    for (const watcher of watchers) watcher();
  });
  return {
    child,
    output: () => text,
    exited,
    waitFor: (pattern) =>
      new Promise((done, fail) => {
        const check = () => {
          if (pattern.test(text)) {
            watchers.delete(check);
            done(text);
          } else if (ended) {
            watchers.delete(check);
            fail(new Error(`the process ended before ${String(pattern)} appeared:\n${text}`));
          }
        };
        watchers.add(check);
        check();
      }),
    stop: () => {
      if (!ended) child.kill('SIGINT');
      return exited;
    },
  };
}
