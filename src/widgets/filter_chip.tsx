import { Chip } from '@mui/material';
import { useWideLayout } from './use_wide_layout';
import { opacity } from '../theme/palette';
import { primaryAt } from '../theme/theme_colors';

export interface FilterChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** A filter choice, filled with the primary colour at 15 % while `selected` (told through aria-pressed). */
export function FilterChip({ label, selected, onTap }: FilterChipProps) {
  // Touch-sized on the phone layout, compact beside a pointer.
  const wide = useWideLayout();
  return (
    <Chip
      label={label}
      size="small"
      clickable
      onClick={onTap}
      aria-pressed={selected}
      sx={(theme) => ({
        fontSize: 12,
        height: wide ? 32 : 44,
        borderRadius: '22px',
        flexShrink: 0,
        // Above the theme's general chip fill, hovered or not.
        '&[aria-pressed="true"], &.MuiChip-clickable[aria-pressed="true"]:hover': {
          bgcolor: primaryAt(theme, opacity.tint),
        },
      })}
    />
  );
}
