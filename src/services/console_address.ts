// The console's own addresses: /tasks, /tasks/<id>, /clients, /history,
// /history/<projectDir>/<sessionId>, /settings. Each id is one path segment, percent-encoded once
// and decoded once, so "/", "%" and ".." inside an id stay inside it. Shared with the console
// server, which answers every such address with the console.

/** The first segment of every console address, in the shell's destination order. */
export const destinationNames = ['tasks', 'clients', 'history', 'settings'] as const;
export type DestinationName = (typeof destinationNames)[number];

export interface ConversationKey {
  readonly projectDir: string;
  readonly sessionId: string;
}

/** A place in the console: a destination, and the task or conversation shown there. */
export type ConsolePlace =
  | { readonly destination: 'tasks'; readonly taskId?: string }
  | { readonly destination: 'clients' }
  | { readonly destination: 'history'; readonly conversation?: ConversationKey }
  | { readonly destination: 'settings' };

/**
 * An id as one segment, or undefined for an id no path can carry: URL parsers resolve "." and ".."
 * (even percent-encoded) as dot segments, and an empty segment reads as the list.
 */
function segment(id: string): string | undefined {
  if (id === '' || id === '.' || id === '..') return undefined;
  return encodeURIComponent(id);
}

/** The address of a place; a task or conversation whose id cannot be a segment gets its list's. */
export function addressOf(place: ConsolePlace): string {
  if (place.destination === 'tasks' && place.taskId !== undefined) {
    const id = segment(place.taskId);
    if (id !== undefined) return `/tasks/${id}`;
  }
  if (place.destination === 'history' && place.conversation !== undefined) {
    const project = segment(place.conversation.projectDir);
    const session = segment(place.conversation.sessionId);
    if (project !== undefined && session !== undefined) return `/history/${project}/${session}`;
  }
  return `/${place.destination}`;
}

function decoded(segments: readonly string[]): string[] | undefined {
  try {
    return segments.map((part) => decodeURIComponent(part));
  } catch {
    // A malformed percent sequence: the address names no task or conversation.
    return undefined;
  }
}

/**
 * The place an address names (its path, as the browser holds it, still percent-encoded). Anything
 * unknown or malformed below a destination falls back to that destination's list, and an unknown
 * first segment to the task list.
 */
export function placeAt(pathname: string): ConsolePlace {
  const [, first = '', ...rest] = pathname.split('/');
  const destination = destinationNames.find((name) => name === first) ?? 'tasks';
  const ids = decoded(rest);
  if (destination === 'tasks') {
    const [taskId] = ids ?? [];
    return ids?.length === 1 && segment(taskId ?? '') !== undefined
      ? { destination, taskId }
      : { destination };
  }
  if (destination === 'history') {
    const [projectDir = '', sessionId = ''] = ids ?? [];
    const whole = ids?.length === 2 && segment(projectDir) !== undefined && segment(sessionId) !== undefined;
    return whole ? { destination, conversation: { projectDir, sessionId } } : { destination };
  }
  return { destination };
}

/** The destination's list, the place a back step from one of its details goes to. */
export function listOf(place: ConsolePlace): ConsolePlace {
  return { destination: place.destination };
}
