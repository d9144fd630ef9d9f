import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** A place with nothing else to show: a short text and its action, centred (an empty detail, a failure). */
export function CentredMessage({
  children,
  role,
}: {
  readonly children: ReactNode;
  readonly role?: 'alert';
}) {
  return (
    <Box
      role={role}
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
