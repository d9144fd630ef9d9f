import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactElement } from 'react';
import { opacity } from '../../theme/palette';
import { primaryAt } from '../../theme/theme_colors';

export interface NavTileProps {
  readonly icon: ReactElement;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** One destination in the side panel. */
export function NavTile({ icon, label, selected, onTap }: NavTileProps) {
  const selectedColor = selected ? 'primary.main' : undefined;
  return (
    <ListItemButton
      dense
      selected={selected}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      sx={(theme) => ({
        mx: 1,
        borderRadius: '8px',
        '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: primaryAt(theme, opacity.navSelected) },
      })}
    >
      <ListItemIcon sx={{ minWidth: 32, color: selectedColor, '& svg': { fontSize: 20 } }}>
        {icon}
      </ListItemIcon>
      <ListItemText
        primary={label}
        slotProps={{
          primary: { sx: { fontSize: 14, fontWeight: selected ? 600 : 400, color: selectedColor } },
        }}
      />
    </ListItemButton>
  );
}
