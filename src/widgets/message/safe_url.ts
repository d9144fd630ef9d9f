const allowedProtocols = new Set(['http:', 'https:', 'mailto:']);

/**
 * Agent-written Markdown is hostile: only absolute http, https and mailto addresses survive,
 * everything else (javascript:, data:, relative paths, garbage) becomes null and is dropped.
 */
export function safeUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return allowedProtocols.has(parsed.protocol) ? url : null;
}
