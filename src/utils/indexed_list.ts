/** What a list of rows reads: its length and the item at an index. Arrays are such lists. */
export interface IndexedList<T> {
  readonly length: number;
  at(index: number): T | undefined;
}
