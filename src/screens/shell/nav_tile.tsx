/*
 * Draws one navigation entry as an icon and a label on a bare button. Selection is decided by the
 * parent and shown three ways here: colour, font weight and a tinted background, with aria-current
 * telling assistive technology the same.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement } from 'react';
import { opacity } from '../../theme/palette';
import { primaryAt } from '../../theme/theme_colors';

export interface NavTileProps {
  /**
   * Any svg inside is sized to 20 px by the tile, in a slot at least 32 px wide, so labels line
   * up.
   */
  readonly icon: ReactElement;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** One destination in the side panel: a plain button, as light as the first screen needs. */
export function NavTile({ icon, label, selected, onTap }: NavTileProps) {
  // Left undefined when unselected because text and icon then fall back to different colours.
  const selectedColor = selected ? 'primary.main' : undefined;
  return (
    <ButtonBase
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      sx={(theme) => ({
        mx: 1,
        px: 2,
        minHeight: 44,
        justifyContent: 'flex-start',
        borderRadius: '8px',
        fontFamily: theme.typography.fontFamily,
        fontSize: 14,
        fontWeight: selected ? 600 : 400,
        color: selectedColor ?? 'text.primary',
        bgcolor: selected ? primaryAt(theme, opacity.navSelected) : undefined,
        '&:hover': { bgcolor: selected ? primaryAt(theme, opacity.navSelected) : theme.palette.action.hover },
      })}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          minWidth: 32,
          color: selectedColor ?? 'action.active',
          '& svg': { fontSize: 20 },
        }}
      >
        {icon}
      </Box>
      {label}
    </ButtonBase>
  );
}
