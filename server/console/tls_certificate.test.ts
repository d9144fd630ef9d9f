/*
 * Makes real certificates with the openssl command, which must be installed, and reads them back
 * with X509Certificate to see what they cover. Most cases call selfSignedCredentials twice on one
 * folder, changing the names or spoiling a stored file in between, to see whether the stored pair
 * is kept or replaced.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { copyFile, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { selfSignedCredentials } from './tls_certificate';

/**
 * A new folder per call, so no case finds a pair stored by another.
 */
const tempDir = () => mkdtemp(join(tmpdir(), 'vantry-tls-'));
/**
 * The file name has to match the one selfSignedCredentials writes.
 */
const certIn = (dir: string) => readFile(join(dir, 'console-cert.pem'), 'utf8');

describe('selfSignedCredentials', () => {
  it('covers loopback and every name and address given', async () => {
    const { cert } = await selfSignedCredentials(await tempDir(), [
      'console.example.lan',
      '10.1.2.3',
      'fd00::7',
    ]);
    const certificate = new X509Certificate(cert);
    // checkHost returns the name that matched, or undefined when none does.
    for (const name of ['localhost', 'console.example.lan']) expect(certificate.checkHost(name)).toBe(name);
    for (const address of ['127.0.0.1', '::1', '10.1.2.3', 'fd00::7'])
      expect(certificate.checkIP(address)).toBeDefined();
  });

  it.each([
    { when: 'it covers the names asked for', names: ['Console.example.lan', '10.1.2.3'], remade: false },
    { when: 'it covers more than asked for', names: ['10.1.2.3'], remade: false },
    { when: 'a name is new', names: ['console.example.lan', '10.1.2.3', 'phone.example.lan'], remade: true },
    {
      when: 'an address is new (the LAN address changed)',
      names: ['console.example.lan', '10.1.2.4'],
      remade: true,
    },
    { when: 'an IPv6 address is new', names: ['console.example.lan', '10.1.2.3', 'fd00::8'], remade: true },
    { when: 'a name under a covered one is new', names: ['a.console.example.lan', '10.1.2.3'], remade: true },
  ])('keeps the stored certificate unless it must be remade: $when', async ({ names, remade }) => {
    const dir = await tempDir();
    await selfSignedCredentials(dir, ['console.example.lan', '10.1.2.3']);
    const before = await certIn(dir);
    const { cert } = await selfSignedCredentials(dir, names);
    // A remake generates a new key, so the PEM text differs even for equal names; unchanged text
    // means the pair was kept.
    expect((await certIn(dir)) !== before).toBe(remade);
    // Kept or remade, the caller must get what is on disk.
    expect(cert.toString('utf8')).toBe(await certIn(dir));
    const certificate = new X509Certificate(cert);
    for (const name of names) {
      // Names are lowercased before they go into the certificate, so Console.example.lan counts as
      // covered and is looked up in lower case.
      const lower = name.toLowerCase();
      if (isIP(lower) !== 0) expect(certificate.checkIP(lower), name).toBeDefined();
      else expect(certificate.checkHost(lower), name).toBe(lower);
    }
  });

  it.each([
    {
      when: 'its key belongs to another certificate',
      // Both pairs are made for the same names and each key is valid by itself, so only the check
      // of key against certificate can notice the swap.
      spoil: async (dir: string) => {
        const other = await tempDir();
        await selfSignedCredentials(other, []);
        await copyFile(join(other, 'console-key.pem'), join(dir, 'console-key.pem'));
      },
    },
    {
      when: 'the certificate file is damaged',
      // Parsing this text throws, which has to count as "no longer serves" and not fail the call.
      spoil: (dir: string) => writeFile(join(dir, 'console-cert.pem'), 'not a certificate'),
    },
  ])('remakes a stored certificate when $when', async ({ spoil }) => {
    const dir = await tempDir();
    await selfSignedCredentials(dir, []);
    await spoil(dir);
    const credentials = await selfSignedCredentials(dir, []);
    const certificate = new X509Certificate(credentials.cert);
    // The returned key must fit the returned certificate, which a kept mismatched pair would not
    // pass.
    expect(certificate.checkPrivateKey(createPrivateKey(credentials.key))).toBe(true);
  });
});
