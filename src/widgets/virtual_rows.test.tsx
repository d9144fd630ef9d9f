/*
 * Checks which rows of a long column are built, where each is drawn and how the scroll position
 * answers when rows turn out taller or shorter than estimated. The first group runs on the stubbed
 * layout alone. The second installs a resize observer and an idle queue that the tests drive by
 * hand, so that size reports and idle work come when asked for. Redraws follow measurements,
 * timers or animation frames, so many expectations are polled until they settle. Stubs placed on
 * shared prototypes and globals have to be removed after the test that used them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stubLayout } from '../test/screen_harness';
import { VirtualRows, type VirtualRowsHandle, type VirtualRowsProps } from './virtual_rows';

// Every element reports a 600 px tall box, and every measured row 40 px.
beforeAll(() => stubLayout(800, 600));

/**
 * The wrapper supplies the scroller itself and a default `renderRow`, which a test may replace.
 */
type Options = Omit<VirtualRowsProps<string>, 'items' | 'scroller' | 'renderRow'> & {
  readonly renderRow?: VirtualRowsProps<string>['renderRow'];
};

function Rows({ items, ...options }: Options & { items: readonly string[] }) {
  // Held as state, not as a ref: the element exists only after the first commit, and setting it
  // renders `VirtualRows` again with a scroller to follow.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} data-testid="scroller" style={{ height: 600, overflowY: 'auto' }}>
      <VirtualRows
        items={items}
        scroller={scroller}
        role="list"
        aria-label="rows"
        rowRole="listitem"
        renderRow={(item) => <span>{item}</span>}
        {...options}
      />
    </div>
  );
}

/** The scroller is as tall as its column (jsdom lays nothing out). */
function stubScrollerHeight() {
  // Defined on `HTMLElement.prototype`, this hides the getter jsdom has on `Element.prototype`;
  // deleting the property brings that one back.
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset['testid'] === 'scroller'
        ? parseFloat((this.firstElementChild as HTMLElement).style.height)
        : 0;
    },
  });
}

const names = (count: number) => Array.from({ length: count }, (_, index) => `item ${index}`);
const rows = () => within(screen.getByRole('list', { name: 'rows' })).findAllByRole('listitem');
const offsets = (elements: readonly HTMLElement[]) => elements.map((element) => element.style.transform);

