import ButtonBase from '@mui/material/ButtonBase';
import { useWideLayout } from './use_wide_layout';
import { opacity } from '../theme/palette';
import { primaryAt } from '../theme/theme_colors';

export interface FilterChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

// Lets a 32 px chip keep a 44 px tap target without growing visibly.
const tallTapTarget = {
  position: 'relative',
  '&::after': { content: '""', position: 'absolute', left: 0, right: 0, top: -6, bottom: -6 },
} as const;

/**
 * A filter choice, filled with the primary colour at 15 % while `selected` (told through aria-pressed).
 * A button drawn as a chip: MUI's chip brings much more than a filter needs.
 */
export function FilterChip({ label, selected, onTap }: FilterChipProps) {
  // Touch-sized on the phone layout, compact beside a pointer.
  const wide = useWideLayout();
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={(theme) => ({
        fontFamily: theme.typography.fontFamily,
        fontSize: 12,
        height: wide ? 32 : 44,
        px: 2,
        flexShrink: 0,
        whiteSpace: 'nowrap',
        borderRadius: '22px',
        border: `1px solid ${theme.palette.app.border}`,
        color: theme.palette.app.text,
        bgcolor: selected ? primaryAt(theme, opacity.tint) : theme.palette.app.chip,
        ...(wide ? tallTapTarget : {}),
      })}
    >
      {label}
    </ButtonBase>
  );
}
