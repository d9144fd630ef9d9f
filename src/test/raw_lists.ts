import { findMemberList, type MemberKinds } from '../models/json_list_scan';
import { RawJsonList } from '../models/raw_json_list';

/**
 * The raw list of `{"messages": [...]}`, written after `head` (which moves where its bytes start),
 * its elements' members checked against `kinds`.
 */
export function rawList(elements: readonly string[], head = '', kinds: MemberKinds = new Map()): RawJsonList {
  const bytes = new TextEncoder().encode(`{${head}"messages": [${elements.join(', ')}]}`);
  const span = findMemberList(bytes, 'messages', kinds);
  if (span === undefined) throw new Error('not a plain list of objects');
  return new RawJsonList(bytes, span);
}
