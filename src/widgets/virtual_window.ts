import { useLayoutEffect, useReducer, useState, type Key } from 'react';
import { flushSync } from 'react-dom';

export interface VirtualWindowOptions {
  readonly count: number;
  /** The scrolling element whose view the rows fill, laid out from its top. */
  readonly scroller: HTMLElement | null;
  /** A row's size until it is measured; with `fixedSize`, every row's size. */
  readonly estimatedSize: number;
  readonly fixedSize: boolean;
  /** Space between two rows. */
  readonly gap?: number;
  /** Space before the first row and after the last. */
  readonly padding?: number;
  /** Rows built beyond the view, on each side. */
  readonly overscan: number;
  /** A measured size stays with its row's key; rows are keyed by index without it. */
  readonly keyAt?: (index: number) => Key;
  /** Changes whenever `keyAt` may answer differently for an index (new items). */
  readonly keys?: unknown;
  /**
   * The first rows shown are the last ones, the scroller put at its end: a column that opens at
   * its newest rows then never builds its first ones on the way.
   */
  readonly startAtEnd?: boolean;
  /**
   * Whenever rows are added the view goes to the column's end, and stays there as rows are
   * measured or the scroller resizes, until the user takes hold of the list or scrolls it away.
   */
  readonly keepToEnd?: boolean;
}

/** A row to build: where it starts in the column. */
export interface WindowRow {
  readonly index: number;
  readonly key: Key;
  readonly start: number;
}

export interface VirtualWindowView {
  readonly rows: readonly WindowRow[];
  /** The column's full height. */
  readonly totalSize: number;
  /** The ref of a built row with `data-index`: its size is measured, now and as it changes. */
  readonly measureRow: (element: HTMLElement | null) => void;
  /** Scrolls the row at `index` to the top of the view. */
  readonly scrollToIndex: (index: number) => void;
}

/** The user taking hold of a list in any of these ways stops a scroll the list makes by itself. */
export const userInputEvents = ['wheel', 'pointerdown', 'touchstart', 'keydown'] as const;
const touchEndEvents = ['touchend', 'touchcancel'] as const;
const maxSettleFrames = 20;
// Rows beyond a view kept at the end are built at the latest this long after it moved there.
const idleWaitMs = 500;
// A flung list is taken to have come to rest once no scroll came for this long after the touch.
const restAfterMs = 150;

const borderBoxHeight = (element: HTMLElement, entry?: ResizeObserverEntry) => {
  // Some browsers report no border box: the element's own height then.
  const boxes = entry?.borderBoxSize as readonly ResizeObserverSize[] | undefined;
  const box = boxes?.[0];
  return box === undefined ? element.offsetHeight : Math.round(box.blockSize);
};

const atEnd = (scroller: HTMLElement) =>
  scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;

/**
 * Which rows of a long column are in view (and `overscan` more) and where each sits. Measured
 * rows keep their size by key; the starts are running sums, redone only from the first row that
 * changed. A row above the view that changes size moves the scroll position by as much, so what
 * is in view stays put.
 */