describe('VirtualRows', () => {
  it('builds only the rows in view and sizes the column for all of them', async () => {
    render(<Rows items={names(1000)} estimatedHeight={60} fixedHeight overscan={2} />);
    const built = await rows();
    // 600 px show ten 60 px rows; two more are built below them.
    expect(built.map((row) => row.textContent)).toEqual(names(12));
    // The column is 1000 × 60 px high although only twelve rows exist, so the scroll bar stands
    // for the whole list.
    expect(getComputedStyle(screen.getByRole('list', { name: 'rows' })).height).toBe('60000px');
  });

  it.each([
    ['as tall as estimated', true, ['translateY(8px)', 'translateY(88px)', 'translateY(168px)']],
    ['at their measured height', false, ['translateY(8px)', 'translateY(48px)', 'translateY(88px)']],
  ])('places rows %s, after the padding', async (_name, fixedHeight, expected) => {
    render(<Rows items={names(3)} estimatedHeight={80} fixedHeight={fixedHeight} padding={8} overscan={1} />);
    // Rows start one size apart after the 8 px padding: 8 + 80 = 88 at the estimate, 8 + 40 = 48
    // once measured. Measured rows may first be drawn at the estimate, hence the poll.
    await expect.poll(async () => offsets(await rows())).toEqual(expected);
  });

  it('keeps the built row of an item that moves when keyed by the item', async () => {
    const { rerender } = render(
      <Rows items={['b', 'c']} estimatedHeight={60} fixedHeight overscan={1} itemKey={(item) => item} />,
    );
    const [rowOfB] = await rows();
    rerender(
      <Rows items={['a', 'b', 'c']} estimatedHeight={60} fixedHeight overscan={1} itemKey={(item) => item} />,
    );
    const [, moved] = await rows();
    expect(moved).toHaveTextContent('b');
    // Keyed by position, the first element would have stayed first and taken the text of 'a'.
    expect(moved).toBe(rowOfB);
  });

  /**
   * 100 rows estimated at 60 that measure 40, scrolled (after `before`) to where a row 30 past the
   * measured ones starts by the estimates; six rows get built, and measured, above it.
   */
  async function scrollPastMeasuredRows(before: (scroller: HTMLElement) => void = () => undefined) {
    render(<Rows items={names(100)} estimatedHeight={60} overscan={6} />);
    await rows();
    const scroller = screen.getByTestId('scroller');
    const column = screen.getByRole('list', { name: 'rows' });
    // The column's height tells how many rows were measured at the start.
    const measured = (100 * 60 - parseFloat(column.style.height)) / 20;
    // Each measured row makes the column 60 − 40 = 20 px shorter. With 20 rows measured, the
    // height would be 5600, (6000 − 5600) / 20 gives the 20 back, and the scroll goes to 800 +
    // 1800 = 2600, where item 50 starts.
    const estimatedStart = measured * 40 + 30 * 60;
    // Runs ahead of the scroll, so a touch begun here is already under way when the new rows are
    // measured.
    before(scroller);
    act(() => {
      scroller.scrollTop = estimatedStart;
      fireEvent.scroll(scroller);
    });
    const rowAtTop = (await screen.findByText(`item ${measured + 30}`)).parentElement!;
    // The six overscan rows above the view each lose 20 px, so the view has to move up by 120 to
    // show the same row.
    return { scroller, rowAtTop, estimatedStart, settledTop: estimatedStart - 6 * 20 };
  }

  it('keeps the row at the top of the view in place while the rows above it are measured', async () => {
    const { scroller, rowAtTop, settledTop } = await scrollPastMeasuredRows();
    await expect.poll(() => scroller.scrollTop).toBe(settledTop);
    // The row's start equals the scroll position: it is still exactly at the top of the view.
    expect(rowAtTop.style.transform).toBe(`translateY(${scroller.scrollTop}px)`);
  });

  it('moves the view for rows measured above it only once a touch has let the list come to rest', async () => {
    const { scroller, rowAtTop, estimatedStart, settledTop } = await scrollPastMeasuredRows((element) =>
      fireEvent.touchStart(element),
    );
    // A scroll write would stop the finger's scroll: the rows are drawn higher instead.
    expect(scroller.scrollTop).toBe(estimatedStart);
    // The row's own start fell by 120, but the held move is −120 and rows are drawn at their start
    // minus it, so the row stays where the finger has it.
    expect(rowAtTop.style.transform).toBe(`translateY(${estimatedStart}px)`);

    // Letting go only starts the wait for rest; the held move is written when that timer runs out,
    // so the position has to be waited for.
    fireEvent.touchEnd(scroller);
    await waitFor(() => expect(scroller.scrollTop).toBe(settledTop));
    expect(rowAtTop.style.transform).toBe(`translateY(${scroller.scrollTop}px)`);
  });

  it('starting at the end, shows the last rows in view first and never builds the first ones', async () => {
    // The view is put at `scrollHeight` minus `clientHeight`; without the stub there would be no
    // end to scroll to.
    stubScrollerHeight();
    try {
      const built = new Set<string>();
      // Records each item ever rendered, so a row built for a moment and then dropped is caught
      // too.
      const renderRow = (item: string) => {
        built.add(item);
        return <span>{item}</span>;
      };
      render(
        <Rows
          items={names(100)}
          estimatedHeight={60}
          fixedHeight
          overscan={2}
          startAtEnd
          renderRow={renderRow}
        />,
      );
      // 600 px show rows 90 to 99, and the overscan adds 88 and 89 above them.
      await expect
        .poll(async () => (await rows()).map((row) => row.textContent))
        .toEqual(names(100).slice(88));
      expect(screen.getByTestId('scroller').scrollTop).toBe(100 * 60 - 600);
      expect([...built].filter((item) => Number(item.split(' ')[1]) < 88)).toEqual([]);
    } finally {
      // Done in `finally`, so a failed expectation does not leave the stub to later tests.
      Reflect.deleteProperty(HTMLElement.prototype, 'scrollHeight');
    }
  });

  it('scrolls a row to the top of the view through its handle', async () => {
    const handle: { current: VirtualRowsHandle | null } = { current: null };
    render(<Rows items={names(100)} estimatedHeight={60} overscan={2} ref={handle} />);
    await rows();
    act(() => handle.current?.scrollToIndex(50));
    const target = await screen.findByText('item 50');
    const scroller = screen.getByTestId('scroller');
    // Rows measured on the way change where row 50 starts, and the scroll is corrected over
    // several frames until it holds still.
    await expect
      .poll(() => target.parentElement?.style.transform)
      .toBe(`translateY(${scroller.scrollTop}px)`);
    // Rules out a match in which both values are 0.
    expect(scroller.scrollTop).toBeGreaterThan(0);
  });
});

