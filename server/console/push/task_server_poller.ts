import type { TaskDetail, TaskSummary } from '../../../src/models/task';
import { TaskStatusWatch } from '../../../src/models/task_status_watch';
import { ApiService } from '../../../src/services/api';
import { notifiedStatuses } from '../../../src/services/push_protocol';
import { NodeHttpClient } from '../../node_http_client';
import type { TaskServerAddress } from './push_subscription';

export interface PollTiming {
  /** Between two polls of a task server that answers. */
  readonly intervalMs: number;
  /** The longest wait after failures; the wait doubles from `intervalMs` up to this. */
  readonly maxBackoffMs: number;
  /** A poll (list and approval details) that takes longer is given up and counts as a failure. */
  readonly pollTimeoutMs: number;
}

export const defaultPollTiming: PollTiming = {
  intervalMs: 15_000,
  maxBackoffMs: 120_000,
  pollTimeoutMs: 10_000,
};

/** A known task whose status changed to one of the notified ones. */
export interface TaskChange {
  readonly task: TaskSummary;
  /** For "awaiting_approval", the task's detail with its approval, when it could be read. */
  readonly detail?: TaskDetail;
}

/** The wait before the next poll after `failures` failed ones in a row: the interval, doubling while it fails. */
export function pollDelay(failures: number, timing: PollTiming): number {
  if (failures === 0) return timing.intervalMs;
  return Math.min(timing.intervalMs * 2 ** (failures - 1), timing.maxBackoffMs);
}

/**
 * Watches the task list of one task server, one request at a time, and reports each task it
 * already knew whose status changed to a notified one (the page's own watch, `TaskStatusWatch`).
 * The first successful poll only learns the statuses. A server that fails is polled less and less often until it answers again.
 */
export class TaskServerPoller {
  private readonly _watch = new TaskStatusWatch(notifiedStatuses);
  private _failures = 0;
  private _timer: NodeJS.Timeout | undefined;
  private _inFlight: NodeHttpClient | undefined;
  private _stopped = false;

  constructor(
    readonly server: TaskServerAddress,
    private readonly _timing: PollTiming,
    private readonly _onChange: (change: TaskChange) => void,
  ) {}

  start(): void {
    this._schedule(0);
  }

  /** Also breaks off a poll under way, so nothing of it outlasts the stop. */
  stop(): void {
    this._stopped = true;
    clearTimeout(this._timer);
    this._inFlight?.close();
  }

  private _schedule(delayMs: number): void {
    if (this._stopped) return;
    this._timer = setTimeout(() => void this._poll(), delayMs);
  }

  private async _poll(): Promise<void> {
    // A client per poll: closing it when the poll runs late breaks off whatever request hangs.
    const client = new NodeHttpClient();
    this._inFlight = client;
    const deadline = setTimeout(() => client.close(), this._timing.pollTimeoutMs);
    const { baseUrl, hostOverride, token } = this.server;
    const api = new ApiService(baseUrl, hostOverride, token, () => client);
    try {
      const changed = this._watch.changes(await api.getTasks());
      this._failures = 0;
      for (const task of changed) {
        const detail =
          task.status === 'awaiting_approval' ? await api.getTask(task.id).catch(() => undefined) : undefined;
        if (this._stopped) return;
        this._onChange(detail === undefined ? { task } : { task, detail });
      }
    } catch {
      this._failures += 1;
    } finally {
      clearTimeout(deadline);
      client.close();
      this._inFlight = undefined;
    }
    this._schedule(pollDelay(this._failures, this._timing));
  }
}
