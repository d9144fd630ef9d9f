import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { stubLayout } from '../test/screen_harness';
import { VirtualRows, type VirtualRowsHandle, type VirtualRowsProps } from './virtual_rows';

// Every element reports a 600 px tall box, and every measured row 40 px.
beforeAll(() => stubLayout(800, 600));

type Options = Omit<VirtualRowsProps<string>, 'items' | 'scroller' | 'renderRow'> & {
  readonly renderRow?: VirtualRowsProps<string>['renderRow'];
};

function Rows({ items, ...options }: Options & { items: readonly string[] }) {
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

const names = (count: number) => Array.from({ length: count }, (_, index) => `item ${index}`);
const rows = () => within(screen.getByRole('list', { name: 'rows' })).findAllByRole('listitem');
const offsets = (elements: readonly HTMLElement[]) => elements.map((element) => element.style.transform);

describe('VirtualRows', () => {
  it('builds only the rows in view and sizes the column for all of them', async () => {
    render(<Rows items={names(1000)} estimatedHeight={60} fixedHeight overscan={2} />);
    const built = await rows();
    // 600 px show ten 60 px rows; two more are built below them.
    expect(built.map((row) => row.textContent)).toEqual(names(12));
    expect(getComputedStyle(screen.getByRole('list', { name: 'rows' })).height).toBe('60000px');
  });

  it.each([
    ['as tall as estimated', true, ['translateY(8px)', 'translateY(88px)', 'translateY(168px)']],
    ['at their measured height', false, ['translateY(8px)', 'translateY(48px)', 'translateY(88px)']],
  ])('places rows %s, after the padding', async (_name, fixedHeight, expected) => {
    render(<Rows items={names(3)} estimatedHeight={80} fixedHeight={fixedHeight} padding={8} overscan={1} />);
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
    const estimatedStart = measured * 40 + 30 * 60;
    before(scroller);
    act(() => {
      scroller.scrollTop = estimatedStart;
      fireEvent.scroll(scroller);
    });
    const rowAtTop = (await screen.findByText(`item ${measured + 30}`)).parentElement!;
    return { scroller, rowAtTop, estimatedStart, settledTop: estimatedStart - 6 * 20 };
  }

  it('keeps the row at the top of the view in place while the rows above it are measured', async () => {
    const { scroller, rowAtTop, settledTop } = await scrollPastMeasuredRows();
    await expect.poll(() => scroller.scrollTop).toBe(settledTop);
    expect(rowAtTop.style.transform).toBe(`translateY(${scroller.scrollTop}px)`);
  });

  it('moves the view for rows measured above it only once a touch has let the list come to rest', async () => {
    const { scroller, rowAtTop, estimatedStart, settledTop } = await scrollPastMeasuredRows((element) =>
      fireEvent.touchStart(element),
    );
    // A scroll write would stop the finger's scroll: the rows are drawn higher instead.
    expect(scroller.scrollTop).toBe(estimatedStart);
    expect(rowAtTop.style.transform).toBe(`translateY(${estimatedStart}px)`);

    fireEvent.touchEnd(scroller);
    await waitFor(() => expect(scroller.scrollTop).toBe(settledTop));
    expect(rowAtTop.style.transform).toBe(`translateY(${scroller.scrollTop}px)`);
  });

  it('starting at the end, shows the last rows in view first and never builds the first ones', async () => {
    // The scroller is as tall as its column.
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset['testid'] === 'scroller'
          ? parseFloat((this.firstElementChild as HTMLElement).style.height)
          : 0;
      },
    });
    try {
      const built = new Set<string>();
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
      await expect
        .poll(async () => (await rows()).map((row) => row.textContent))
        .toEqual(names(100).slice(88));
      expect(screen.getByTestId('scroller').scrollTop).toBe(100 * 60 - 600);
      expect([...built].filter((item) => Number(item.split(' ')[1]) < 88)).toEqual([]);
    } finally {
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
    await expect
      .poll(() => target.parentElement?.style.transform)
      .toBe(`translateY(${scroller.scrollTop}px)`);
    expect(scroller.scrollTop).toBeGreaterThan(0);
  });
});
