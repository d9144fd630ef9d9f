import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { generatedRoles, type ColorSchemeRoles } from '../src/theme/color_scheme';
import { themeSeeds } from '../src/theme/palette';

/** "#rrggbb" as the console writes colours: upper case. */
const cssHex = (argb: number) => hexFromArgb(argb).toUpperCase();

/**
 * The tonal-spot scheme that Material 3 derives from a seed colour, with the surface replaced by the
 * page background so that plain surfaces and the page never differ.
 */
export function colorSchemeFromSeed(seed: string, dark: boolean, surface: string): ColorSchemeRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  const generated = Object.fromEntries(generatedRoles.map((role) => [role, cssHex(scheme[role])])) as Record<
    (typeof generatedRoles)[number],
    string
  >;
  return { ...generated, surface: cssHex(argbFromHex(surface)) };
}

/** The scheme of each theme, from the theme's accent and background. */
export function themeColorSchemes(): Readonly<Record<keyof typeof themeSeeds, ColorSchemeRoles>> {
  return {
    light: colorSchemeFromSeed(themeSeeds.light.accent, false, themeSeeds.light.background),
    dark: colorSchemeFromSeed(themeSeeds.dark.accent, true, themeSeeds.dark.background),
  };
}
