import type { AgentClient } from '../models/client';
import type { ApiService } from '../services/api';
import { pageTiming, type PageTiming } from '../utils/page_timing';
import { ChangeNotifier } from './change_notifier';
import { LiveReload, type Release } from './live_reload';
import { loadFailed, loadSucceeded, notLoaded, type LoadState, type ReportsLoad } from './load_state';

const pollIntervalMs = 10_000;
const pollRetryDelaysMs = [10_000, 20_000, 30_000];

/** The agent machines connected to the server, polled while at least one view asks for it. */
export class ClientProvider extends ChangeNotifier implements ReportsLoad {
  private _clients: readonly AgentClient[] = Object.freeze([]);
  private readonly _polls: LiveReload;
  // One release for each view that asked for polling and has not let go yet.
  private readonly _pollers: Release[] = [];
  private _loading = false;
  private _pollLoad: LoadState = notLoaded;

  constructor(
    readonly api: ApiService,
    timing: PageTiming = pageTiming,
  ) {
    super();
    this._polls = new LiveReload({
      load: async () => ((await this._pollOnce()) ? 'again' : 'failed'),
      intervalMs: pollIntervalMs,
      retryDelaysMs: pollRetryDelaysMs,
      loadOnWatch: true,
      timing,
    });
  }

  /** The last list fetched, in the server's order; the list cannot be changed. */
  get clients(): readonly AgentClient[] {
    return this._clients;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** How the polls have gone. */
  get loadState(): LoadState {
    return this._pollLoad;
  }

  /** Polls once now; the timer keeps its rhythm. */
  retryLoad(): Promise<void> {
    return this._poll();
  }

  /** How many views asked for polling and have not released it yet. */
  get pollerCount(): number {
    return this._pollers.length;
  }

  /** Loads the machines unless a load already succeeded or is under way; no polling. */
  loadOnce(): void {
    if (!this._pollLoad.everLoaded && !this._loading) void this._poll();
  }

  /**
   * Polls at once and then every 10 s, unless another view already started it; one poll at a time,
   * nothing while the page is hidden, at once when it shows again.
   */
  startPolling(): void {
    this._pollers.push(this._polls.watch());
  }

  /** Each view that started polling calls this once when it goes away; the last one stops it. */
  stopPolling(): void {
    this._pollers.pop()?.();
  }

  async _poll(): Promise<void> {
    await this._pollOnce();
  }

  /** True when the server answered. */
  private async _pollOnce(): Promise<boolean> {
    this._loading = true;
    this.notifyListeners();
    try {
      this._clients = Object.freeze([...(await this.api.getClients())]);
      this._pollLoad = loadSucceeded();
      return true;
    } catch (error) {
      // The machines on screen stay as they were.
      this._pollLoad = loadFailed(this._pollLoad, error);
      return false;
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this._polls.dispose();
    super.dispose();
  }
}
