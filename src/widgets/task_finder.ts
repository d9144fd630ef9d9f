import type { MessageBlock } from '../models/task';
import { rangeOfOccurrence, showFindHighlight } from './find_highlight';
import type { FindHit } from './message/find_hit';
import type { MessageListController } from './message_list_controller';
import { findInMessages, type FindMatch, type FindResult } from './task_find';
import type { IndexedList } from '../utils/indexed_list';

/** Typing settles this long before the messages are searched. */
export const findDebounceMs = 150;
// A step waits at most this many frames for its row to be built, laid out and opened.
const revealFrames = 120;
// The match counts as in place once its box stayed put over this many frames.
const settledFrames = 3;

export interface FinderState {
  /** The typed text. */
  readonly query: string;
  /** What was last searched for; differs from `query` while typing settles. */
  readonly searched: string;
  readonly result: FindResult;
  /** The current match's index in `result.matches`. */
  readonly position: number | undefined;
}

const empty: FindResult = { matches: [], capped: false };

/**
 * Find in a task's messages, kept outside React: searches as typing settles, steps through the
 * matches, scrolls the list to each and highlights it once its row is built and laid out.
 * `onHit` tells the rows which message a step is in, so its panel opens.
 */
export class TaskFinder {
  private _state: FinderState = { query: '', searched: '', result: empty, position: undefined };
  private _messages: IndexedList<MessageBlock> = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _frame: number | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _list: MessageListController,
    private readonly _onHit: (hit: FindHit | undefined) => void,
  ) {}

  get state(): FinderState {
    return this._state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** New messages change the count, not the current step. */
  setMessages(messages: IndexedList<MessageBlock>): void {
    if (messages === this._messages) return;
    this._messages = messages;
    const { searched, position } = this._state;
    if (searched === '') return;
    const result = findInMessages(messages, searched);
    const total = result.matches.length;
    this._set({ result, position: total === 0 ? undefined : Math.min(position ?? 0, total - 1) });
  }

  type(query: string): void {
    this._set({ query });
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this._search(), findDebounceMs);
  }

  /** The next (1) or previous (-1) match, round the end; before the typing settled, the first. */
  step(direction: 1 | -1): void {
    if (this._state.query !== this._state.searched) {
      this._search();
      return;
    }
    const { matches } = this._state.result;
    if (matches.length === 0) return;
    const position = ((this._state.position ?? -1) + direction + matches.length) % matches.length;
    this._set({ position });
    this._reveal(matches[position]!);
  }

  dispose(): void {
    clearTimeout(this._timer);
    this._stopRevealing();
    showFindHighlight(undefined);
    this._onHit(undefined);
  }

  private _search(): void {
    clearTimeout(this._timer);
    const { query } = this._state;
    const result = findInMessages(this._messages, query);
    const first = result.matches[0];
    this._set({ searched: query, result, position: first === undefined ? undefined : 0 });
    if (first !== undefined) {
      this._reveal(first);
    } else {
      this._stopRevealing();
      showFindHighlight(undefined);
      this._onHit(undefined);
    }
  }

  private _reveal(match: FindMatch): void {
    this._stopRevealing();
    showFindHighlight(undefined);
    const block = this._messages.at(match.index);
    if (block === undefined) return;
    const text = this._state.searched;
    this._onHit({ block, field: match.field });
    this._list.scrollToIndex(match.index);
    let framesLeft = revealFrames;
    let lastTop: number | undefined;
    let steady = 0;
    // The row is built, measured and its panel opened over the next frames; the match is shown
    // once it stops moving.
    const look = () => {
      this._frame = undefined;
      const field = this._list.rowElement(match.index)?.querySelector(`[data-find-field="${match.field}"]`);
      const range = field ? rangeOfOccurrence(field, text, match.occurrence) : undefined;
      const top = (range ?? field)?.getBoundingClientRect().top;
      steady = top !== undefined && top === lastTop ? steady + 1 : 0;
      lastTop = top;
      if (steady >= settledFrames) {
        showFindHighlight(range);
        (range?.startContainer.parentElement ?? field)?.scrollIntoView({ block: 'center' });
      } else if (--framesLeft > 0) {
        this._frame = requestAnimationFrame(look);
      }
    };
    this._frame = requestAnimationFrame(look);
  }

  private _stopRevealing(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
  }

  private _set(change: Partial<FinderState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of this._listeners) listener();
  }
}
