import { jsonText } from '../models/json_text';
import type { JsonObject } from '../models/json_value';
import { TaskDetail, TaskSummary } from '../models/task';
import type { ApiService, CreateTaskOptions } from '../services/api';
import { ApiException } from '../services/api_errors';
import { pageTiming, type PageTiming } from '../utils/page_timing';
import { ChangeNotifier } from './change_notifier';
import { FrozenMap } from './frozen_map';
import { kept } from './kept_record';
import { loadFailed, loadSucceeded, notLoaded, type LoadState, type ReportsLoad } from './load_state';
import { LiveReload, type ReloadOutcome, type Release } from './live_reload';

/** The task list filter of the tasks screen. */
export const TaskFilter = { all: 'all', running: 'running', done: 'done' } as const;
export type TaskFilter = (typeof TaskFilter)[keyof typeof TaskFilter];

/** The named extras of a new task; engine and agent machine are its own arguments. */
export type NewTaskOptions = Pick<CreateTaskOptions, 'workDir' | 'conversationId'>;

const followIntervalMs = 2000;
const followRetryDelaysMs = [2000, 4000, 8000, 16_000, 30_000];
const listIntervalMs = 10_000;
const listRetryDelaysMs = [10_000, 20_000, 30_000];

/** The task list and every task opened in full, with the selection; forwards the task actions. */
export class TaskProvider extends ChangeNotifier implements ReportsLoad {
  // Both maps are replaced rather than changed, so the views handed out stay as they were taken.
  private _summaries = new FrozenMap<string, TaskSummary>();
  private _details = new FrozenMap<string, TaskDetail>();
  private _loading = false;
  private _listLoad: LoadState = notLoaded;
  // The status of the last list load asked for: what a retry and the list reload load again.
  private _listStatus: string | undefined;
  private _selectedTaskId: string | undefined;
  // The request each task's user last decided. Until the store sees the task move on, it may still
  // hold that request (stale, or fetched again before the server took the decision), and a view
  // opened on the task anew must not ask twice.
  private readonly _answeredApprovals = new Map<string, string>();
  private readonly _listReload: LiveReload;
  private readonly _follows = new Map<string, LiveReload>();
  // The newest detail request of each task still under way, so a follow joins it instead of
  // sending a second one beside it.
  private readonly _detailsInFlight = new Map<string, Promise<ReloadOutcome>>();
  // Tasks whose next follow load must be a request of its own: an action changed them since.
  private readonly _freshLoadWanted = new Set<string>();
  private readonly _missing = new Set<string>();
  private readonly _detailErrors = new Map<string, unknown>();

