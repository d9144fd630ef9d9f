/*
 * Lays out client cards in two columns and builds only the rows near the visible part of the
 * scroller. The measured width gives the cell width, that gives the cell height, and the height
 * drives the virtualizer, whose offsets place each row. Until a width is known the height is 0 and
 * no row is drawn.
 */
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useState } from 'react';
import type { AgentClient } from '../../models/client';
import { useElementWidth } from '../../widgets/use_element_width';
import { ClientCard } from './client_card';

const columns = 2;
const margin = 12;
const gap = 10;
const widthToHeight = 1.5;

/** Two fixed columns of cards whose width is 1.5 times their height; only rows in view are built. */
export function ClientGrid({ clients }: { clients: readonly AgentClient[] }) {
  // Held in state rather than a ref, so attaching the element renders again and the width hook and
  // virtualizer receive it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(scroller);
  // A width of 390 gives (390 - 24 - 10) / 2 = 178, and a height of about 118.7. Before measuring,
  // the sum is negative, so it is held at 0.
  const cellWidth = Math.max(0, (width - 2 * margin - (columns - 1) * gap) / columns);
  const cellHeight = cellWidth / widthToHeight;
  // Rounded up so that an odd last client gets a row: 3 clients make 2 rows.
  const rowCount = Math.ceil(clients.length / columns);

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller,
    estimateSize: () => cellHeight,
    gap,
    paddingStart: margin,
    paddingEnd: margin,
    overscan: 2,
  });
  // The virtualizer caches row sizes, so a new height counts only after measure clears them. A
  // layout effect does this before the browser paints.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, cellHeight]);

  return (
    <Box ref={setScroller} role="list" aria-label="客户端列表" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {cellHeight > 0 &&
          virtualizer.getVirtualItems().map((row) => (
            <Box
              key={row.index}
              sx={{
                position: 'absolute',
                top: 0,
                left: margin,
                right: margin,
                height: cellHeight,
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                columnGap: `${gap}px`,
              }}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {clients.slice(row.index * columns, row.index * columns + columns).map((client, column) => (
                <Box role="listitem" key={column} sx={{ minWidth: 0, height: cellHeight }}>
                  <ClientCard client={client} />
                </Box>
              ))}
            </Box>
          ))}
      </Box>
    </Box>
  );
}
