import type { IncomingHttpHeaders } from 'node:http';

// Headers that describe one connection, not the message; a proxy never passes them on.
const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function namedInConnection(connection: string | string[] | undefined): Set<string> {
  const values = Array.isArray(connection) ? connection : connection === undefined ? [] : [connection];
  return new Set(values.flatMap((value) => value.split(',').map((name) => name.trim().toLowerCase())));
}

/**
 * The end-to-end headers of a message: hop-by-hop ones, those its Connection header names and those
 * matched by `drop` are left out.
 */
export function endToEndHeaders(
  headers: IncomingHttpHeaders | Readonly<Record<string, string>>,
  drop: (name: string) => boolean,
): Record<string, string> {
  const named = namedInConnection(headers['connection']);
  const kept: Record<string, string> = {};
  for (const [rawName, value] of Object.entries(headers)) {
    const name = rawName.toLowerCase();
    if (value === undefined || hopByHop.has(name) || named.has(name) || drop(name)) continue;
    kept[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return kept;
}
