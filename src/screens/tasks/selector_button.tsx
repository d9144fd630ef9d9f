import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { MenuItem, Select } from '@mui/material';
import { cardColor } from '../../theme/theme_colors';

const selectDisplayStyle = {
  boxSizing: 'border-box',
  minHeight: 44,
  display: 'flex',
  alignItems: 'center',
  padding: '0 28px 0 8px',
} as const;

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
      // The part that opens the menu fills the whole box, so a tap anywhere in it opens it. Inline,
      // since the input's own height and padding rules outrank a class here.
      SelectDisplayProps={{ style: selectDisplayStyle }}
      MenuProps={{ slotProps: { paper: { sx: { borderRadius: '6px' } } } }}
      sx={(theme) => ({
        ...theme.typography.labelSmall,
        minWidth: 0,
        minHeight: 44,
        bgcolor: cardColor(theme),
        borderRadius: '6px',
        '& .MuiSelect-icon': { fontSize: 16, right: 6 },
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
