/*
 * Checks the light and dark themes in two ways. The component tests render a Material UI element
 * under one theme through a shared helper and read the styles computed in the DOM, so they cover
 * the theme's overrides as they are applied. The last two tests read palette and typography values
 * straight from the theme object without rendering. Expected colours are mostly written as ARGB
 * numbers and converted to the spelling computed styles use.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import TextField from '@mui/material/TextField';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './theme';

/** How a computed style spells an opaque ARGB colour. */
function rgb(argb: number): string {
  // The alpha byte is dropped, so translucent colours have to be written out by hand. For
  // 0xffe9e6ef the result is rgb(233, 230, 239); the masks also discard the sign bits that `>>`
  // brings in once the top bit is set.
  return `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
}

function renderIn(theme: Theme, ui: ReactNode) {
  return render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}

describe('AppTheme', () => {
  it('outlines an idle text field in the border colour and a focused one in the accent', () => {
    renderIn(AppTheme.light, <TextField label="name" />);
    const input = screen.getByRole('textbox', { name: 'name' });
    // The outlined field draws its border on a fieldset beside the input, so the input's own style
    // would not show it.
    const outline = input.parentElement!.querySelector('fieldset')!;
    expect(getComputedStyle(outline).borderColor).toBe(rgb(0xffe9e6ef));
    fireEvent.focus(input);
    expect(getComputedStyle(outline).borderColor).toBe(rgb(0xffa855f7));
    // Material UI thickens a focused outline to 2px by default, so this holds only while the theme
    // overrides it.
    expect(getComputedStyle(outline).borderWidth).toBe('1px');
  });

  it('draws a dark card flat in the card colour with a 1 px outline', () => {
    renderIn(AppTheme.dark, <Card data-testid="card">x</Card>);
    const card = getComputedStyle(screen.getByTestId('card'));
    expect(card.backgroundColor).toBe(rgb(0xff251f33));
    expect(card.border).toBe(`1px solid ${rgb(0xff3d3654)}`);
    expect(card.boxShadow).toBe('none');
  });

  it('shows unselected bottom-bar labels in the dark text colour at half opacity, all at 11 px', () => {
    renderIn(
      AppTheme.dark,
      <BottomNavigation value={0} showLabels>
        <BottomNavigationAction label="任务" />
        <BottomNavigationAction label="历史" />
      </BottomNavigation>,
    );
    // Actions without a `value` take their index, so `value={0}` selects the first button.
    const [selected, unselected] = screen.getAllByRole('button');
    expect(getComputedStyle(unselected!).color).toBe('rgba(232, 224, 240, 0.5)');
    expect(getComputedStyle(selected!).color).toBe(rgb(0xffc084fc));
    // Both labels are checked because Material UI enlarges the selected one by default.
    for (const label of [screen.getByText('任务'), screen.getByText('历史')]) {
      expect(getComputedStyle(label).fontSize).toBe('11px');
    }
  });

  it('pads list items 4 px vertically and leaves their gutters and disablePadding alone', () => {
    renderIn(
      AppTheme.light,
      <List>
        <ListItem data-testid="plain">a</ListItem>
        <ListItem data-testid="unpadded" disablePadding>
          b
        </ListItem>
        <ListItem data-testid="gutterless" disableGutters>
          c
        </ListItem>
      </List>,
    );
    const padding = (id: string) => {
      const style = getComputedStyle(screen.getByTestId(id));
      return [style.paddingTop, style.paddingLeft].map((value) => parseFloat(value));
    };
    // Pairs are [top, left]: `disablePadding` must clear both, while `disableGutters` clears only
    // the left and keeps the 4 px.
    expect([padding('plain'), padding('unpadded'), padding('gutterless')]).toEqual([
      [4, 16],
      [0, 0],
      [4, 0],
    ]);
  });

  it.each([
    ['light', AppTheme.light, '#FCFCFC'],
    ['dark', AppTheme.dark, '#1A1625'],
  ])('uses the %s page background as the colour scheme surface', (_name, theme, background) => {
    expect(theme.palette.background.default).toBe(background);
    expect(theme.palette.scheme.surface).toBe(background);
    // The generator's primary is a tone of the accent, not the accent itself.
    expect(theme.palette.primary.main).toMatch(/^#[0-9A-F]{6}$/);
    expect(theme.palette.primary.main).toBe(theme.palette.scheme.primary);
  });

  it('gives the named text styles their sizes, weights and muted colours', () => {
    const t = AppTheme.dark.typography;
    // Theme sizes are plain numbers here, not the '15px' strings of a computed style.
    expect([t.titleMedium.fontSize, t.titleMedium.fontWeight, t.titleMedium.color]).toEqual([
      15,
      600,
      '#E8E0F0',
    ]);
    expect([t.titleSmall.fontSize, t.titleSmall.fontWeight]).toEqual([13, 500]);
    expect([t.bodyLarge.fontSize, t.bodyMedium.fontSize]).toEqual([15, 14]);
    // The muted colour is the #E8E0F0 text colour at 0.6 opacity: E8, E0 and F0 are 232, 224 and
    // 240.
    expect([t.bodySmall.fontSize, t.bodySmall.color]).toEqual([12, 'rgba(232, 224, 240, 0.6)']);
    expect([t.labelSmall.fontSize, t.labelSmall.fontWeight, t.labelSmall.color]).toEqual([
      11,
      400,
      'rgba(232, 224, 240, 0.5)',
    ]);
    expect(t.titleLarge.fontSize).toBe(22);
  });
});
