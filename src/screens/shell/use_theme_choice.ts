import { useCallback } from 'react';
import { ThemeProvider, type ThemeModeOption } from '../../providers/theme_provider';
import { useReadStore } from '../../providers/store_hooks';
import { failureMessage } from '../../services/error_reason';
import { useShownRef } from '../../widgets/use_shown_ref';

/** Chooses a theme; a choice that could not be stored is undone by the store and said in `show`. */
export function useThemeChoice(
  show: (text: string, detail?: string) => void,
): (mode: ThemeModeOption) => void {
  const themeStore = useReadStore(ThemeProvider);
  const shown = useShownRef();
  return useCallback(
    (mode: ThemeModeOption) => {
      themeStore.setMode(mode).catch((error: unknown) => {
        if (!shown.current) return;
        const { text, detail } = failureMessage('主题保存失败: ', error);
        show(text, detail);
      });
    },
    [themeStore, shown, show],
  );
}
