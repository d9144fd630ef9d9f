import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The window-filling frame of both layouts, kept clear of the device's safe-area insets. */
export function ShellFrame({ direction, children }: { direction: 'row' | 'column'; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: direction,
        height: '100dvh',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Where the destination's screen goes: a flex column that takes the space the layout leaves. A screen
 * fills it with `flex: 1` or `height: 100%` and scrolls inside itself.
 */
export function ScreenArea({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </Box>
  );
}
