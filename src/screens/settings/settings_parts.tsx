/*
 * Holds the small layout pieces the settings sections are built from: a titled section, a label
 * with its value, and one choice of the theme group. They are stateless and draw only what their
 * props say.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { fontStacks, opacity } from '../../theme/palette';
import { primaryAt } from '../../theme/theme_colors';

/**
 * The aria-label turns the section element into a region that can be found by its title. Only an
 * undefined subtitle is left out; an empty string would still render its paragraph.
 */
export function Section({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
}) {
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box>
        <Typography variant="titleSmall" component="h2" sx={{ m: 0 }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography variant="labelSmall" component="p" sx={{ m: 0 }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {children}
    </Box>
  );
}

/**
 * The label keeps its full width, and "pre" preserves the space after its colon. The value takes
 * what room is left and is cut with an ellipsis.
 */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
      <Typography variant="labelSmall" sx={{ flexShrink: 0, whiteSpace: 'pre' }}>
        {`${label}: `}
      </Typography>
      <Typography
        variant="bodySmall"
        sx={{
          fontFamily: fontStacks.mono,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Acts as a radio button, so the caller has to wrap the options in a radiogroup. A tap only calls
 * onTap; the mark moves when the caller passes a new selected value.
 */
export function ThemeOption({
  icon,
  label,
  selected,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={(theme) => ({
        flex: 1,
        minHeight: 64,
        borderRadius: '8px',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        py: 1.25,
        color: theme.palette.primary.main,
        bgcolor: selected ? primaryAt(theme, opacity.tint) : theme.palette.app.card,
        '& svg': { fontSize: 20 },
      })}
    >
      {icon}
      <Typography variant="labelSmall">{label}</Typography>
    </ButtonBase>
  );
}
