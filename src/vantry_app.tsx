import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { useWatchStore } from './providers/store_hooks';
import { ThemeProvider, type ThemeModeOption } from './providers/theme_provider';
import { AppShell } from './screens/app_shell';
import { AppTheme, type Brightness } from './theme';
import { useSystemBrightness } from './theme/use_system_brightness';
import { useThemeCrossFade } from './theme/use_theme_cross_fade';

function brightnessFor(mode: ThemeModeOption, system: Brightness): Brightness {
  return mode === 'system' ? system : mode;
}

/** Keeps the tab title and the browser's toolbar colour in step with the page. */
function useDocumentChrome(background: string): void {
  useEffect(() => {
    document.title = 'Vantry';
  }, []);
  useEffect(() => {
    for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
      meta.content = background;
    }
  }, [background]);
}

/** The application root: the theme chosen in the theme store, around the shell. */
export function VantryApp() {
  const themeStore = useWatchStore(ThemeProvider);
  const system = useSystemBrightness();
  const brightness = useThemeCrossFade(brightnessFor(themeStore.mode, system));
  const theme = brightness === 'dark' ? AppTheme.dark : AppTheme.light;
  useDocumentChrome(theme.palette.background.default);
  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <AppShell />
    </MuiThemeProvider>
  );
}
