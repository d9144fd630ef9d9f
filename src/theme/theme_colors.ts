import { alpha, type Theme } from '@mui/material/styles';

/** The theme's card colour (also the input fill), used for avatars, panels and code boxes. */
export function cardColor(theme: Theme): string {
  return theme.palette.app.card;
}

export function primaryAt(theme: Theme, opacity: number): string {
  return alpha(theme.palette.primary.main, opacity);
}

/** The scheme's on-surface colour at an opacity, for muted text and icons. */
export function textAt(theme: Theme, opacity: number): string {
  return alpha(theme.palette.text.primary, opacity);
}
