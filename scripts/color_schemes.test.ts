/*
 * Compares the schemes served by the virtual module with ones derived afresh from the same seeds
 * by the colour library, then checks that the themes carry those values. A change to the seeds
 * moves both sides together, so a failure points at the derivation or the wiring and not at a new
 * colour.
 */
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import colorSchemes from 'virtual:vantry/color-schemes';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../src/theme';
import { generatedRoles } from '../src/theme/color_scheme';
import { themeSeeds } from '../src/theme/palette';

describe('the colour schemes made at build time', () => {
  it.each(['light', 'dark'] as const)(
    'hold, for the %s theme, every role of the tonal-spot scheme of its accent, and its page as surface',
    (brightness) => {
      const seeds = themeSeeds[brightness];
      const library = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seeds.accent)), brightness === 'dark', 0);
      const expected = Object.fromEntries(
        generatedRoles.map((role) => [role, hexFromArgb(library[role]).toUpperCase()]),
      );
      // The surface comes after the spread because the page background must win over any generated
      // value.
      expect(colorSchemes[brightness]).toEqual({ ...expected, surface: seeds.background });
    },
  );

  it('are what the themes are built from', () => {
    for (const brightness of ['light', 'dark'] as const) {
      const { palette } = AppTheme[brightness];
      expect(palette.scheme).toEqual(colorSchemes[brightness]);
      expect(palette.primary.main).toBe(colorSchemes[brightness].primary);
      expect(palette.text.secondary).toBe(colorSchemes[brightness].onSurfaceVariant);
    }
  });

  it('differ between the themes', () => {
    expect(colorSchemes.light.primary).not.toBe(colorSchemes.dark.primary);
    // The pattern also pins the format: six upper-case digits, with no alpha.
    expect(colorSchemes.light.primary).toMatch(/^#[0-9A-F]{6}$/);
  });
});
