import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { MenuItem, Select } from '@mui/material';
import { cardColor } from '../../theme/theme_colors';

export interface SelectorItem {
  readonly value: string;
  readonly label: string;
}

export interface SelectorButtonProps {
  readonly value: string;
  readonly onChanged: (value: string | undefined) => void;
  readonly items: readonly SelectorItem[];
  /** Names the selector for assistive technology. */
  readonly label: string;
  readonly fullWidth?: boolean;
}

/**
 * A compact drop-down. A current value outside `items` (a remembered machine that is offline) stays
 * chosen and is listed under its own name, so the choice is visible and still sent.
 */
export function SelectorButton({ value, onChanged, items, label, fullWidth = false }: SelectorButtonProps) {
  const entries = items.some((item) => item.value === value) ? items : [...items, { value, label: value }];
  return (
    <Select
      value={value}
      onChange={(event) => onChanged(event.target.value)}
      variant="standard"
      disableUnderline
      size="small"
      fullWidth={fullWidth}
      IconComponent={ExpandMoreIcon}
      inputProps={{ 'aria-label': label }}
      MenuProps={{ slotProps: { paper: { sx: { borderRadius: '6px' } } } }}
      sx={(theme) => ({
        ...theme.typography.labelSmall,
        minWidth: 0,
        minHeight: 44,
        px: 1,
        bgcolor: cardColor(theme),
        borderRadius: '6px',
        '& .MuiSelect-select': { py: 0, display: 'flex', alignItems: 'center', minHeight: 44 },
        '& .MuiSelect-icon': { fontSize: 16 },
      })}
    >
      {entries.map((item) => (
        <MenuItem key={item.value} value={item.value} sx={{ fontSize: 12, minHeight: 44 }}>
          {item.label}
        </MenuItem>
      ))}
    </Select>
  );
}
