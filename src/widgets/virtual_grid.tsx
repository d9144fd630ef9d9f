import { Box } from '@mui/material';
import { useState, type Key, type ReactNode } from 'react';
import { useElementWidth } from './use_element_width';
import { useVirtualWindow } from './virtual_window';

export interface VirtualGridProps<T> {
  readonly items: readonly T[];
  /** Width over height of every cell. */
  readonly aspectRatio: number;
  /** Space around the grid. */
  readonly margin: number;
  /** Space between cells, across and down. */
  readonly gap: number;
  /** A key that moves with its item, so a cell that changes place keeps what it built. */
  readonly itemKey: (item: T) => Key;
  readonly 'aria-label': string;
  readonly renderCell: (item: T) => ReactNode;
}

const columns = 2;

/**
 * Two columns at every width that fill their parent and scroll; cells keep their proportions,
 * so only their size grows. Only the rows in view (and a few more) are built.
 */
export function VirtualGrid<T>({
  items,
  aspectRatio,
  margin,
  gap,
  itemKey,
  'aria-label': ariaLabel,
  renderCell,
}: VirtualGridProps<T>) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(scroller);
  const cellWidth = Math.max(0, (width - 2 * margin - (columns - 1) * gap) / columns);
  const cellHeight = cellWidth / aspectRatio;

  // Every row is as tall as a cell, which changes with the width.
  const { rows, totalSize } = useVirtualWindow({
    count: Math.ceil(items.length / columns),
    scroller,
    estimatedSize: cellHeight,
    fixedSize: true,
    gap,
    padding: margin,
    overscan: 3,
  });

  return (
    <Box
      ref={setScroller}
      role="list"
      aria-label={ariaLabel}
      sx={{ flex: 1, minHeight: 0, height: '100%', overflowY: 'auto' }}
    >
      <Box sx={{ position: 'relative' }} style={{ height: totalSize }}>
        {cellHeight > 0 &&
          rows.flatMap((row) =>
            items.slice(row.index * columns, row.index * columns + columns).map((item, column) => (
              <Box
                key={itemKey(item)}
                role="listitem"
                sx={{
                  position: 'absolute',
                  top: 0,
                  display: 'flex',
                  '& > *': { flex: 1, minWidth: 0 },
                }}
                style={{
                  width: cellWidth,
                  height: cellHeight,
                  transform: `translate(${margin + column * (cellWidth + gap)}px, ${row.start}px)`,
                }}
              >
                {renderCell(item)}
              </Box>
            )),
          )}
      </Box>
    </Box>
  );
}
