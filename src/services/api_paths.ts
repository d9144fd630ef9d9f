import { ApiNetworkException } from './api_errors';

/**
 * Outside input (a task id, a project directory) as exactly one path segment: "/", "?", "#" and "%"
 * are percent-encoded, so an id such as "../system/restart" cannot reach another endpoint. "." and
 * ".." are refused, since every URL parser resolves them as dot segments even when encoded.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..')
    throw new ApiNetworkException(`"${value}" is not a valid path segment`);
  return encodeURIComponent(value);
}

export function taskPath(id: string, action = ''): string {
  return `/api/tasks/${pathSegment(id)}${action}`;
}

/** `path` with the given parameters, in order and query-encoded; absent ones are left out. */
export function withQuery(
  path: string,
  parameters: readonly (readonly [string, string | undefined])[],
): string {
  const query = new URLSearchParams();
  for (const [name, value] of parameters) if (value !== undefined) query.append(name, value);
  return `${path}?${query.toString()}`;
}
