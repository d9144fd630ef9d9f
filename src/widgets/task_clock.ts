import { useContext } from 'react';
import type { TaskSummary } from '../models/task';
import { durationShowsSeconds } from '../utils/time';
import { ClockContext, useNow, type TickRate } from './clock';

/** How often the running and relative times shown for a task change; never once it has ended. */
export function taskTickRate(task: TaskSummary, now: number): TickRate | undefined {
  if (!task.isUnfinished) return undefined;
  return durationShowsSeconds(task.startedAt, task.endedAt, now) ? 'second' : 'halfMinute';
}

/** "now" for the times of one task: a view of an unfinished task is redrawn as they change. */
export function useTaskNow(task: TaskSummary): number {
  const clock = useContext(ClockContext);
  return useNow(taskTickRate(task, clock.now()));
}
