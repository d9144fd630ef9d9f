/*
 * Runs loadAccessKey against real files in fresh temporary folders. A missing file yields a new
 * key and a good one is read back, while one with open permissions or unusable content is refused
 * until it is repaired or renewed.
 */
import { chmod, mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { accessKeyFileName, loadAccessKey } from './access_key_file';

const configDir = () => mkdtemp(join(tmpdir(), 'vantry-key-'));

describe('the kept access key', () => {
  it('is made once, readable by its owner only, and read back at the next start', async () => {
    // This folder does not exist yet, so the first load has to create it too.
    const dir = join(await configDir(), 'nested');
    const first = await loadAccessKey(dir, false);
    expect(Buffer.from(first.value, 'base64url').byteLength).toBeGreaterThanOrEqual(16);
    expect((await stat(join(dir, accessKeyFileName))).mode & 0o777).toBe(0o600);
    expect((await loadAccessKey(dir, false)).value).toBe(first.value);
    const renewed = await loadAccessKey(dir, true);
    expect(renewed.value).not.toBe(first.value);
    expect((await readFile(join(dir, accessKeyFileName), 'utf8')).trim()).toBe(renewed.value);
  });

  // 0o640 opens the file to the group, 0o604 to others, 0o666 to both; loadAccessKey skips this
  // check on Windows.
  it.skipIf(process.platform === 'win32').each([0o640, 0o604, 0o666])(
    'is refused when others may read it (mode %o), saying how to fix it',
    async (mode) => {
      const dir = await configDir();
      await loadAccessKey(dir, false);
      const path = join(dir, accessKeyFileName);
      await chmod(path, mode);
      await expect(loadAccessKey(dir, false)).rejects.toThrow(`chmod 600 ${path}`);
      await chmod(path, 0o600);
      await expect(loadAccessKey(dir, false)).resolves.toBeTruthy();
    },
  );

  it.each(['', 'short', 'not base64url at all!!!!!!!!!!'])(
    'is refused when the file holds no key (%j), pointing at --new-key',
    async (content) => {
      const dir = await configDir();
      // Mode 0o600 passes the permission check, so the refusal comes from the content. The third
      // sample is long enough and fails on its characters.
      await writeFile(join(dir, accessKeyFileName), content, { mode: 0o600 });
      await expect(loadAccessKey(dir, false)).rejects.toThrow(/--new-key/);
      await expect(loadAccessKey(dir, true)).resolves.toBeTruthy();
    },
  );
});
