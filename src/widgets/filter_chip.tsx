import { Chip } from '@mui/material';
import { useWideLayout } from './use_wide_layout';

export interface FilterChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** A filter choice; the theme colours it while `selected`, which it tells through aria-pressed. */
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
      sx={{ fontSize: 12, height: wide ? 32 : 44, borderRadius: '22px', flexShrink: 0 }}
    />
  );
}
