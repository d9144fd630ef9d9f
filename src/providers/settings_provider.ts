import type { ServerSettings, SystemInfo } from '../models/settings';
import { ApiService, type ConnectionFailure } from '../services/api';
import { LocalPrefs } from '../utils/prefs';
import { ChangeNotifier } from './change_notifier';

const restartChecks = 30;
const restartCheckIntervalMs = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The server's settings and process information, and the restart of the server process. */
export class SettingsProvider extends ChangeNotifier {
  private _settings: ServerSettings | undefined;
  private _systemInfo: SystemInfo | undefined;

  constructor(readonly api: ApiService) {
    super();
  }

  get settings(): ServerSettings | undefined {
    return this._settings;
  }

  get systemInfo(): SystemInfo | undefined {
    return this._systemInfo;
  }

  /** A failed fetch keeps the previous settings. */
  async loadSettings(): Promise<void> {
    this.notifyListeners();
    try {
      this._settings = await this.api.getSettings();
      // Fetched with the settings but not kept: nothing here shows them.
      await this.api.getFeishuPrefs();
    } catch {
      // The settings on screen stay as they were.
    }
    this.notifyListeners();
  }

  async loadSystemInfo(): Promise<void> {
    try {
      this._systemInfo = await this.api.getSystemInfo();
    } catch {
      return;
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
   * reloads. Only a failure of the restart request itself reaches the caller.
   */
  async restart(): Promise<void> {
    await this.api.restartServer();
    for (let check = 0; check < restartChecks; check += 1) {
      await wait(restartCheckIntervalMs);
      if (await this.api.healthCheck()) {
        await this.loadSettings();
        await this.loadSystemInfo();
        return;
      }
    }
  }
}
