import type { AgentClient } from '../models/client';
import type { ApiService } from '../services/api';
import { ChangeNotifier } from './change_notifier';
import { loadFailed, loadSucceeded, notLoaded, type LoadState, type ReportsLoad } from './load_state';

const pollIntervalMs = 10_000;

/** The agent machines connected to the server, polled while at least one view asks for it. */
export class ClientProvider extends ChangeNotifier implements ReportsLoad {
  private _clients: readonly AgentClient[] = Object.freeze([]);
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _pollerCount = 0;
  private _loading = false;
  private _pollLoad: LoadState = notLoaded;

  constructor(readonly api: ApiService) {
    super();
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
    return this._pollerCount;
  }

  /** Loads the machines unless a load already succeeded or is under way; no polling. */
  loadOnce(): void {
    if (!this._pollLoad.everLoaded && !this._loading) void this._poll();
  }

  /** Polls at once and then every 10 s, unless another view already started it. */
  startPolling(): void {
    this._pollerCount += 1;
    if (this._timer !== undefined) return;
    void this._poll();
    // Ticks never wait for a slow poll: overlapping polls each replace the list as they complete.
    this._timer = setInterval(() => void this._poll(), pollIntervalMs);
  }

  /** Each view that started polling calls this once when it goes away; the last one stops the timer. */
  stopPolling(): void {
    this._pollerCount -= 1;
    if (this._pollerCount > 0) return;
    this._pollerCount = 0;
    this._cancelTimer();
  }

  async _poll(): Promise<void> {
    this._loading = true;
    this.notifyListeners();
    try {
      this._clients = Object.freeze([...(await this.api.getClients())]);
      this._pollLoad = loadSucceeded();
    } catch (error) {
      // The machines on screen stay as they were.
      this._pollLoad = loadFailed(this._pollLoad, error);
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this._cancelTimer();
    super.dispose();
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