class VirtualWindow {
  private _options: VirtualWindowOptions = {
    count: 0,
    scroller: null,
    estimatedSize: 0,
    fixedSize: true,
    overscan: 0,
  };
  private readonly _sizes = new Map<Key, number>();
  // What a row not measured yet is taken to measure: `estimatedSize`, and while the view is kept at
  // the end, the mean of the rows measured so far (rows drawn there at it then need no second pass).
  private _estimate = 0;
  private _measuredSum = 0;
  private _measuredCount = 0;
  // _starts[i] is where row i starts; valid for i ≤ _validUpTo.
  private _starts: number[] = [0];
  private _validUpTo = 0;
  private _scroller: HTMLElement | null = null;
  // Where the top of the view is in the column: the scroll position plus what is held.
  private _offset = 0;
  private _viewport = 0;
  // While set, the view is taken to be at the end: until the first rows are shown with a scroller,
  // and with `keepToEnd` until the user moves the list. The end is then where the column says.
  private _toEnd: boolean | undefined;
  // The column's height as last drawn; it and the view's when the scroller was last put at the end.
  private _drawnTotal = 0;
  private _placedAt = { total: -1, viewport: -1 };
  // Scroll moves owed for rows above the view that changed size, made once the column is redrawn.
  private _owedScroll = 0;
  // While a touch moves the list, a scroll write would stop it (iOS ends a fling at one): the move
  // is held instead, every row drawn that much higher, and made once the list is at rest.
  private _held = 0;
  private _touching = false;
  private _untilRest: ReturnType<typeof setTimeout> | undefined;
  private _shown = { from: -1, to: -1 };
  // Whether the rows beyond the view are built while it is kept at the end (see `_rowsToBuild`).
  private _overscanDue = false;
  private _cancelIdle: (() => void) | undefined;
  private _settleFrame: number | undefined;
  private readonly _scrollerSizes: ResizeObserver | undefined;
  // Rows built while sizes are reported would be reported only at the next frame, after a paint.
  private _inSizeReport = false;
  private readonly _rowSizes: ResizeObserver | undefined;

