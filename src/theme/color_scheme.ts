import { Hct, SchemeTonalSpot, hexFromArgb, type DynamicScheme } from '@material/material-color-utilities';

/** The Material 3 colour roles, as CSS hex colours. */
export interface ColorSchemeRoles {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
}

const generatedRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof ColorSchemeRoles & keyof DynamicScheme)[];

/** ARGB (0xAARRGGBB) to "#RRGGBB"; the palettes here are opaque. */
export function cssHex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

/**
 * The tonal-spot scheme that Material 3 derives from a seed colour, with the surface replaced
 * by the page background so that plain surfaces and the page never differ.
 */
export function colorSchemeFromSeed(seed: number, dark: boolean, surface: number): ColorSchemeRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const generated = Object.fromEntries(generatedRoles.map((role) => [role, cssHex(scheme[role])])) as Record<
    (typeof generatedRoles)[number],
    string
  >;
  return { ...generated, surface: cssHex(surface) };
}
