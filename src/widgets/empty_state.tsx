import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { opacity } from '../theme/palette';

export interface EmptyStateProps {
  /** An icon element, e.g. <HistoryIcon />; drawn at 48 px in a muted colour. */
  readonly icon: ReactElement;
  readonly title: string;
  readonly subtitle: string;
}

/** The panel a list shows in its place while it has nothing to show. */
export function EmptyState({ icon, title, subtitle }: EmptyStateProps) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}
      >
        <Box
          aria-hidden
          sx={(theme) => ({
            display: 'flex',
            color: alpha(theme.palette.scheme.onSurface, opacity.line),
            '& svg': { fontSize: 48 },
          })}
        >
          {icon}
        </Box>
        <Typography variant="titleMedium">{title}</Typography>
        <Typography variant="bodySmall">{subtitle}</Typography>
      </Box>
    </Box>
  );
}