/**
 * A browser's resize observer, as far as rows go: it reports each element's border box when first
 * observed (after the commit, as a browser does after layout), and again when `resize` is called.
 * Rows (elements with `data-index`) measure `rowSize(index)`.
 */
function reportingObserver(rowSize: (index: number) => number) {
  // Holds the observers not yet disconnected, so that `resize` can reach them without a handle to
  // the component.
  const observers = new Set<{ callback: ResizeObserverCallback; targets: Set<Element> }>();
  const entry = (target: Element) => {
    const index = (target as HTMLElement).dataset['index'];
    // An element without `data-index` is taken for the scroller, which is 600 px tall.
    const blockSize = index === undefined ? 600 : rowSize(Number(index));
    return { target, borderBoxSize: [{ blockSize, inlineSize: 800 }] } as unknown as ResizeObserverEntry;
  };
  // Has to be in place before the render: the window creates its observers once, when the
  // component is first built.
  globalThis.ResizeObserver = class {
    private readonly _state: { callback: ResizeObserverCallback; targets: Set<Element> };
    constructor(callback: ResizeObserverCallback) {
      this._state = { callback, targets: new Set() };
      observers.add(this._state);
    }
    observe(target: Element) {
      this._state.targets.add(target);
      // `observe` is called from a row's ref during the commit; reporting right there would ask
      // for a redraw in the middle of it.
      queueMicrotask(() => this._state.callback([entry(target)], this));
    }
    unobserve(target: Element) {
      this._state.targets.delete(target);
    }
    disconnect() {
      observers.delete(this._state);
    }
  };
  return {
    /** Reports the rows' sizes again, as after a layout in which they changed. */
    resize() {
      for (const { callback, targets } of observers) {
        // Observers that watch no row, such as the scroller's, are left out. The rows of one
        // observer go in a single call, so they lead to one redraw.
        const rows = [...targets].filter((target) => (target as HTMLElement).dataset['index'] !== undefined);
        if (rows.length > 0) callback(rows.map(entry), {} as ResizeObserver);
      }
    },
  };
}

