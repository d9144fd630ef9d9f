import type { VirtualRowsHandle } from './virtual_rows';

const followMs = 200;
const jumpMs = 300;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

// The user taking hold of the list in any of these ways stops a running glide.
const userInputEvents = ['wheel', 'pointerdown', 'touchstart', 'keydown'] as const;

/**
 * Position and follow state of a message list, kept outside React: a scroll only records the
 * distance to the end, which the list reads at its next rebuild, never a rebuild of its own.
 * Its owner can also move the list (`jumpToEnd`, `scrollToIndex`) and find its built rows.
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
    for (const type of userInputEvents) this._element?.removeEventListener(type, this._stopAnimation);
    this._element = element;
    if (element === null) {
      this._attachedAtLastBuild = false;
      this._stopAnimation();
      return;
    }
    for (const type of userInputEvents)
      element.addEventListener(type, this._stopAnimation, { passive: true });
  };

  /** The virtual rows' ref callback. */
  readonly attachRows = (rows: VirtualRowsHandle | null): void => {
    this._rows = rows;
  };

  /** Runs at every scroll event of the list. */
  readonly onScroll = (): void => {
    const element = this._element;
    if (element === null) return;
    this._distanceFromEnd = maxScrollExtent(element) - element.scrollTop;
  };

  /** Whether, as of the last scroll, the end is more than `within` px below the view. */
  fartherFromEndThan(within: number): boolean {
    return this._distanceFromEnd > within;
  }

  /**
   * Runs after a commit that brought new messages. Glides to the end once the next frame has
   * laid out the new rows: always without `followWithin`; with it, only while the end is at most
   * that far below the view, and never for a list that has only just appeared.
   */
  afterNewRows(followWithin: number | undefined): void {
    const attachedBefore = this._attachedAtLastBuild;
    this._attachedAtLastBuild = this.attached;
    if (!this.attached) return;
    if (followWithin !== undefined && (!attachedBefore || this.fartherFromEndThan(followWithin))) return;
    if (this._followFrame !== undefined) cancelAnimationFrame(this._followFrame);
    this._followFrame = requestAnimationFrame(() => {
      this._followFrame = undefined;
      if (this.attached) this._animateToEnd(followMs);
    });
  }

  /** Glides to the end; the list counts as at its end from now on, so it follows again. */
  jumpToEnd(): void {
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
    this._stopAnimation();
    if (this._followFrame !== undefined) cancelAnimationFrame(this._followFrame);
    this._followFrame = undefined;
  }

  /** Eases out to the end; the end is re-read every frame, since rows measured on the way grow it. */
  private _animateToEnd(durationMs: number): void {
    const element = this._element;
    if (element === null) return;
    this._stopAnimation();
    const from = element.scrollTop;
    const started = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - started) / durationMs);
      const target = maxScrollExtent(element);
      element.scrollTop = from + (target - from) * easeOut(t);
      this._animationFrame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this._animationFrame = requestAnimationFrame(step);
  }

  private readonly _stopAnimation = (): void => {
    if (this._animationFrame !== undefined) cancelAnimationFrame(this._animationFrame);
    this._animationFrame = undefined;
  };
}

function maxScrollExtent(element: HTMLElement): number {
  return Math.max(0, element.scrollHeight - element.clientHeight);
}
