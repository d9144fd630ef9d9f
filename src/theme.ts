import { createTheme, type Theme } from '@mui/material/styles';
import { colorSchemeFromSeed, cssHex, type ColorSchemeRoles } from './theme/color_scheme';
import { componentSettings, type AppColors } from './theme/components';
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
  interface PaletteOptions {
    scheme?: ColorSchemeRoles;
    app?: AppColors;
  }
}

export type Brightness = 'light' | 'dark';

function _buildTheme(
  background: number,
  accent: number,
  brightness: Brightness,
  text: number,
  dark: boolean,
  border: number,
): Theme {
  const scheme = colorSchemeFromSeed(accent, brightness === 'dark', background);
  const colors: AppColors = {
    background: cssHex(background),
    accent: cssHex(accent),
    text: cssHex(text),
    border: cssHex(border),
    inputFill: dark ? '#251F33' : '#F5F2FA',
    card: dark ? '#251F33' : '#F5F2FA',
    chip: dark ? '#2D2640' : '#F0ECF7',
    dialog: dark ? '#251F33' : '#FCFCFC',
    menu: dark ? '#251F33' : '#FCFCFC',
  };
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

const light = _buildTheme(0xfffcfcfc, 0xffa855f7, 'light', 0xff302440, false, 0xffe9e6ef);
const dark = _buildTheme(0xff1a1625, 0xffc084fc, 'dark', 0xffe8e0f0, true, 0xff3d3654);

/** The console's two themes, built once: they hold no state. */
export const AppTheme = {
  get light(): Theme {
    return light;
  },
  get dark(): Theme {
    return dark;
  },
} as const;
