import { TaskStatusWatch } from '../models/task_status_watch';
import type { ApiService } from '../services/api';
import { announcedGatewayUrl } from '../services/browser_http';
import { browserNotifications, type NotificationPlatform } from '../services/browser_notifications';
import { failureMessage } from '../services/error_reason';
import { notifiedStatuses } from '../services/push_protocol';
import { taskPushMessage } from '../services/task_push_message';
import { LocalPrefs } from '../utils/prefs';
import { SealedPrefs } from '../utils/sealed_prefs';
import { pageTiming } from '../utils/page_timing';
import { ChangeNotifier } from './change_notifier';
import { LiveReload, type Release, type ReloadOutcome } from './live_reload';

/** A switch problem: what happened, and the browser's own words for it when there are any. */
export interface NotificationProblem {
  readonly text: string;
  readonly detail?: string;
}

const listIntervalMs = 10_000;
const listRetryDelaysMs = [10_000, 20_000, 30_000];

/** Said when the browser refuses notifications: the switch cannot turn them on again by itself. */
export const permissionRefusedText =
  '浏览器拒绝了通知权限。请在浏览器的网站设置（地址栏左侧的图标）中允许本站的通知，然后再打开此开关。';

/**
 * The "任务通知" switch and what it runs: while on, the task list is read every 10 s, also with the
 * page in the background, and each task that reaches an approval wait or its end is shown as a
 * system notification; the app badge counts the tasks awaiting approval. Turning it on also
 * subscribes this browser to the console server's pushes, for while the console is closed.
 */
export class NotificationProvider extends ChangeNotifier {
  private _on = false;
  private _busy = false;
  private _problem: NotificationProblem | undefined;
  private _pushProblem: NotificationProblem | undefined;
  private _started = false;
  private _watch: TaskStatusWatch | undefined;
  // Notifications matter most while nobody looks at the page: the reads go on while it is hidden.
  private readonly _reads = new LiveReload({
    load: () => this._readList(),
    intervalMs: listIntervalMs,
    retryDelaysMs: listRetryDelaysMs,
    loadOnWatch: true,
    runsWhileHidden: true,
    timing: pageTiming,
  });
  private _releaseReads: Release | undefined;

  constructor(
    readonly api: ApiService,
    private readonly _platform: NotificationPlatform = browserNotifications,
  ) {
    super();
  }

  get support(): NotificationPlatform['support'] {
    return this._platform.support;
  }

  /** The switch: the saved choice, while the browser still allows notifications. */
  get on(): boolean {
    return this._on;
  }

  /** A switch change is under way (the permission question, the push subscription). */
  get busy(): boolean {
    return this._busy;
  }

  /** Why the switch is off after a tap: permission refused, or the choice could not be saved. */
  get problem(): NotificationProblem | undefined {
    return this._problem;
  }

  /** Why this browser gets no pushes while the console is closed; notifications while open still work. */
  get pushProblem(): NotificationProblem | undefined {
    return this._pushProblem;
  }

  /** Resumes a saved "on" at start-up; a permission withdrawn meanwhile leaves the switch off. */
  async start(): Promise<void> {
    if (this._started || this.support !== 'available') return;
    this._started = true;
    const saved = await LocalPrefs.getNotificationsOn().catch(() => false);
    if (!saved || this._platform.permission() !== 'granted' || this.disposed) return;
    this._on = true;
    this.notifyListeners();
    this._startWatching();
    // The connection may have changed since the last visit: the registration follows it.
    await this._subscribePush();
  }

  /** From the user's tap: the permission question must be asked before anything is awaited. */
  async turnOn(): Promise<void> {
    if (this._on || this._busy || this.support !== 'available') return;
    const asked = this._platform.requestPermission();
    this._busy = true;
    this._problem = undefined;
    this.notifyListeners();
    try {
      if ((await asked) !== 'granted') {
        this._problem = { text: permissionRefusedText };
        return;
      }
      await LocalPrefs.setNotificationsOn(true);
      this._on = true;
      this._startWatching();
      this.notifyListeners();
      await this._subscribePush();
    } catch (error) {
      this._problem = failureMessage('无法打开通知: ', error);
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  async turnOff(): Promise<void> {
    if (!this._on || this._busy) return;
    this._busy = true;
    this._problem = undefined;
    this._on = false;
    this._stopWatching();
    this.notifyListeners();
    try {
      await LocalPrefs.setNotificationsOn(false);
      await this._platform.setBadge(0).catch(() => undefined);
      this._pushProblem = undefined;
      await this._platform.unsubscribePush();
      await SealedPrefs.setWorkerConnection(undefined);
    } catch (error) {
      this._pushProblem = failureMessage('未能取消后台推送: ', error);
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  /** After a new token is saved: while on, the push registration carries it from now on. */
  async connectionChanged(): Promise<void> {
    if (this._on) await this._subscribePush();
  }

  override dispose(): void {
    this._stopWatching();
    this._reads.dispose();
    super.dispose();
  }

  /** Saves the page's connection for the worker and registers this browser's push subscription with it. */
  private async _subscribePush(): Promise<void> {
    const { baseUrl, hostOverride, token } = this.api;
    const gatewayUrl = announcedGatewayUrl(document);
    try {
      const tokenKey = await LocalPrefs.currentTokenKey();
      await SealedPrefs.setWorkerConnection({ baseUrl, hostOverride, gatewayUrl, tokenKey });
      const subscribed = await this._platform.subscribePush({ baseUrl, hostOverride, token });
      this._pushProblem = subscribed ? undefined : { text: '此浏览器不支持后台推送，只在控制台打开时提醒' };
    } catch (error) {
      this._pushProblem = failureMessage('后台推送不可用，只在控制台打开时提醒: ', error);
    }
    this.notifyListeners();
  }

  private _startWatching(): void {
    this._stopWatching();
    this._watch = new TaskStatusWatch(notifiedStatuses);
    this._releaseReads = this._reads.watch();
  }

  private _stopWatching(): void {
    this._releaseReads?.();
    this._releaseReads = undefined;
    this._watch = undefined;
  }

  /** One read of the list; the reload times the next from its end. */
  private async _readList(): Promise<ReloadOutcome> {
    const watch = this._watch;
    if (watch === undefined) return 'finished';
    try {
      const tasks = await this.api.getTasks();
      if (this._watch !== watch) return 'again';
      const awaiting = tasks.filter((task) => task.status === 'awaiting_approval').length;
      await this._platform.setBadge(awaiting).catch(() => undefined);
      for (const task of watch.changes(tasks)) {
        const detail =
          task.status === 'awaiting_approval'
            ? await this.api.getTask(task.id).catch(() => undefined)
            : undefined;
        if (this._watch !== watch) return 'again';
        await this._platform.show(taskPushMessage(task, detail)).catch(() => false);
      }
      return 'again';
    } catch {
      return 'failed';
    }
  }
}
