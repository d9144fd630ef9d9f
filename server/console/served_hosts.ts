import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';

// Dot-separated labels, none empty, none beginning or ending with "-". Underscores are not valid in
// DNS host names but common in container and intranet names.
const label = '[a-z0-9_](?:[a-z0-9_-]*[a-z0-9_])?';
const hostHeaderPattern = new RegExp(`^(\\[[0-9a-f:.]+\\]|${label}(?:\\.${label})*)(?::(\\d{1,5}))?$`);

export interface ParsedHost {
  /** Lower case; an IPv6 address without its brackets. */
  readonly name: string;
  readonly port: number | undefined;
}

/** A Host header value, or undefined when it is not a plain name or address with an optional port. */
export function parseHostHeader(value: string | undefined): ParsedHost | undefined {
  if (value === undefined) return undefined;
  const match = hostHeaderPattern.exec(value.toLowerCase());
  if (match === null || match[1] === undefined) return undefined;
  const name = match[1].startsWith('[') ? match[1].slice(1, -1) : match[1];
  if (match[1].startsWith('[') && isIP(name) !== 6) return undefined;
  const port = match[2] === undefined ? undefined : Number(match[2]);
  if (port !== undefined && (port < 1 || port > 65535)) return undefined;
  return { name, port };
}

export function isLoopbackAddress(host: string): boolean {
  return host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));
}

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

/** Bracketed when it is an IPv6 address, as in a URL. */
export function urlHostOf(name: string): string {
  return isIP(name) === 6 ? `[${name}]` : name;
}

function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((entries) =>
    (entries ?? []).map((entry) => entry.address.replace(/%.*$/, '').toLowerCase()),
  );
}

/**
 * The names under which this server may be addressed. A page fetched under any other name (a
 * DNS-rebinding attack, for one) is refused, so a foreign site cannot reach the gateway through it.
 */
export class ServedHosts {
  /** Every accepted name and address, in lower case. */
  readonly names: ReadonlySet<string>;

  /** `extraNames` are further DNS names the user allows, such as a reverse proxy's. */
  constructor(
    readonly bindHost: string,
    readonly port: number,
    readonly secure: boolean,
    extraNames: readonly string[] = [],
  ) {
    const names = new Set<string>(extraNames.map((name) => name.toLowerCase()));
    if (!isWildcard(bindHost)) names.add(bindHost.toLowerCase());
    if (isLoopbackAddress(bindHost)) for (const name of ['localhost', '127.0.0.1', '::1']) names.add(name);
    if (isWildcard(bindHost)) {
      for (const address of interfaceAddresses()) names.add(address);
      names.add('localhost');
      names.add(hostname().toLowerCase());
      names.add(`${hostname().toLowerCase()}.local`);
    }
    this.names = names;
  }

  /** Whether a request's Host header names this server, with its own port (or none on the scheme's default port). */
  accepts(hostHeader: string | undefined): boolean {
    const parsed = parseHostHeader(hostHeader);
    if (parsed === undefined || !this.names.has(parsed.name)) return false;
    const defaultPort = this.secure ? 443 : 80;
    return (parsed.port ?? defaultPort) === this.port;
  }

  /**
   * Addresses to print for the user: the bind address, or for a wildcard bind each interface's,
   * those other devices can use first (IPv4 before IPv6), loopback last.
   */
  displayUrls(): string[] {
    const scheme = this.secure ? 'https' : 'http';
    const rank = (address: string) => (isLoopbackAddress(address) ? 2 : 0) + (isIP(address) === 6 ? 1 : 0);
    const hosts = isWildcard(this.bindHost)
      ? interfaceAddresses()
          .filter((address) => !address.startsWith('fe80:'))
          .sort((a, b) => rank(a) - rank(b))
      : [this.bindHost];
    return hosts.map((host) => `${scheme}://${urlHostOf(host)}:${this.port}`);
  }
}
