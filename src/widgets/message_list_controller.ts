import { createContext } from 'react';
import type { VirtualRowsHandle } from './virtual_rows';
import { userInputEvents } from './virtual_window';

const followMs = 200;
const jumpMs = 300;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

// The end counts as reached once it held still for this many frames; a list that keeps growing
// is given up on after the second limit.
const settledFrames = 3;
const maxSettleFrames = 120;

/**
 * Position and follow state of a message list, kept outside React: a scroll only records the
 * distance to the end, which the list reads at its next rebuild, never a rebuild of its own.
 * Its owner can also move the list (`jumpToEnd`, `scrollToIndex`) and find its built rows.
 *
 * A list that follows stays on its very end: when its rows grow after they were measured (Markdown
 * that finished loading, an opened panel) or the list itself gets shorter (an on-screen keyboard),
 * it moves back to the end unless the user had scrolled away.
 */
export class MessageListController {
  private _element: HTMLElement | null = null;
  private _rows: VirtualRowsHandle | null = null;
  private _distanceFromEnd = 0;
  private _animationFrame: number | undefined;
  private _followFrame: number | undefined;
  private _attachedAtLastBuild = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  // How near the end the list must be to keep to it; undefined keeps to it always.
  private _followWithin: number | undefined;
  private _resizes: ResizeObserver | undefined;
  // Set by `stayInPlace`: scrolls that no user input caused leave the list not following.
  private _staying = false;
  // The rows themselves keep to the end (see `VirtualRows` `keepToEnd`): this moves nothing.
  private _rowsKeepToEnd = false;

  get attached(): boolean {
    return this._element !== null;
  }

  /** Counts the moves the list must redraw for (a jump hides the jump button at once). */
  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The scroll element's ref callback. */
  readonly attach = (element: HTMLElement | null): void => {
    if (element === this._element) return;
    for (const type of userInputEvents) this._element?.removeEventListener(type, this._onUserInput);
    this._resizes?.disconnect();
    this._resizes = undefined;
    window.visualViewport?.removeEventListener('resize', this._keepToEnd);
    this._element = element;
    if (element === null) {
      this._attachedAtLastBuild = false;
      this._stopAnimation();
      return;
    }
    for (const type of userInputEvents) element.addEventListener(type, this._onUserInput, { passive: true });
    // The list's own box and its content: either changing size may move the end out of view.
    if (typeof ResizeObserver !== 'undefined') {
      this._resizes = new ResizeObserver(this._keepToEnd);
      this._resizes.observe(element);
      if (element.firstElementChild !== null) this._resizes.observe(element.firstElementChild);
    }
    window.visualViewport?.addEventListener('resize', this._keepToEnd);
  };

  /** The virtual rows' ref callback. */
  readonly attachRows = (rows: VirtualRowsHandle | null): void => {
    this._rows = rows;
  };

  /** Runs at every scroll event of the list. */
  readonly onScroll = (): void => {
    const element = this._element;
    if (element === null || this._staying) return;
    this._distanceFromEnd = maxScrollExtent(element) - element.scrollTop;
  };

  /** Whether, as of the last scroll, the end is more than `within` px below the view. */
  fartherFromEndThan(within: number): boolean {
    return this._distanceFromEnd > within;
  }

  /**
   * Runs after a commit that brought new messages. Glides to the end once the next frame has
   * laid out the new rows (or, with `keepToEnd`, moves there at once): always without
   * `followWithin`; with it, only while the end is at most that far below the view, and never for
   * a list that has only just appeared.
   */
  afterNewRows(followWithin: number | undefined, keepToEnd = false): void {
    this._followWithin = followWithin;
    this._rowsKeepToEnd = keepToEnd;
    const attachedBefore = this._attachedAtLastBuild;
    this._attachedAtLastBuild = this.attached;
    if (!this.attached) return;
    if (!attachedBefore) {
      // A list opens at its newest message.
      this._distanceFromEnd = 0;
      if (!keepToEnd) this._settleAtEnd();
      return;
    }
    if (followWithin !== undefined && this.fartherFromEndThan(followWithin)) return;
    if (keepToEnd) return;
    if (this._followFrame !== undefined) cancelAnimationFrame(this._followFrame);
    this._followFrame = requestAnimationFrame(() => {
      this._followFrame = undefined;
      if (this.attached) this._animateToEnd(followMs);
    });
  }