  constructor(private readonly _redraw: () => void) {
    if (typeof ResizeObserver === 'undefined') return;
    this._scrollerSizes = new ResizeObserver(() => {
      this._readScroller(true);
      this._placeAtEnd();
    });
    this._rowSizes = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const element = entry.target as HTMLElement;
        if (!element.isConnected) this._rowSizes?.unobserve(element);
        else changed = this._measure(element, borderBoxHeight(element, entry)) || changed;
      }
      if (!this._adaptEstimate() && !changed) return;
      this._inSizeReport = true;
      try {
        this._notify(true);
      } finally {
        this._inSizeReport = false;
      }
    });
  }

  /** Takes the options of this render. */
  update(options: VirtualWindowOptions): void {
    const before = this._options;
    this._options = options;
    if (this._toEnd === undefined) {
      this._toEnd = options.startAtEnd === true || options.keepToEnd === true;
      if (this._toEnd) this._offset = Infinity;
    } else if (options.keepToEnd === true && options.count > before.count && !this._moving()) {
      // The rows of this render are already the last ones.
      this._toEnd = true;
      this._offset = Infinity;
      this._overscanDue = false;
    }
    if (options.estimatedSize !== before.estimatedSize) this._estimate = options.estimatedSize;
    if (
      options.estimatedSize !== before.estimatedSize ||
      options.gap !== before.gap ||
      options.padding !== before.padding ||
      options.keys !== before.keys
    ) {
      this._validUpTo = 0;
    } else if (options.count !== before.count) {
      this._validUpTo = Math.min(this._validUpTo, options.count, before.count);
    }
  }

  view(): VirtualWindowView {
    const { count, overscan } = this._options;
    const rows: WindowRow[] = [];
    let from = -1;
    let to = -1;
    if (count > 0) {
      [from, to] = this._rowsToBuild();
      if (from !== Math.max(0, this._range()[0] - overscan)) this._buildOverscanWhenIdle();
      for (let index = from; index <= to; index++)
        rows.push({ index, key: this._keyAt(index), start: this._startOf(index) - this._held });
    }
    this._shown = { from, to };
    this._drawnTotal = this._totalSize() - this._held;
    return {
      rows,
      totalSize: this._drawnTotal,
      measureRow: this.measureRow,
      scrollToIndex: this.scrollToIndex,
    };
  }

  /** Runs after each commit: the owed scroll moves, now that the column has its new height. */
  afterCommit(): void {
    this._placeAtEnd();
    const scroller = this._scroller;
    if (this._owedScroll === 0 || scroller === null) return;
    scroller.scrollTop += this._owedScroll;
    this._owedScroll = 0;
    this._offset = scroller.scrollTop + this._held;
  }

  /** Follows `scroller`'s place and size; null lets go of it. Rows stop being watched as they leave. */
  attach(scroller: HTMLElement | null): void {
    if (scroller === this._scroller) return;
    this._detach();
    this._scroller = scroller;
    if (scroller === null) return;
    scroller.addEventListener('scroll', this._onScroll, { passive: true });
    for (const type of userInputEvents) scroller.addEventListener(type, this._takenHold, { passive: true });
    scroller.addEventListener('touchstart', this._onTouchStart, { passive: true });
    for (const type of touchEndEvents) scroller.addEventListener(type, this._onTouchEnd, { passive: true });
    this._scrollerSizes?.observe(scroller);
    this._placeAtEnd();
    this._readScroller(false);
  }

  /**
   * Puts the scroller at its end while the view is taken to be there, once the column or the view
   * changed height since the last time: the first time it has rows, and with `keepToEnd` after
   * each change. A write after the rows changed lays them out: it is made only when needed.
   */
  private _placeAtEnd(): void {
    const scroller = this._scroller;
    if (this._toEnd !== true || scroller === null || this._options.count === 0) return;
    const total = this._drawnTotal;
    if (total === this._placedAt.total && this._viewport === this._placedAt.viewport) return;
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    if (this._options.keepToEnd !== true) this._toEnd = false;
    this._readScroller(false);
    this._placedAt = { total, viewport: this._viewport };
  }

  /** The user moved the list, or it was asked to show a row: it no longer keeps to its end. */
  private _leaveEnd(): void {
    if (this._toEnd !== true || this._options.keepToEnd !== true || this._scroller === null) return;
    this._toEnd = false;
    this._overscanDue = true;
    this._placedAt = { total: -1, viewport: -1 };
    this._readScroller(false);
  }

  readonly measureRow = (element: HTMLElement | null): void => {
    if (element === null) return;
    // The observer's first report gives the size once the row is laid out, before it is painted:
    // reading it here would lay out the page in the middle of the commit.
    this._rowSizes?.observe(element);
    if (this._rowSizes !== undefined && !this._inSizeReport) return;
    const changed = this._measure(element, borderBoxHeight(element));
    if (this._adaptEstimate() || changed) this._notify(false);
  };

  readonly scrollToIndex = (index: number): void => {
    this._takenHold();
    let still = 0;
    let frames = 0;
    let last = Number.NaN;
    // Rows measured on the way move it: it is put back until the view holds still (at the row, or
    // as near as the end of the column allows).
    const place = () => {
      const scroller = this._scroller;
      if (scroller === null || index >= this._options.count) return;
      const wanted = this._startOf(index) - this._held;
      if (Math.abs(scroller.scrollTop - wanted) > 1) scroller.scrollTop = wanted;
      this._readScroller(false);
      still = this._offset === last ? still + 1 : 0;
      last = this._offset;
      frames += 1;
      this._settleFrame = still < 2 && frames < maxSettleFrames ? requestAnimationFrame(place) : undefined;
    };
    place();
  };

  private _detach(): void {
    const scroller = this._scroller;
    this._stopSettling();
    if (scroller === null) return;
    scroller.removeEventListener('scroll', this._onScroll);
    for (const type of userInputEvents) scroller.removeEventListener(type, this._takenHold);
    scroller.removeEventListener('touchstart', this._onTouchStart);
    for (const type of touchEndEvents) scroller.removeEventListener(type, this._onTouchEnd);
    this._scrollerSizes?.unobserve(scroller);
    this._touching = false;
    this._cancelIdle?.();
    this._cancelIdle = undefined;
    clearTimeout(this._untilRest);
    this._untilRest = undefined;
    this._release(false);
    this._scroller = null;
  }

  private readonly _takenHold = (): void => {
    this._stopSettling();
    this._leaveEnd();
  };

  private readonly _stopSettling = (): void => {
    if (this._settleFrame !== undefined) cancelAnimationFrame(this._settleFrame);
    this._settleFrame = undefined;
  };

  private readonly _onScroll = (): void => {
    // A fling goes on after the touch: rest comes once the scrolls stop.
    if (this._untilRest !== undefined) this._awaitRest();
    const scroller = this._scroller;
    // At the top nothing may stay drawn above the view.
    if (scroller !== null && this._held !== 0 && scroller.scrollTop <= 0) this._release(true);
    // Scrolled away from the end by other means than a touch, the wheel or a key on the list.
    if (scroller !== null && this._toEnd === true && this._placedAt.total !== -1 && !atEnd(scroller))
      this._leaveEnd();
    this._readScroller(true);
  };

  private readonly _onTouchStart = (): void => {
    this._touching = true;
    clearTimeout(this._untilRest);
    this._untilRest = undefined;
  };

  private readonly _onTouchEnd = (): void => {
    this._touching = false;
    this._awaitRest();
  };

  private _awaitRest(): void {
    clearTimeout(this._untilRest);
    this._untilRest = setTimeout(() => {
      this._untilRest = undefined;
      this._release(true);
    }, restAfterMs);
  }

  private _moving(): boolean {
    return this._touching || this._untilRest !== undefined;
  }

  /** Makes the held scroll move, drawing the rows at their own places again in the same frame. */
  private _release(sync: boolean): void {
    const scroller = this._scroller;
    if (this._held === 0 || scroller === null) return;
    scroller.scrollTop += this._held;
    this._held = 0;
    this._offset = scroller.scrollTop;
    this._notify(sync);
  }

  /** Reads the view's place and size; redraws when that shows other rows. */
  private _readScroller(sync: boolean): void {
    const scroller = this._scroller;
    if (scroller === null) return;
    this._offset = this._toEnd === true ? Infinity : scroller.scrollTop + this._held;
    this._viewport = scroller.clientHeight;
    if (this._options.count === 0) return;
    const [from, to] = this._rowsToBuild();
    if (from !== this._shown.from || to !== this._shown.to) this._notify(sync);
  }

  /**
   * The rows in view and `overscan` more on each side. While the view is kept at the end, the rows
   * above it that are not built yet wait until the browser is idle: a list that moves to each new
   * end builds only what is seen (the user taking hold of it builds them at once).
   */
  private _rowsToBuild(): [number, number] {
    const { overscan, count } = this._options;
    const [first, last] = this._range();
    const from = Math.max(0, first - overscan);
    const to = Math.min(count - 1, last + overscan);
    if (this._toEnd !== true || this._overscanDue) return [from, to];
    const keptFrom = Math.max(from, this._shown.from);
    const keptTo = Math.min(to, this._shown.to);
    return keptFrom > keptTo ? [first, last] : [Math.min(first, keptFrom), Math.max(last, keptTo)];
  }

  private _buildOverscanWhenIdle(): void {
    if (this._cancelIdle !== undefined) return;
    const build = () => {
      this._cancelIdle = undefined;
      this._overscanDue = true;
      this._readScroller(false);
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(build, { timeout: idleWaitMs });
      this._cancelIdle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(build, idleWaitMs);
      this._cancelIdle = () => clearTimeout(id);
    }
  }

  /** Records a row's size; whether it changed. */
  private _measure(element: HTMLElement, size: number): boolean {
    const index = Number(element.dataset['index']);
    if (this._options.fixedSize || !Number.isInteger(index) || index >= this._options.count) return false;
    const key = this._keyAt(index);
    const measured = this._sizes.get(key);
    const before = measured ?? this._estimate;
    this._sizes.set(key, size);
    this._measuredSum += size - (measured ?? 0);
    if (measured === undefined) this._measuredCount += 1;
    const change = size - before;
    if (change === 0) return false;
    const start = this._startOf(index);
    const viewTop = this._offset + this._owedScroll;
    // A row that was never measured and starts above the view was drawn at its estimate: its true
    // size moves everything below it. A measured one moves what is in view only when it ends above.
    // (A view still to be put at the end owes nothing: it goes to wherever the end then is.)
    if (this._toEnd !== true && (measured === undefined ? start < viewTop : start + before <= viewTop)) {
      if (this._moving()) {
        this._held += change;
        this._offset += change;
      } else this._owedScroll += change;
    }
    this._validUpTo = Math.min(this._validUpTo, index);
    return true;
  }

  /** While the view is kept at the end, takes the rows measured so far as the estimate; whether it changed. */
  private _adaptEstimate(): boolean {
    if (this._toEnd !== true || this._measuredCount === 0) return false;
    const mean = Math.max(1, Math.round(this._measuredSum / this._measuredCount));
    if (mean === this._estimate) return false;
    this._estimate = mean;
    this._validUpTo = 0;
    return true;
  }

  private _notify(sync: boolean): void {
    if (sync) flushSync(this._redraw);
    else this._redraw();
  }

  private _keyAt(index: number): Key {
    return this._options.keyAt?.(index) ?? index;
  }

  private _step(): number {
    return this._options.estimatedSize + (this._options.gap ?? 0);
  }

  private _sizeOf(index: number): number {
    const { fixedSize, estimatedSize } = this._options;
    return fixedSize ? estimatedSize : (this._sizes.get(this._keyAt(index)) ?? this._estimate);
  }

  private _startOf(index: number): number {
    const { fixedSize, padding = 0, gap = 0, count } = this._options;
    if (fixedSize) return padding + index * this._step();
    if (this._validUpTo === 0) this._starts[0] = padding;
    const upTo = Math.min(index, count);
    for (let at = this._validUpTo; at < upTo; at++)
      this._starts[at + 1] = this._starts[at]! + this._sizeOf(at) + gap;
    this._validUpTo = Math.max(this._validUpTo, upTo);
    return this._starts[index]!;
  }

  private _totalSize(): number {
    const { count, padding = 0, gap = 0 } = this._options;
    return count === 0 ? 2 * padding : this._startOf(count) - gap + padding;
  }

  /** The first and last rows in view. */
  private _range(): [number, number] {
    const { count, fixedSize, padding = 0 } = this._options;
    // A view taken to be at the end shows the column's last screenful.
    const top = this._offset === Infinity ? Math.max(0, this._totalSize() - this._viewport) : this._offset;
    const bottom = top + this._viewport;
    let first: number;
    if (fixedSize) {
      first = Math.min(count - 1, Math.max(0, Math.floor((top - padding) / Math.max(1, this._step()))));
    } else {
      // The last row that starts at or above the view's top.
      this._startOf(count - 1);
      let low = 0;
      let high = count - 1;
      while (low < high) {
        const middle = (low + high + 1) >> 1;
        if (this._starts[middle]! <= top) low = middle;
        else high = middle - 1;
      }
      first = low;
    }
    let last = first;
    while (last < count - 1 && this._startOf(last) + this._sizeOf(last) < bottom) last += 1;
    return [first, last];
  }
}

/** The rows a scrolling column builds now; it redraws when the view shows other rows or one resizes. */
export function useVirtualWindow(options: VirtualWindowOptions): VirtualWindowView {
  const [, redraw] = useReducer((version: number) => version + 1, 0);
  const [virtualWindow] = useState(() => new VirtualWindow(redraw));
  virtualWindow.update(options);
  useLayoutEffect(() => virtualWindow.afterCommit());
  const { scroller } = options;
  useLayoutEffect(() => {
    virtualWindow.attach(scroller);
    return () => virtualWindow.attach(null);
  }, [virtualWindow, scroller]);
  return virtualWindow.view();
}
