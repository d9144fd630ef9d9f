import Box from '@mui/material/Box';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { messageRowStyles } from '../widgets/message_bubble';

/** Renders message rows in `theme` inside an element styled as the message list styles its rows. */
export function renderInMessageList(rows: ReactNode, theme: Theme) {
  return render(
    <ThemeProvider theme={theme}>
      <Box sx={messageRowStyles(theme)}>{rows}</Box>
    </ThemeProvider>,
  );
}
