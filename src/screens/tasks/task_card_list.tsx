import { Box } from '@mui/material';
import { useState } from 'react';
import type { TaskSummary } from '../../models/task';
import { VirtualRows } from '../../widgets/virtual_rows';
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
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <Box
      ref={setScroller}
      role="list"
      aria-label="任务列表"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1 }}
    >
      <VirtualRows
        items={tasks}
        scroller={scroller}
        estimatedHeight={estimatedCardHeight + gap}
        overscan={6}
        itemKey={(task) => task.id}
        rowRole="listitem"
        rowSx={{ paddingBottom: `${gap}px` }}
        renderRow={(task) => (
          <TaskCardItem taskId={task.id} selected={task.id === selectedId} onSelect={onSelect} />
        )}
      />
    </Box>
  );
}
