import type { TaskSummary } from '../../models/task';
import { getDuration } from '../../utils/time';
import { tokensText } from '../../widgets/task_badges';

/** Model, running time and token count, each only when there is something to show. */
export function taskFigures(task: TaskSummary, now: number): string[] {
  const duration = getDuration(task.startedAt, task.endedAt, now);
  return [task.model, duration, task.tokens === undefined ? '' : tokensText(task.tokens)].filter(
    (text) => text !== '',
  );
}
