import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { networkInterfaces } from 'node:os';

/** Addresses that reach this machine: loopback, "this host" and every interface's own address. */
function machineAddresses(): BlockList {
  const list = new BlockList();
  list.addSubnet('127.0.0.0', 8, 'ipv4');
  list.addAddress('0.0.0.0', 'ipv4');
  list.addAddress('::1', 'ipv6');
  list.addAddress('::', 'ipv6');
  // Read at each check: a laptop changes its LAN address without restarting the console.
  for (const entry of Object.values(networkInterfaces()).flat()) {
    if (entry !== undefined)
      list.addAddress(entry.address.replace(/%.*$/, ''), entry.family === 'IPv4' ? 'ipv4' : 'ipv6');
  }
  return list;
}

/** Whether `address` is in `list`; an IPv4-mapped IPv6 form matches its IPv4 entry. */
function isIn(list: BlockList, address: string): boolean {
  const family = isIP(address);
  return family !== 0 && list.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

function resolveAll(hostname: string): Promise<LookupAddress[]> {
  return new Promise((resolve, reject) => {
    dnsLookup(hostname, { all: true }, (error, addresses) => (error ? reject(error) : resolve(addresses)));
  });
}

/** A lookup that answers only `addresses`, so the connection goes where the check looked. */
export function pinnedLookup(addresses: readonly LookupAddress[]): LookupFunction {
  return (hostname, options, callback) => {
    const family = options.family === 'IPv4' ? 4 : options.family === 'IPv6' ? 6 : (options.family ?? 0);
    const wanted = addresses.filter((entry) => family === 0 || entry.family === family);
    const first = wanted[0];
    if (first === undefined) {
      callback(
        Object.assign(new Error(`${hostname} has no IPv${family} address`), { code: 'ENOTFOUND' }),
        '',
      );
    } else if (options.all) {
      callback(null, wanted);
    } else {
      callback(null, first.address, first.family);
    }
  };
}

export type TargetCheck =
  { readonly self: true } | { readonly self: false; readonly lookup: LookupFunction | undefined };

function defaultPort(url: URL): number {
  return url.protocol === 'https:' ? 443 : 80;
}

/**
 * Whether `target` would reach this console server itself: any address of this machine, or a name
 * it serves under or that resolves to one, on its own port. Other ports of this machine (a task
 * server beside the console) are fine. A name is resolved once; the answer comes with a lookup
 * pinned to the addresses checked, so a second resolution cannot point elsewhere.
 */
export async function checkTarget(
  target: URL,
  ownPort: number,
  ownNames: ReadonlySet<string>,
): Promise<TargetCheck> {
  const port = target.port === '' ? defaultPort(target) : Number(target.port);
  if (port !== ownPort) return { self: false, lookup: undefined };
  const hostname = target.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (isIP(hostname) !== 0) {
    return isIn(machineAddresses(), hostname) ? { self: true } : { self: false, lookup: undefined };
  }
  if (ownNames.has(hostname) || /(^|\.)localhost\.?$/.test(hostname)) return { self: true };
  const addresses = await resolveAll(hostname);
  const machine = machineAddresses();
  if (addresses.some((entry) => isIn(machine, entry.address))) return { self: true };
  return { self: false, lookup: pinnedLookup(addresses) };
}
