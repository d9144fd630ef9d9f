import { TaskSummary, type TaskDetail } from '../models/task';
import type { ApiService, CreateTaskOptions } from '../services/api';
import { ChangeNotifier } from './change_notifier';
import { FrozenMap } from './frozen_map';

/** The task list filter of the tasks screen. */
export const TaskFilter = { all: 'all', running: 'running', done: 'done' } as const;
export type TaskFilter = (typeof TaskFilter)[keyof typeof TaskFilter];

/** The named extras of a new task; engine and agent machine are its own arguments. */
export type NewTaskOptions = Pick<CreateTaskOptions, 'workDir' | 'conversationId'>;

/** The task list and every task opened in full, with the selection; forwards the task actions. */
export class TaskProvider extends ChangeNotifier {
  // Both maps are replaced rather than changed, so the views handed out stay as they were taken.
  private _summaries = new FrozenMap<string, TaskSummary>();
  private _details = new FrozenMap<string, TaskDetail>();
  private _loading = false;
  private _selectedTaskId: string | undefined;

  constructor(readonly api: ApiService) {
    super();
  }

  /** The listed tasks in insertion order, as they are now; the map cannot be changed. */
  get tasks(): ReadonlyMap<string, TaskSummary> {
    return this._summaries;
  }

  /** Every task fetched in full, in insertion order, as they are now; the map cannot be changed. */
  get loadedTasks(): ReadonlyMap<string, TaskDetail> {
    return this._details;
  }

  get loading(): boolean {
    return this._loading;
  }

  get selectedTaskId(): string | undefined {
    return this._selectedTaskId;
  }

  /** Replaces the list with the server's; a failed fetch keeps the previous one. */
  async loadTasks(status?: string): Promise<void> {
    this._loading = true;
    this.notifyListeners();
    try {
      const summaries = await this.api.getTasks(status);
      this._summaries = new FrozenMap(summaries.map((summary) => [summary.id, summary] as const));
    } catch {
      // The list on screen stays as it was.
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /** Fetches one task in full and puts its summary in the list, appended when it was not listed. */
  async loadTaskDetail(id: string): Promise<void> {
    let detail: TaskDetail;
    try {
      detail = await this.api.getTask(id);
    } catch {
      return;
    }
    this._details = this._details.with(id, detail);
    this._summaries = this._summaries.with(id, this._summaryFromDetail(detail));
    this.notifyListeners();
  }

  /** Adds the new task to the list and returns it in full; the full record is not kept. */
  async createTask(
    clientId: string | undefined,
    engine: string | undefined,
    prompt: string,
    { workDir, conversationId }: NewTaskOptions = {},
  ): Promise<TaskDetail> {
    const detail = await this.api.createTask(prompt, { engine, clientId, workDir, conversationId });
    this._summaries = this._summaries.with(detail.id, this._summaryFromDetail(detail));
    this.notifyListeners();
    return detail;
  }

  feedTask(id: string, message: string): Promise<void> {
    return this.api.feedTask(id, message);
  }

  abortTask(id: string): Promise<void> {
    return this.api.abortTask(id);
  }

  approveTask(id: string, approved: boolean, feedback?: string): Promise<void> {
    return this.api.approveTask(id, approved, feedback);
  }

  /** Absent clears the selection, so the tasks screen shows its list. */
  selectTask(id: string | undefined): void {
    this._selectedTaskId = id;
    this.notifyListeners();
  }

  _summaryFromDetail(detail: TaskDetail): TaskSummary {
    return new TaskSummary(detail);
  }
}
