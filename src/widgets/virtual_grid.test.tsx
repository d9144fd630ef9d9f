/*
 * Renders the grid over a stubbed layout, so each expected number follows from the ratio, margin
 * and gap that the wrapper fixes. One test checks which cells are built and where they sit, the
 * other that a cell's element follows its item. Cells are awaited because the grid gets its
 * scroller only after its first commit.
 */
import { render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { stubLayout } from '../test/screen_harness';
import { VirtualGrid } from './virtual_grid';

// Every element reports an 800 × 600 box.
beforeAll(() => stubLayout(800, 600));

function Grid({ items }: { items: readonly string[] }) {
  return (
    <div style={{ height: 600 }}>
      <VirtualGrid
        items={items}
        aspectRatio={2}
        margin={10}
        gap={20}
        itemKey={(item) => item}
        aria-label="grid"
        renderCell={(item) => <span>{item}</span>}
      />
    </div>
  );
}

const names = (count: number) => Array.from({ length: count }, (_, index) => `item ${index}`);
const cells = () => within(screen.getByRole('list', { name: 'grid' })).findAllByRole('listitem');

describe('VirtualGrid', () => {
  it('lays out two columns of cells in their proportions and builds only the rows in view', async () => {
    render(<Grid items={names(1000)} />);
    const built = await cells();
    // 800 px across: two 380 px cells 190 high, rows 210 apart; 600 px show three rows, three more follow.
    expect(built.map((cell) => cell.textContent)).toEqual(names(12));
    expect(built.slice(0, 3).map((cell) => cell.style.transform)).toEqual([
      'translate(10px, 10px)',
      'translate(410px, 10px)',
      'translate(10px, 220px)',
    ]);
    expect(built[0]?.style.width).toBe('380px');
    expect(built[0]?.style.height).toBe('190px');
    const column = screen.getByRole('list', { name: 'grid' }).firstElementChild as HTMLElement;
    // 1000 items make 500 rows, and the column is sized for all of them: 10 + 95000 + 9980 + 10 =
    // 105000 px.
    expect(column.style.height).toBe(`${10 + 500 * 190 + 499 * 20 + 10}px`);
  });

  it('keeps the built cell of an item that moves to another row', async () => {
    const { rerender } = render(<Grid items={['b', 'c']} />);
    const [, cellOfC] = await cells();
    rerender(<Grid items={['a', 'b', 'c']} />);
    const moved = (await cells())[2];
    expect(moved).toHaveTextContent('c');
    // The item is the key, so React moves the element from index 1 to index 2 instead of building
    // another.
    expect(moved).toBe(cellOfC);
    expect(moved?.style.transform).toBe('translate(10px, 220px)');
  });
});
