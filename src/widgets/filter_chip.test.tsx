/*
 * Renders the chip in the light theme and checks what its two inputs change: `selected` sets the
 * fill and aria-pressed, and the window width sets the height, 44 px on a narrow window and 32 px
 * on a wide one.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setWindowWidth } from '../test/screen_harness';
import { AppTheme } from '../theme';
import { FilterChip } from './filter_chip';

function renderChip(selected: boolean) {
  render(
    <ThemeProvider theme={AppTheme.light}>
      <FilterChip label="全部" selected={selected} onTap={() => {}} />
    </ThemeProvider>,
  );
  return screen.getByRole('button', { name: '全部' });
}

describe('FilterChip', () => {
  it.each([
    // The scheme's primary (generated from the accent) at 15 %, not the theme's general chip fill.
    [true, 'rgba(111, 82, 138, 0.15)'],
    [false, 'rgb(240, 236, 247)'],
  ])('pressed %s is filled with %s', (selected, fill) => {
    const chip = renderChip(selected);
    expect(chip).toHaveAttribute('aria-pressed', String(selected));
    expect(getComputedStyle(chip).backgroundColor).toBe(fill);
  });

  it.each([
    [390, '44px'],
    [1440, '32px'],
  ])('in a %i px window is %s tall', (width, height) => {
    // The width is set before rendering, because the chip picks its height from the layout it
    // reads while it renders.
    setWindowWidth(width);
    expect(getComputedStyle(renderChip(false)).height).toBe(height);
  });
});
