import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { TaskSummary } from '../../models/task';
import { TaskCardItem } from './task_card_item';

export interface TaskCardListProps {
  readonly tasks: readonly TaskSummary[];
  /** The card drawn as selected; none when undefined. */
  readonly selectedId?: string;
  /** Space below each card. */
  readonly gap: number;
  readonly onSelect: (id: string) => void;
}

const estimatedCardHeight = 110;

/** A scrolling column of task cards; only the cards in view are built. */
export function TaskCardList({ tasks, selectedId, gap, onSelect }: TaskCardListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- no React Compiler in this build; the virtualiser redraws this list itself
  const virtualizer = useVirtualizer({
    count: tasks.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedCardHeight + gap,
    getItemKey: (index) => tasks[index]?.id ?? index,
    overscan: 6,
  });
  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label="任务列表"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1 }}
    >
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const task = tasks[row.index];
          if (task === undefined) return null;
          return (
            <Box
              key={row.key}
              role="listitem"
              data-index={row.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, pb: `${gap}px` }}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <TaskCardItem task={task} selected={task.id === selectedId} onSelect={onSelect} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
