import { createContext, useContext } from 'react';

/** Where the views read "now" from: the device's clock, unless a view above provides another. */
export const ClockContext = createContext<() => number>(() => Date.now());

/** The current time by the clock of this part of the tree, in epoch milliseconds. */
export function useNow(): number {
  return useContext(ClockContext)();
}
