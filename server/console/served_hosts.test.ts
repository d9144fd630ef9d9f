/*
 * Checks which Host header values a server accepts for its bind address, port and scheme, and how
 * such a value splits into name and port. Acceptance goes through the same parser, so a value that
 * does not parse is refused whatever names are served.
 */
import { describe, expect, it } from 'vitest';
import { ServedHosts, parseHostHeader } from './served_hosts';

describe('ServedHosts.accepts', () => {
  const loopback = new ServedHosts('127.0.0.1', 4173, false);
  // With `secure` set, a missing port counts as 443, so both forms of the extra name match.
  const proxied = new ServedHosts('127.0.0.1', 443, true, ['console.example.lan']);
  it.each([
    { hosts: loopback, host: '127.0.0.1:4173', accepted: true },
    { hosts: loopback, host: 'LOCALHOST:4173', accepted: true },
    { hosts: loopback, host: '[::1]:4173', accepted: true },
    { hosts: loopback, host: '127.0.0.1', accepted: false },
    { hosts: loopback, host: '127.0.0.1:4174', accepted: false },
    { hosts: loopback, host: 'attacker.example:4173', accepted: false },
    { hosts: loopback, host: '127.0.0.1.attacker.example:4173', accepted: false },
    { hosts: loopback, host: 'user@127.0.0.1:4173', accepted: false },
    { hosts: loopback, host: '', accepted: false },
    { hosts: loopback, host: undefined, accepted: false },
    { hosts: proxied, host: 'console.example.lan', accepted: true },
    { hosts: proxied, host: 'console.example.lan:443', accepted: true },
    { hosts: proxied, host: 'other.example.lan', accepted: false },
  ])('$host → $accepted', ({ hosts, host, accepted }) => {
    expect(hosts.accepts(host)).toBe(accepted);
  });

  it('takes every interface address on a wildcard bind, but nothing foreign', () => {
    const wildcard = new ServedHosts('0.0.0.0', 4173, true);
    expect(wildcard.accepts('127.0.0.1:4173')).toBe(true);
    // The wildcard itself is left out of the names; the interface addresses stand in for it.
    expect(wildcard.accepts('0.0.0.0:4173')).toBe(false);
    expect(wildcard.accepts('evil.example:4173')).toBe(false);
    for (const url of wildcard.displayUrls()) expect(wildcard.accepts(new URL(url).host)).toBe(true);
  });
});

describe('parseHostHeader', () => {
  // 1.2.3.4.5 is no IP address but passes as five dot-separated labels.
  it.each([
    ['Example.COM:80', { name: 'example.com', port: 80 }],
    ['[::1]:8080', { name: '::1', port: 8080 }],
    ['[::zz]', undefined],
    ['a b', undefined],
    ['host:', undefined],
    ['host:99999x', undefined],
    ['my_box.lan:8787', { name: 'my_box.lan', port: 8787 }],
    ['1.2.3.4.5', { name: '1.2.3.4.5', port: undefined }],
    ['tasks..example', undefined],
    ['tasks.-example', undefined],
    ['tasks-.example', undefined],
    ['.tasks.example', undefined],
    ['tasks.example.', undefined],
  ])('%s', (value, parsed) => {
    expect(parseHostHeader(value)).toEqual(parsed);
  });
});
