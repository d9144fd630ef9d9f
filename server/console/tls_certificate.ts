import { execFile } from 'node:child_process';
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm } from 'node:fs/promises';
import { isIP } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface TlsCredentials {
  readonly cert: Buffer;
  readonly key: Buffer;
  /** Where the certificate came from, for the start-up message. */
  readonly certPath: string;
}

/** The user's config folder for Vantry (XDG on Linux, the roaming profile on Windows). */
export function defaultConfigDir(): string {
  if (process.env.XDG_CONFIG_HOME) return join(process.env.XDG_CONFIG_HOME, 'vantry');
  if (process.platform === 'win32' && process.env.APPDATA) return join(process.env.APPDATA, 'vantry');
  return join(homedir(), '.config', 'vantry');
}

export async function readTlsCredentials(certPath: string, keyPath: string): Promise<TlsCredentials> {
  return { cert: await readFile(certPath), key: await readFile(keyPath), certPath };
}

/** The names and addresses the certificate is made for: loopback's, and those given that openssl takes as they are. */
function certificateNames(names: readonly string[]): string[] {
  const usable = names.filter((name) => /^[a-z0-9.:-]+$/i.test(name)).map((name) => name.toLowerCase());
  return [...new Set(['localhost', '127.0.0.1', '::1', ...usable])];
}

function subjectAltNames(names: readonly string[]): string {
  return names.map((name) => (isIP(name) === 0 ? `DNS:${name}` : `IP:${name}`)).join(',');
}

/** Whether a kept certificate still serves: its own key, not expired, every name in its subjectAltName. */
function stillServes(credentials: TlsCredentials, names: readonly string[]): boolean {
  try {
    const certificate = new X509Certificate(credentials.cert);
    if (!certificate.checkPrivateKey(createPrivateKey(credentials.key))) return false;
    if (Date.parse(certificate.validTo) <= Date.now()) return false;
    return names.every((name) =>
      isIP(name) === 0
        ? certificate.checkHost(name, { subject: 'never', wildcards: false }) !== undefined
        : certificate.checkIP(name) !== undefined,
    );
  } catch {
    return false;
  }
}

/**
 * The console's self-signed certificate from `configDir`, made with openssl for the given names and
 * addresses on first use, and made again once it no longer covers them all (a new LAN address, a
 * new --allow-host name), has expired or lost its key. The private key file is readable by its owner only.
 */
export async function selfSignedCredentials(
  configDir: string,
  names: readonly string[],
): Promise<TlsCredentials> {
  const certPath = join(configDir, 'console-cert.pem');
  const keyPath = join(configDir, 'console-key.pem');
  const wanted = certificateNames(names);
  const kept = await readTlsCredentials(certPath, keyPath).catch(() => undefined);
  if (kept !== undefined && stillServes(kept, wanted)) return kept;
  await mkdir(configDir, { recursive: true, mode: 0o700 });
  const partialCert = `${certPath}.${process.pid}.tmp`;
  const partialKey = `${keyPath}.${process.pid}.tmp`;
  try {
    // Fixed arguments, no shell: the names only reach openssl's subjectAltName list.
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '825',
      '-subj',
      '/CN=Vantry console',
      '-addext',
      `subjectAltName=${subjectAltNames(wanted)}`,
      '-keyout',
      partialKey,
      '-out',
      partialCert,
    ]);
    await chmod(partialKey, 0o600);
    await rename(partialKey, keyPath);
    await rename(partialCert, certPath);
  } catch (error) {
    await rm(partialKey, { force: true });
    await rm(partialCert, { force: true });
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `could not make a self-signed certificate with openssl (${reason}); name one with --tls-cert and --tls-key`,
      { cause: error },
    );
  }
  return readTlsCredentials(certPath, keyPath);
}