  constructor(
    readonly api: ApiService,
    private readonly _timing: PageTiming = pageTiming,
  ) {
    super();
    this._listReload = new LiveReload({
      load: async () => ((await this._loadList(this._listStatus)) ? 'again' : 'failed'),
      intervalMs: listIntervalMs,
      retryDelaysMs: listRetryDelaysMs,
      loadOnWatch: false,
      timing: _timing,
    });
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

  /** Why the task's last detail load failed; absent after a success. */
  detailError(id: string): unknown {
    return this._detailErrors.get(id);
  }

  /**
   * Replaces the list with the server's; a failed fetch keeps the previous one and its reason. The status is
   * remembered: the list reload asks for the same.
   */
  async loadTasks(status?: string): Promise<void> {
    this._listStatus = status;
    await this._loadList(status);
  }

  /** Fetches one task in full and puts its summary in the list, appended when it was not listed. */
  async loadTaskDetail(id: string): Promise<void> {
    await this._loadDetail(id);
  }

  /**
   * Keeps the list fresh while at least one watcher holds it and the page is visible: every 10 s,
   * with the status last asked for, and at once when the page shows again.
   */
  watchTaskList(): Release {
    return this._listReload.watch();
  }

  /**
   * Follows one task while at least one watcher holds it: loads its detail now and about every
   * 2 s while the server may still change it and the page is visible, waiting longer after
   * failures; one load that finds it ended, or gone, is the last.
   */
  followTask(id: string): Release {
    let follow = this._follows.get(id);
    if (follow === undefined) {
      follow = new LiveReload({
        load: () => {
          const joined = this._freshLoadWanted.delete(id) ? undefined : this._detailsInFlight.get(id);
          return joined ?? this._loadDetail(id);
        },
        intervalMs: followIntervalMs,
        retryDelaysMs: followRetryDelaysMs,
        loadOnWatch: true,
        timing: this._timing,
      });
      this._follows.set(id, follow);
    }
    const release = follow.watch();
    const followed = follow;
    return () => {
      release();
      if (!followed.watched && this._follows.get(id) === followed) this._follows.delete(id);
    };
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

  /**
   * Loads the task now with a request of its own; a follow of it makes that load (after the one
   * it has under way) and goes on from its outcome.
   */
  reloadTask(id: string): void {
    const follow = this._follows.get(id);
    if (follow === undefined) {
      void this._loadDetail(id);
      return;
    }
    this._freshLoadWanted.add(id);
    follow.reloadNow();
  }
  // The actions reload their task at once, so what they did shows without waiting for the follow.

  async feedTask(id: string, message: string): Promise<void> {
    await this.api.feedTask(id, message);
    this.reloadTask(id);
  }

  async abortTask(id: string): Promise<void> {
    await this.api.abortTask(id);
    this.reloadTask(id);
  }

  async approveTask(id: string, approved: boolean, feedback?: string): Promise<void> {
    await this.api.approveTask(id, approved, feedback);
    this.reloadTask(id);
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
    if (approval === undefined || this._answeredApprovals.get(id) === jsonText(approval)) return undefined;
    return approval;
  }

  /**
   * Records the user's decision on `approval`, so it is not asked again, and sends it; a decision
   * that fails to arrive is forgotten again, so the request can still be asked.
   */
  async answerApproval(
    id: string,
    approval: JsonObject,
    approved: boolean,
    feedback?: string,
  ): Promise<void> {
    const key = jsonText(approval);
    this._answeredApprovals.set(id, key);
    try {
      await this.approveTask(id, approved, feedback);
    } catch (error) {
      if (this._answeredApprovals.get(id) === key) this._answeredApprovals.delete(id);
      throw error;
    }
  }

  /** Absent clears the selection, so the tasks screen shows its list. */
  selectTask(id: string | undefined): void {
    this._selectedTaskId = id;
    this.notifyListeners();
  }

  _summaryFromDetail(detail: TaskDetail): TaskSummary {
    return new TaskSummary(detail);
  }

  override dispose(): void {
    this._listReload.dispose();
    for (const follow of this._follows.values()) follow.dispose();
    this._follows.clear();
    super.dispose();
  }

  /** The one path of every list load; true when the server answered. */
  private async _loadList(status: string | undefined): Promise<boolean> {
    this._loading = true;
    this.notifyListeners();
    try {
      const summaries = await this.api.getTasks(status);
      const previous = this._summaries;
      this._summaries = new FrozenMap(
        summaries.map((summary) => [summary.id, kept(previous.get(summary.id), summary)] as const),
      );
      this._listLoad = loadSucceeded();
      return true;
    } catch (error) {
      // The list on screen stays as it was.
      this._listLoad = loadFailed(this._listLoad, error);
      return false;
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /** The one path of every detail load, telling a follow whether to go on. */
  private _loadDetail(id: string): Promise<ReloadOutcome> {
    const loading = this._fetchDetail(id).finally(() => {
      if (this._detailsInFlight.get(id) === loading) this._detailsInFlight.delete(id);
    });
    this._detailsInFlight.set(id, loading);
    return loading;
  }

  private async _fetchDetail(id: string): Promise<ReloadOutcome> {
    let fetched: TaskDetail;
    try {
      fetched = await this.api.getTask(id, this._details.get(id));
    } catch (error) {
      return this._detailFailed(id, error);
    }
    const wasMissing = this._missing.delete(id);
    const hadFailed = this._detailErrors.delete(id);
    // What did not change keeps its objects; a task that comes back as held notifies no one.
    const previous = this._details.get(id);
    const messages = fetched.messages.reusing(previous?.messages);
    const detail = kept(
      previous,
      messages === fetched.messages ? fetched : new TaskDetail({ ...fetched, messages }),
    );
    const summary = kept(this._summaries.get(id), this._summaryFromDetail(detail));
    if (wasMissing || hadFailed || detail !== previous || summary !== this._summaries.get(id)) {
      this._details = this._details.with(id, detail);
      this._summaries = this._summaries.with(id, summary);
      this.notifyListeners();
    }
    return detail.isUnfinished ? 'again' : 'finished';
  }

  private _detailFailed(id: string, error: unknown): ReloadOutcome {
    const before = this._detailErrors.get(id);
    this._detailErrors.set(id, error);
    if (error instanceof ApiException && error.statusCode === 404) {
      // Gone from the server: the detail says so instead of waiting; the list drops it at its next load.
      if (!this._missing.has(id)) {
        this._missing.add(id);
        this.notifyListeners();
      }
      return 'finished';
    }
    // Only a new reason is news; the same failure again redraws nothing.
    if (before === undefined || String(before) !== String(error)) this.notifyListeners();
    return 'failed';
  }
}
