import { createContext, useContext } from 'react';
import type { MessageBlock } from '../../models/task';
import type { FindField } from '../task_find';

/** The message that find in a task has stepped to, and which of its texts holds the match. */
export interface FindHit {
  readonly block: MessageBlock;
  readonly field: FindField;
}

export const FindHitContext = createContext<FindHit | undefined>(undefined);

/** The current find step when it is in `block`: its panel opens and shows the raw text. */
export function useFindHit(block: MessageBlock): FindHit | undefined {
  const hit = useContext(FindHitContext);
  return hit !== undefined && sameBlock(hit.block, block) ? hit : undefined;
}

/** Equal fields make the same message: a reload may bring a new object for an unchanged one. */
export function sameBlock(a: MessageBlock, b: MessageBlock): boolean {
  return (
    a === b ||
    (a.role === b.role &&
      a.type === b.type &&
      a.content === b.content &&
      a.toolName === b.toolName &&
      a.toolInput === b.toolInput &&
      a.toolResult === b.toolResult)
  );
}
