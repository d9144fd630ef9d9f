import { chmod, mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AccessKey, newAccessKeyValue } from './access_key';

export const accessKeyFileName = 'access-key';

/** base64url of at least 128 bits. */
const keyPattern = /^[A-Za-z0-9_-]{22,}$/;

async function writeNewKey(configDir: string, path: string): Promise<AccessKey> {
  await mkdir(configDir, { recursive: true, mode: 0o700 });
  const key = new AccessKey(newAccessKeyValue());
  const partial = `${path}.${process.pid}.tmp`;
  await writeFile(partial, `${key.value}\n`, { mode: 0o600 });
  // writeFile's mode is narrowed by the umask only; make sure of it before the key takes the name.
  await chmod(partial, 0o600);
  await rename(partial, path);
  return key;
}

/**
 * The console server's access key from `configDir`, made on first use (or anew when `renew`). A key
 * file that others may read is refused, since whoever reads it can open the console.
 */
export async function loadAccessKey(configDir: string, renew: boolean): Promise<AccessKey> {
  const path = join(configDir, accessKeyFileName);
  if (renew) return writeNewKey(configDir, path);
  let mode: number;
  try {
    mode = (await stat(path)).mode;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return writeNewKey(configDir, path);
    throw error;
  }
  if (process.platform !== 'win32' && (mode & 0o077) !== 0) {
    throw new Error(
      `the access key file ${path} can be read by other users (mode ${(mode & 0o777).toString(8)}); fix it with: chmod 600 ${path}`,
    );
  }
  const value = (await readFile(path, 'utf8')).trim();
  if (!keyPattern.test(value)) {
    throw new Error(`${path} does not hold an access key; start with --new-key to make a new one`);
  }
  return new AccessKey(value);
}
