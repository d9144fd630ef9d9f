import { stat } from 'node:fs/promises';
import path from 'node:path';

export interface PathVerdict {
  readonly valid: boolean;
  readonly path: string;
  readonly reason?: string;
}

const reasons: Readonly<Record<string, string>> = {
  ENOENT: 'does not exist',
  ENOTDIR: 'a part of the path is not a directory',
  EACCES: 'permission denied',
  ELOOP: 'too many symbolic links',
  ENAMETOOLONG: 'path is too long',
};

/**
 * Whether `input` names an existing directory on this machine. Only stat() is used: nothing is
 * opened or run, so a FIFO or device node answers at once as "not a directory".
 */
export async function verifyDirectory(input: string): Promise<PathVerdict> {
  if (input === '') return { valid: false, path: input, reason: 'path is empty' };
  if (input.includes('\0')) return { valid: false, path: input, reason: 'path contains a NUL character' };
  if (!path.isAbsolute(input)) return { valid: false, path: input, reason: 'path must be absolute' };
  const resolved = path.resolve(input);
  try {
    const info = await stat(resolved);
    return info.isDirectory()
      ? { valid: true, path: resolved }
      : { valid: false, path: resolved, reason: 'not a directory' };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    return {
      valid: false,
      path: resolved,
      reason: reasons[code] ?? `cannot be checked (${code || 'error'})`,
    };
  }
}
