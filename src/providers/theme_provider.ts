import { ChangeNotifier } from './change_notifier';

export type ThemeModeOption = 'light' | 'dark' | 'system';

// Skeleton: loading and saving the mode come with the state work.
export class ThemeProvider extends ChangeNotifier {
  private _mode: ThemeModeOption = 'system';

  get mode(): ThemeModeOption {
    return this._mode;
  }

  async setMode(option: ThemeModeOption): Promise<void> {
    this._mode = option;
    this.notifyListeners();
  }
}
