import type { ServerSettings, SystemInfo } from '../models/settings';
import { ApiService, type ConnectionFailure } from '../services/api';
import { LocalPrefs } from '../utils/prefs';
import { ChangeNotifier } from './change_notifier';
import { loadFailed, loadSucceeded, notLoaded, type LoadState, type ReportsLoad } from './load_state';

const restartChecks = 30;
const restartCheckIntervalMs = 1000;

/** How a restart ended once the server had taken the request. */
export type RestartOutcome = 'answering' | 'silent' | 'abandoned';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The server's settings and process information, and the restart of the server process. */
export class SettingsProvider extends ChangeNotifier implements ReportsLoad {
  private _settings: ServerSettings | undefined;
  private _systemInfo: SystemInfo | undefined;
  private _settingsLoad: LoadState = notLoaded;
  private _systemInfoLoad: LoadState = notLoaded;

  constructor(readonly api: ApiService) {
    super();
  }

  get settings(): ServerSettings | undefined {
    return this._settings;
  }

  get systemInfo(): SystemInfo | undefined {
    return this._systemInfo;
  }

  /** How the loads of the server settings have gone. */
  get settingsLoad(): LoadState {
    return this._settingsLoad;
  }

  /** How the loads of the process information have gone. */
  get systemInfoLoad(): LoadState {
    return this._systemInfoLoad;
  }

  /** The failure of either load, the settings' first; absent once both have succeeded. */
  get loadState(): LoadState {
    return this._settingsLoad.error !== undefined ? this._settingsLoad : this._systemInfoLoad;
  }

  async retryLoad(): Promise<void> {
    await this.loadSettings();
    await this.loadSystemInfo();
  }

  /** A failed fetch keeps the previous settings and its reason. */
  async loadSettings(): Promise<void> {
    this.notifyListeners();
    try {
      this._settings = await this.api.getSettings();
      // Fetched with the settings but not kept: nothing here shows them.
      await this.api.getFeishuPrefs();
      this._settingsLoad = loadSucceeded();
    } catch (error) {
      // The settings on screen stay as they were.
      this._settingsLoad = loadFailed(this._settingsLoad, error);
    }
    this.notifyListeners();
  }

  async loadSystemInfo(): Promise<void> {
    try {
      this._systemInfo = await this.api.getSystemInfo();
      this._systemInfoLoad = loadSucceeded();
    } catch (error) {
      this._systemInfoLoad = loadFailed(this._systemInfoLoad, error);
    }
    this.notifyListeners();
  }

  /**
   * Saves the token (absent removes it) and puts it on the shared service: every store holds that
   * one service, so the next request of any of them carries the new token.
   */
  async saveToken(token: string | undefined): Promise<void> {
    await LocalPrefs.setToken(token);
    this.api.token = token;
  }

  /** Checks typed, unsaved connection values through the shared service's kind of plain client. */
  testConnection(
    baseUrl: string,
    hostOverride: string | undefined,
    token: string | undefined,
  ): Promise<ConnectionFailure | undefined> {
    return ApiService.testConnection(baseUrl, hostOverride, token, this.api.createPlainClient);
  }

  /**
   * Asks the server to restart, then waits for it to answer again (up to 30 checks 1 s apart) and
   * reloads. A failed restart request reaches the caller; after it, the outcome says whether the
   * server answered again, stayed silent, or the wait was dropped because this store was replaced.
   */
  async restart(): Promise<RestartOutcome> {
    await this.api.restartServer();
    for (let check = 0; check < restartChecks; check += 1) {
      await wait(restartCheckIntervalMs);
      // A store replaced meanwhile (another server was chosen) stops waiting for this one.
      if (this.disposed) return 'abandoned';
      if (await this.api.healthCheck()) {
        await this.loadSettings();
        await this.loadSystemInfo();
        return 'answering';
      }
    }
    return 'silent';
  }
}
