import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** The detail's place when it has no task to show: a short text and its action, centred. */
export function DetailMessageBox({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}
