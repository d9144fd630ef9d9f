import { alpha, type TypographyVariantsOptions } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { fontStacks, opacity } from './palette';

/**
 * The Material 3 type scale as Typography variants, used by name in every view:
 *   <Typography variant="titleMedium">, sx={{ typography: 'bodySmall' }}, theme.typography.labelSmall.
 * Six of them carry the console's own look (text colour, muted where it says so):
 *   titleMedium 15/600 · titleSmall 13/500 · bodyLarge 15 · bodyMedium 14 ·
 *   bodySmall 12 at 60 % · labelSmall 11 at 50 %.
 * The rest (displayLarge … labelMedium) keep the Material 3 defaults in the on-surface colour.
 * Titles, headlines and displays render as <div>, bodies as <p>, labels as <span>;
 * pass `component` for a heading.
 */
export const typeScaleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TypeScaleName = (typeof typeScaleNames)[number];

type TypeScaleStyles = Record<TypeScaleName, CSSProperties>;

declare module '@mui/material/styles' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the scale to MUI's variants
  interface TypographyVariants extends TypeScaleStyles {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the scale to MUI's variants
  interface TypographyVariantsOptions extends Partial<TypeScaleStyles> {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- lets <Typography variant> take the scale
  interface TypographyPropsVariantOverrides extends Record<TypeScaleName, true> {}
}

function style(
  fontSize: number,
  fontWeight: number,
  lineHeight: number,
  letterSpacing: number,
  color: string,
) {
  return {
    fontSize,
    fontWeight,
    lineHeight,
    letterSpacing: `${letterSpacing}px`,
    color,
  } satisfies CSSProperties;
}

/** `text` is the console's text colour, `onSurface` the scheme's colour for everything else. */
export function typeScale(text: string, onSurface: string) {
  return {
    fontFamily: fontStacks.text,
    button: { textTransform: 'none' },
    displayLarge: style(57, 400, 1.12, -0.25, onSurface),
    displayMedium: style(45, 400, 1.16, 0, onSurface),
    displaySmall: style(36, 400, 1.22, 0, onSurface),
    headlineLarge: style(32, 400, 1.25, 0, onSurface),
    headlineMedium: style(28, 400, 1.29, 0, onSurface),
    headlineSmall: style(24, 400, 1.33, 0, onSurface),
    titleLarge: style(22, 400, 1.27, 0, onSurface),
    titleMedium: style(15, 600, 1.5, 0.15, text),
    titleSmall: style(13, 500, 1.43, 0.1, text),
    bodyLarge: style(15, 400, 1.5, 0.5, text),
    bodyMedium: style(14, 400, 1.43, 0.25, text),
    bodySmall: style(12, 400, 1.33, 0.4, alpha(text, opacity.muted)),
    labelLarge: style(14, 500, 1.43, 0.1, onSurface),
    labelMedium: style(12, 500, 1.33, 0.5, onSurface),
    labelSmall: style(11, 400, 1.45, 0.5, alpha(text, opacity.label)),
  } satisfies TypographyVariantsOptions;
}

function elementFor(name: TypeScaleName): string {
  if (name.startsWith('body')) return 'p';
  if (name.startsWith('label')) return 'span';
  return 'div';
}

export const typeScaleElements = Object.fromEntries(
  typeScaleNames.map((name) => [name, elementFor(name)]),
) as Record<TypeScaleName, string>;
