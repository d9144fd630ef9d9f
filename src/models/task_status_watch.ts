import type { TaskSummary } from './task';

/**
 * Tells, list after list, which tasks it already knew have just reached one of the watched
 * statuses. The first list only teaches it what is there. A task missing from a list (beyond the
 * list's limit, or filtered out) keeps its last status: when it shows again in a watched status it
 * did not have, that is a change; a task it never saw before is only learnt.
 */
export class TaskStatusWatch {
  private readonly _known = new Map<string, string>();
  private _started = false;
  private readonly _watched: ReadonlySet<string>;

  constructor(watchedStatuses: Iterable<string>) {
    this._watched = new Set(watchedStatuses);
  }

  /** Learns the statuses of `tasks`; returns the known ones that changed to a watched status. */
  changes(tasks: readonly TaskSummary[]): TaskSummary[] {
    const changed: TaskSummary[] = [];
    for (const task of tasks) {
      const before = this._known.get(task.id);
      if (this._started && before !== undefined && before !== task.status && this._watched.has(task.status)) {
        changed.push(task);
      }
      this._known.set(task.id, task.status);
    }
    this._started = true;
    return changed;
  }
}
