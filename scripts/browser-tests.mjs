// Runs the browser suite in Debian's Chromium. Without one it is skipped loudly, except under CI,
// where a missing browser is a failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find_chromium.mjs';

const chromium = findChromium();
if (chromium === undefined) {
  const notice =
    'BROWSER TESTS SKIPPED: no chromium found (install: sudo apt-get install -y chromium fonts-noto-cjk)';
  if (process.env.CI === 'true') {
    console.error(`${notice} — a failure under CI=true`);
    process.exit(1);
  }
  console.error(`\n*** ${notice} ***\n`);
  process.exit(0);
}

// Console servers started by the tests keep their config (push subscriptions too) apart from the user's.
const configHome = mkdtempSync(join(tmpdir(), 'vantry-e2e-config-'));

const run = (command, args) => {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, XDG_CONFIG_HOME: configHome },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