  /**
   * Stops following the end until the user scrolls: a row is about to grow below the place being
   * read (the rest of a long text was asked for), and the reader reads on from there.
   */
  stayInPlace(): void {
    this._stopAnimation();
    if (this._followFrame !== undefined) cancelAnimationFrame(this._followFrame);
    this._followFrame = undefined;
    this._staying = true;
    this._distanceFromEnd = Number.POSITIVE_INFINITY;
    this._version++;
    for (const listener of this._listeners) listener();
  }

  /** Glides to the end; the list counts as at its end from now on, so it follows again. */
  jumpToEnd(): void {
    this._staying = false;
    this._animateToEnd(jumpMs);
    this._distanceFromEnd = 0;
    this._version++;
    for (const listener of this._listeners) listener();
  }

  /** Puts the row at `index` at the top of the view, stopping any glide. */
  scrollToIndex(index: number): void {
    this._stopAnimation();
    this._rows?.scrollToIndex(index);
  }

  /** The built row at `index`, if it is built now. */
  rowElement(index: number): HTMLElement | null {
    return this._element?.querySelector<HTMLElement>(`[data-index="${index}"]`) ?? null;
  }

  dispose(): void {
    this.attach(null);
    this._stopAnimation();
    if (this._followFrame !== undefined) cancelAnimationFrame(this._followFrame);
    this._followFrame = undefined;
  }

  /** Eases out to the end; the end is re-read every frame, since rows measured on the way grow it. */
  private _animateToEnd(durationMs: number): void {
    const element = this._element;
    if (element === null) return;
    this._stopAnimation();
    // A glide covers at most one screen: from farther away the list first jumps to one screen
    // above the end, so a fast stream of rows keeps its end in view.
    const from = Math.max(element.scrollTop, maxScrollExtent(element) - element.clientHeight);
    element.scrollTop = from;
    const started = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - started) / durationMs);
      const target = maxScrollExtent(element);
      element.scrollTop = from + (target - from) * easeOut(t);
      this._animationFrame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this._animationFrame = requestAnimationFrame(step);
  }

  /** Back to the very end, unless a glide will get there or the user has scrolled away. */
  private readonly _keepToEnd = (): void => {
    if (this._rowsKeepToEnd) return;
    if (this._animationFrame !== undefined || this._followFrame !== undefined) return;
    if (this._followWithin !== undefined && this.fartherFromEndThan(this._followWithin)) return;
    this._settleAtEnd();
  };

  /**
   * Sits on the end frame after frame until it stops moving: rows built at the end are measured
   * only once they are shown, and each measurement moves the end again.
   */
  private _settleAtEnd(): void {
    const element = this._element;
    if (element === null) return;
    this._stopAnimation();
    let still = 0;
    let frames = 0;
    let last = -1;
    const step = () => {
      const end = maxScrollExtent(element);
      element.scrollTop = end;
      still = end === last ? still + 1 : 0;
      last = end;
      frames += 1;
      this._animationFrame =
        still < settledFrames && frames < maxSettleFrames ? requestAnimationFrame(step) : undefined;
    };
    step();
  }

  private readonly _onUserInput = (): void => {
    this._staying = false;
    this._stopAnimation();
  };

  private readonly _stopAnimation = (): void => {
    if (this._animationFrame !== undefined) cancelAnimationFrame(this._animationFrame);
    this._animationFrame = undefined;
  };
}

function maxScrollExtent(element: HTMLElement): number {
  return Math.max(0, element.scrollHeight - element.clientHeight);
}

/** The controller of the message list a row is drawn in, for rows that move the list themselves. */
export const MessageListContext = createContext<MessageListController | undefined>(undefined);
