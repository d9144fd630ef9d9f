/*
 * Lays the tasks out as a virtualized grid in which the virtualizer counts rows, not cards. Each
 * row it returns becomes a slice of up to two tasks, placed by a transform. Sizes flow one way,
 * from the scroller's measured width to card width to row height.
 */
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useState } from 'react';
import type { TaskSummary } from '../../models/task';
import { useElementWidth } from '../../widgets/use_element_width';
import { TaskCardItem } from './task_card_item';

export interface TaskCardGridProps {
  readonly tasks: readonly TaskSummary[];
  readonly onSelect: (id: string) => void;
}

const columns = 2;
const spacing = 10;
const aspectRatio = 1.3;

/** Two columns at every width; cards keep width = 1.3 × height, so only their size grows. */
export function TaskCardGrid({ tasks, onSelect }: TaskCardGridProps) {
  // Held in state rather than a ref, so that attaching the element causes the render in which it
  // can be measured.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(scroller);

  // Three gaps surround two cards: a width of 390 gives (390 - 30) / 2 = 180. Below 30 the clamp
  // stops the size going negative.
  const cardWidth = Math.max(0, (width - spacing * (columns + 1)) / columns);
  const rowHeight = cardWidth / aspectRatio + spacing;
  // Rounds up, so five tasks take three rows.
  const rowCount = Math.ceil(tasks.length / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    overscan: 3,
  });
  // The virtualizer caches row sizes, so a new height needs this reset, done before paint.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  return (
    <Box
      ref={setScroller}
      role="list"
      aria-label="任务网格"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() + spacing }}>
        {virtualizer.getVirtualItems().flatMap((row) =>
          tasks.slice(row.index * columns, row.index * columns + columns).map((task, column) => (
            <Box
              key={task.id}
              role="listitem"
              sx={{
                position: 'absolute',
                top: 0,
                width: cardWidth,
                height: cardWidth / aspectRatio,
                display: 'flex',
                '& > *': { flex: 1, minWidth: 0 },
              }}
              style={{
                transform: `translate(${spacing + column * (cardWidth + spacing)}px, ${row.start + spacing}px)`,
              }}
            >
              <TaskCardItem task={task} selected={false} onSelect={onSelect} />
            </Box>
          )),
        )}
      </Box>
    </Box>
  );
}
