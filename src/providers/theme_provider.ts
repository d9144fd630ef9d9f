import { LocalPrefs } from '../utils/prefs';
import { ChangeNotifier } from './change_notifier';

/** The colour theme choice; the name is what is stored under "vt:theme". */
export const ThemeModeOption = { light: 'light', dark: 'dark', system: 'system' } as const;
export type ThemeModeOption = (typeof ThemeModeOption)[keyof typeof ThemeModeOption];

/** The members in their fixed order: light, dark, system. */
const themeModeOptions: readonly ThemeModeOption[] = Object.values(ThemeModeOption);

const themeKey = 'vt:theme';

export class ThemeProvider extends ChangeNotifier {
  private _mode: ThemeModeOption = ThemeModeOption.system;
  private _chosen = false;
  /** Settles once the stored choice has been read (or could not be). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    // An unreadable preferences store leaves the mode at system, unannounced.
    this.ready = this._load().catch(() => undefined);
  }

  get mode(): ThemeModeOption {
    return this._mode;
  }

  /** Listeners hear of the new mode only once it is stored; a failed write rejects without notifying. */
  async setMode(option: ThemeModeOption): Promise<void> {
    this._mode = option;
    this._chosen = true;
    const preferences = await LocalPrefs.preferences();
    await preferences.setString(themeKey, option);
    this.notifyListeners();
  }

  private async _load(): Promise<void> {
    const preferences = await LocalPrefs.preferences();
    const stored = preferences.getString(themeKey);
    // A choice made while the stored one was being read is newer: the stored one must not undo it.
    if (stored === undefined || this._chosen) return;
    this._mode = themeModeOptions.find((option) => option === stored) ?? ThemeModeOption.system;
    this.notifyListeners();
  }
}
