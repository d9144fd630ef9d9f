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

  /**
   * Listeners hear of the new mode only once it is stored. A failed write puts the previous mode
   * back (unless a newer choice came meanwhile) and rejects, so the mode shown is the one kept.
   */
  async setMode(option: ThemeModeOption): Promise<void> {
    const previous = { mode: this._mode, chosen: this._chosen };
    this._mode = option;
    this._chosen = true;
    try {
      const preferences = await LocalPrefs.preferences();
      await preferences.setString(themeKey, option);
    } catch (error) {
      if (this._mode === option) {
        this._mode = previous.mode;
        this._chosen = previous.chosen;
      }
      throw error;
    }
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
