import { memo } from 'react';
import type { TaskSummary } from '../../models/task';
import { TaskCard } from '../../widgets/task_card';

export interface TaskCardItemProps {
  readonly task: TaskSummary;
  readonly selected: boolean;
  /** Stable across builds, so an unchanged task's card is not rebuilt. */
  readonly onSelect: (id: string) => void;
}

export const TaskCardItem = memo(function TaskCardItem({ task, selected, onSelect }: TaskCardItemProps) {
  return <TaskCard task={task} selected={selected} onTap={() => onSelect(task.id)} />;
});
