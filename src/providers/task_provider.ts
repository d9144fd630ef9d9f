import { jsonKey, type JsonObject } from '../models/json_value';
import { TaskSummary, type TaskDetail } from '../models/task';
import type { ApiService, CreateTaskOptions } from '../services/api';
import { ApiException } from '../services/api_errors';
import { ChangeNotifier } from './change_notifier';
import { FrozenMap } from './frozen_map';
import { loadFailed, loadSucceeded, notLoaded, type LoadState, type ReportsLoad } from './load_state';

/** The task list filter of the tasks screen. */
export const TaskFilter = { all: 'all', running: 'running', done: 'done' } as const;
export type TaskFilter = (typeof TaskFilter)[keyof typeof TaskFilter];

/** The named extras of a new task; engine and agent machine are its own arguments. */
export type NewTaskOptions = Pick<CreateTaskOptions, 'workDir' | 'conversationId'>;

/** The task list and every task opened in full, with the selection; forwards the task actions. */
export class TaskProvider extends ChangeNotifier implements ReportsLoad {
  // Both maps are replaced rather than changed, so the views handed out stay as they were taken.
  private _summaries = new FrozenMap<string, TaskSummary>();
  private _details = new FrozenMap<string, TaskDetail>();
  private _loading = false;
  private _listLoad: LoadState = notLoaded;
  private _listStatus: string | undefined;
  private _selectedTaskId: string | undefined;
  // Ids the server last answered 404 for; replaced rather than changed, like the maps.
  private _missing: ReadonlySet<string> = new Set<string>();
  // The request each task's user last decided. Until the store sees the task move on, it may still
  // hold that request (stale, or fetched again before the server took the decision), and a view
  // opened on the task anew must not ask twice.
  private readonly _answeredApprovals = new Map<string, string>();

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

  /** How the task list's loads have gone. */
  get loadState(): LoadState {
    return this._listLoad;
  }

  /** Loads the list again with the status filter of the last load. */
  retryLoad(): Promise<void> {
    return this.loadTasks(this._listStatus);
  }

  /** True when the server last answered that the task does not exist. */
  isTaskMissing(id: string): boolean {
    return this._missing.has(id);
  }

  get selectedTaskId(): string | undefined {
    return this._selectedTaskId;
  }

  /** Replaces the list with the server's; a failed fetch keeps the previous one and its reason. */
  async loadTasks(status?: string): Promise<void> {
    this._loading = true;
    this._listStatus = status;
    this.notifyListeners();
    try {
      const summaries = await this.api.getTasks(status);
      this._summaries = new FrozenMap(summaries.map((summary) => [summary.id, summary] as const));
      this._listLoad = loadSucceeded();
    } catch (error) {
      // The list on screen stays as it was.
      this._listLoad = loadFailed(this._listLoad, error);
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
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404 && !this._missing.has(id)) {
        this._missing = new Set([...this._missing, id]);
        this.notifyListeners();
      }
      return;
    }
    if (this._missing.has(id))
      this._missing = new Set([...this._missing].filter((missing) => missing !== id));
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

  /**
   * The approval request to put to the user: the loaded one of a listed task that awaits approval,
   * unless the user already decided it. A task seen to have moved on forgets its decision, so a
   * later request with the same content is asked again.
   */
  approvalToAsk(id: string): JsonObject | undefined {
    const awaiting = this._summaries.get(id)?.status === 'awaiting_approval';
    if (!awaiting) {
      this._answeredApprovals.delete(id);
      return undefined;
    }
    const approval = this._details.get(id)?.approval;
    if (approval === undefined || this._answeredApprovals.get(id) === jsonKey(approval)) return undefined;
    return approval;
  }

  /** Records the user's decision on `approval`, so it is not asked again, and sends it. */
  answerApproval(id: string, approval: JsonObject, approved: boolean, feedback?: string): Promise<void> {
    this._answeredApprovals.set(id, jsonKey(approval));
    return this.approveTask(id, approved, feedback);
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
