import type { Theme } from '@mui/material/styles';

// With CSS colour-scheme variables the palette values are var() references, so a theme switch
// recolours rows without rebuilding them; theme.alpha mixes those references too.
export function palette(theme: Theme): Theme['palette'] {
  return (theme.vars?.palette ?? theme.palette) as Theme['palette'];
}

/** The theme's card colour (also the input fill), used for avatars, panels and code boxes. */
export function cardColor(theme: Theme): string {
  return palette(theme).background.paper;
}

export function primaryAt(theme: Theme, opacity: number): string {
  return theme.alpha(palette(theme).primary.main, opacity);
}

export function textAt(theme: Theme, opacity: number): string {
  return theme.alpha(palette(theme).text.primary, opacity);
}
