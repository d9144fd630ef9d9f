import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useFocusedFieldInView } from '../../widgets/use_focused_field_in_view';

/** The window-filling frame of both layouts, kept clear of the device's safe-area insets. */
export function ShellFrame({ direction, children }: { direction: 'row' | 'column'; children: ReactNode }) {
  useFocusedFieldInView();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: direction,
        height: '100dvh',
        pt: 'env(safe-area-inset-top)',
        // The bottom bar of the column layout reaches under the home indicator and pads itself.
        pb: direction === 'row' ? 'env(safe-area-inset-bottom)' : 0,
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
