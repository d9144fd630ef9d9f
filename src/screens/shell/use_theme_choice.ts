import { useCallback } from 'react';
import { ThemeProvider, type ThemeModeOption } from '../../providers/theme_provider';
import { useReadStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_errors';
import { useShownRef } from '../../widgets/use_shown_ref';

/** Chooses a theme; a choice that could not be stored is undone by the store and said in `show`. */
export function useThemeChoice(show: (text: string) => void): (mode: ThemeModeOption) => void {
  const themeStore = useReadStore(ThemeProvider);
  const shown = useShownRef();
  return useCallback(
    (mode: ThemeModeOption) => {
      themeStore.setMode(mode).catch((error: unknown) => {
        if (shown.current) show(`主题保存失败: ${errorText(error)}`);
      });
    },
    [themeStore, shown, show],
  );
}
