/*
 * Renders the empty panel in the light theme and checks the order of its three parts in the
 * document, then their computed sizes and the icon's colour.
 */
import HistoryIcon from '@mui/icons-material/History';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { AppTheme } from '../theme';
import { EmptyState } from './empty_state';

it('shows the muted icon above the title and the subtitle in their text styles', () => {
  const theme = AppTheme.light;
  render(
    <ThemeProvider theme={theme}>
      <EmptyState icon={<HistoryIcon />} title="暂无历史会话" subtitle="完成的任务会出现在这里" />
    </ThemeProvider>,
  );
  const icon = screen.getByTestId('HistoryIcon');
  const title = screen.getByText('暂无历史会话');
  const subtitle = screen.getByText('完成的任务会出现在这里');
  // The result is a bit mask, so the test picks out the one bit that says the title comes after
  // the icon.
  expect(icon.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  expect(title.compareDocumentPosition(subtitle) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  expect(getComputedStyle(icon).fontSize).toBe('48px');
  // Reads the pairs of hex digits after the "#": "#1a2b3c" gives 26, 43 and 60.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(theme.palette.scheme.onSurface.slice(at, at + 2), 16));
  expect(getComputedStyle(icon.parentElement!).color).toBe(`rgba(${r}, ${g}, ${b}, 0.3)`);
  expect(getComputedStyle(title).fontSize).toBe('15px');
  expect(getComputedStyle(subtitle).fontSize).toBe('12px');
});
