/*
 * Shows the current theme mode and switches to the other one on a tap. The store's mode picks a
 * table row, which supplies both what is drawn and the mode to ask for next. A choice goes through
 * the shared theme hook, whose failure message comes back to the snack bar rendered beside the
 * button.
 */
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlinedIcon from '@mui/icons-material/LightModeOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { ThemeProvider, type ThemeModeOption } from '../../providers/theme_provider';
import { useWatchStore } from '../../providers/store_hooks';
import { useSnackBar } from '../../widgets/snack_bar';
import { useThemeChoice } from './use_theme_choice';

interface ToggleRow {
  readonly Icon: SvgIconComponent;
  readonly label: string;
  /**
   * The mode a tap asks for, while the icon and label describe the mode in force.
   */
  readonly next: ThemeModeOption;
}

// Following the system counts as light here, so one tap always leads to dark.
const toggleTable: Readonly<Record<ThemeModeOption, ToggleRow>> = {
  dark: { Icon: DarkModeOutlinedIcon, label: '深色', next: 'light' },
  light: { Icon: LightModeOutlinedIcon, label: '浅色', next: 'dark' },
  system: { Icon: LightModeOutlinedIcon, label: '浅色', next: 'dark' },
};

/** The light/dark switch at the foot of the side panel. */
export function ThemeToggle() {
  const themeStore = useWatchStore(ThemeProvider);
  // The table is a Record over every mode, so this lookup needs no fallback, and a new mode fails
  // type checking until it has a row.
  const { Icon, label, next } = toggleTable[themeStore.mode];
  // The snackBar element has to be rendered for show to have a place to appear.
  const { show, snackBar } = useSnackBar();
  const chooseTheme = useThemeChoice(show);
  return (
    <>
      <ButtonBase
        onClick={() => chooseTheme(next)}
        title="切换深浅色"
        sx={(theme) => ({
          mx: 2,
          px: 1.5,
          minHeight: 36,
          gap: 1,
          justifyContent: 'flex-start',
          borderRadius: '8px',
          backgroundColor: theme.palette.app.card,
          color: theme.typography.labelSmall.color,
        })}
      >
        <Icon sx={{ fontSize: 16 }} />
        <Typography variant="labelSmall">{label}</Typography>
      </ButtonBase>
      {snackBar}
    </>
  );
}
