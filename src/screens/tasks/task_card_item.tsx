import { memo } from 'react';
import { useStore } from '../../providers/store_hooks';
import { TaskProvider } from '../../providers/task_provider';
import { TaskCard } from '../../widgets/task_card';

export interface TaskCardItemProps {
  readonly taskId: string;
  readonly selected: boolean;
  /** Stable across builds, so an unchanged task's card is not rebuilt. */
  readonly onSelect: (id: string) => void;
}

/** The card of one listed task: it watches only that task, so a reload redraws only changed cards. */
export const TaskCardItem = memo(function TaskCardItem({ taskId, selected, onSelect }: TaskCardItemProps) {
  const task = useStore(TaskProvider, (store) => store.tasks.get(taskId));
  if (task === undefined) return null;
  return <TaskCard task={task} selected={selected} onTap={() => onSelect(taskId)} />;
});
