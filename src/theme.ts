/*
 * Turns the seed colours and the generated scheme of each brightness into a finished MUI theme.
 * One builder runs twice while the module loads, and AppTheme hands out the two results. The
 * module augmentation makes the scheme and the console's own colours readable as
 * theme.palette.scheme and theme.palette.app, which is how helpers such as cardColor reach them.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import colorSchemes from 'virtual:vantry/color-schemes';
import type { ColorSchemeRoles } from './theme/color_scheme';
import { componentSettings, type AppColors } from './theme/components';
import { themeSeeds } from './theme/palette';
import { typeScale } from './theme/typography';

export type { ColorSchemeRoles } from './theme/color_scheme';
export type { AppColors } from './theme/components';
export type { TypeScaleName } from './theme/typography';

declare module '@mui/material/styles' {
  interface Palette {
    /** The Material 3 roles generated from the accent (surface = page background). */
    scheme: ColorSchemeRoles;
    /** The console's own colours: page, accent, text, border and the surface colours. */
    app: AppColors;
  }
  // Optional because createTheme takes partial options; _buildTheme passes both, which the
  // required fields of Palette rely on.
  interface PaletteOptions {
    scheme?: ColorSchemeRoles;
    app?: AppColors;
  }
}

export type Brightness = 'light' | 'dark';

function _buildTheme(brightness: Brightness): Theme {
  const seeds = themeSeeds[brightness];
  const scheme = colorSchemes[brightness];
  // inputFill shares the card seed and menu the dialog seed, so in the dark theme all four come
  // out as #251F33.
  const colors: AppColors = {
    background: seeds.background,
    accent: seeds.accent,
    text: seeds.text,
    border: seeds.border,
    inputFill: seeds.card,
    card: seeds.card,
    chip: seeds.chip,
    dialog: seeds.dialog,
    menu: seeds.dialog,
  };
  // text.primary is the scheme's onSurface, not the text seed, so textAt and variants such as
  // bodyMedium can start from different colours.
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: colors.background, paper: colors.background },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: colors.border,
      scheme,
      app: colors,
    },
    typography: typeScale(colors.text, scheme.onSurface),
    components: componentSettings(colors),
  });
}

const light = _buildTheme('light');
const dark = _buildTheme('dark');

/** The console's two themes, built once: they hold no state. */
export const AppTheme = {
  get light(): Theme {
    return light;
  },
  get dark(): Theme {
    return dark;
  },
} as const;