describe('VirtualRows with a reporting resize observer', () => {
  let idle: (() => void)[] = [];
  beforeEach(() => {
    idle = [];
    stubScrollerHeight();
    // Idle callbacks run when the test says.
    globalThis.requestIdleCallback = (callback: IdleRequestCallback) =>
      idle.push(() => callback({ didTimeout: false, timeRemaining: () => 50 })) - 1;
    globalThis.cancelIdleCallback = () => undefined;
  });
  afterEach(() => {
    // Unmounting comes first: letting go of the scroller may call `cancelIdleCallback`, which must
    // still exist then.
    cleanup();
    Reflect.deleteProperty(HTMLElement.prototype, 'scrollHeight');
    Reflect.deleteProperty(globalThis, 'requestIdleCallback');
    Reflect.deleteProperty(globalThis, 'cancelIdleCallback');
    stubLayout(800, 600);
  });
  const runIdle = () =>
    act(() => {
      // `splice(0)` empties the queue before anything runs, so work queued by these callbacks
      // waits for the next `runIdle`.
      for (const callback of idle.splice(0)) callback();
    });
  const scroller = () => screen.getByTestId('scroller');
  // The largest scroll position, computed the same way as when the list puts itself at its end.
  const endOf = (element: HTMLElement) => element.scrollHeight - element.clientHeight;

  it('places new rows at the size the observer reports, without reading their layout', async () => {
    reportingObserver(() => 50);
    // Kept so that the counting getter can answer through it and `finally` can put it back.
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
    let rowReads = 0;
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        if (this.dataset['index'] !== undefined) rowReads += 1;
        return own.get!.call(this) as number;
      },
    });
    try {
      render(<Rows items={names(3)} estimatedHeight={80} overscan={1} />);
      await expect
        .poll(async () => offsets(await rows()))
        .toEqual(['translateY(0px)', 'translateY(50px)', 'translateY(100px)']);
      // The sizes came from the reported border boxes. `measureRow` reads a height itself only
      // without an observer or for a row built during a size report.
      expect(rowReads).toBe(0);
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', own);
    }
  });

  it('keeping to its end, stays there as rows are measured and added, until the user takes hold', async () => {
    // Sizes set here take effect at the next `resize`; rows without one measure 40.
    const sizes = new Map<number, number>();
    const observer = reportingObserver((index) => sizes.get(index) ?? 40);
    const { rerender } = render(<Rows items={names(100)} estimatedHeight={60} overscan={2} keepToEnd />);
    await screen.findByText('item 99');
    // The rows in view are measured at 40 and the view follows the end they move.
    await expect.poll(async () => offsets(await rows()).length).toBeGreaterThanOrEqual(15);
    // Both sides move while rows are measured, so the end is read again after the poll and not
    // fixed beforehand.
    await expect.poll(() => scroller().scrollTop).toBe(endOf(scroller()));
    expect(scroller().scrollTop).toBeGreaterThan(0);

    rerender(<Rows items={names(150)} estimatedHeight={60} overscan={2} keepToEnd />);
    await screen.findByText('item 149');
    await expect.poll(() => scroller().scrollTop).toBe(endOf(scroller()));
    sizes.set(149, 240);
    act(() => observer.resize());
    // The last row, grown, ends where the view does.
    const lastRowEnd = () =>
      parseFloat(screen.getByText('item 149').parentElement!.style.transform.slice('translateY('.length)) +
      240;
    // The row grew from 40 to 240 px; its end 600 px below the view's top is the bottom edge of
    // the view.
    await expect.poll(() => lastRowEnd() - scroller().scrollTop).toBe(600);
    expect(scroller().scrollTop).toBe(endOf(scroller()));

    // Once the user has taken hold of the list, a row that grows no longer moves the view: the
    // end moves away by as much (rows measured above the view move both alike).
    fireEvent.wheel(scroller());
    const belowView = () => endOf(scroller()) - scroller().scrollTop;
    // The wheel event alone scrolls nothing here; it only makes the list stop following its end.
    expect(belowView()).toBe(0);
    sizes.set(148, 140);
    act(() => observer.resize());
    // Row 148 grew from 40 to 140 px inside the view, so the end is 100 px further down while the
    // view stays.
    await expect.poll(belowView).toBe(100);
    // ...but new rows take it to the end again.
    rerender(<Rows items={names(151)} estimatedHeight={60} overscan={2} keepToEnd />);
    await screen.findByText('item 150');
    // A larger count sends the view to the end unless a touch is moving the list, and a wheel
    // event does not count as one.
    await expect.poll(() => scroller().scrollTop).toBe(endOf(scroller()));
  });

  it('keeping to its end, builds the rows above its view only once the browser is idle', async () => {
    // The same as the estimate, so measuring moves nothing and only the idle step can change which
    // rows are built.
    reportingObserver(() => 60);
    const built = new Set<number>();
    const renderRow = (item: string) => {
      built.add(Number(item.split(' ')[1]));
      return <span>{item}</span>;
    };
    render(<Rows items={names(100)} estimatedHeight={60} overscan={2} keepToEnd renderRow={renderRow} />);
    // 600 px show the last ten rows.
    await expect.poll(async () => (await rows()).map((row) => row.textContent)).toEqual(names(100).slice(90));
    // The lowest index ever rendered, so the overscan rows were not built even briefly.
    expect(Math.min(...built)).toBe(90);
    runIdle();
    // The idle callback lets the overscan in: two more rows above row 90, from 88 on.
    await expect.poll(async () => (await rows()).map((row) => row.textContent)).toEqual(names(100).slice(88));
  });
});
