import { alpha, type Components, type Theme } from '@mui/material/styles';
import { opacity } from './palette';
import { typeScaleElements } from './typography';

/** The colours that the component settings are made of, as CSS colours. */
export interface AppColors {
  /** Page background; also the colour scheme's surface. */
  readonly background: string;
  /** The seed of the colour scheme, used as is for focus borders, selected chips and the bottom bar. */
  readonly accent: string;
  readonly text: string;
  readonly border: string;
  readonly inputFill: string;
  readonly card: string;
  readonly chip: string;
  readonly dialog: string;
  readonly menu: string;
}

// A keyboard focus ring on every control. Text fields are left out: their own frame turns to the
// accent while they hold the focus; so are containers that take the focus only from code (a dialog's,
// as it opens). MUI marks a control whose real input is hidden (switch, checkbox) with
// Mui-focusVisible. The html prefix outweighs the components' own "outline: 0".
const focusRingTargets = [
  'html :focus-visible:not(input, textarea, [tabindex="-1"])',
  'html .Mui-focusVisible',
].join(', ');

// A card clips what lies outside it and the bottom bar meets the window's edge: their ring goes inside.
const ringInsideTargets = [
  'html .MuiCardActionArea-root:focus-visible',
  'html .MuiCardActionArea-root.Mui-focusVisible',
  'html .MuiBottomNavigationAction-root.Mui-focusVisible',
].join(', ');

export function componentSettings(colors: AppColors): Components<Theme> {
  const popupPaper = { backgroundColor: colors.menu, backgroundImage: 'none', borderRadius: 8 };
  const fieldBorder = `1px solid ${colors.border}`;
  return {
    MuiCssBaseline: {
      styleOverrides: {
        'html, body, #root': { minHeight: '100%' },
        body: { backgroundColor: colors.background },
        // The root cross-fades the whole page when the theme changes.
        '::view-transition-old(root), ::view-transition-new(root)': { animationDuration: '200ms' },
        [focusRingTargets]: { outline: `2px solid ${colors.accent}`, outlineOffset: 2 },
        [ringInsideTargets]: { outlineOffset: -2 },
      },
    },
    MuiTypography: { defaultProps: { variantMapping: typeScaleElements } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: {
        root: {
          backgroundColor: colors.background,
          backgroundImage: 'none',
          boxShadow: 'none',
          color: colors.text,
          // A Typography placed directly in the bar's Toolbar is its title.
          '& .MuiToolbar-root > .MuiTypography-root': { color: colors.text, fontSize: 18, fontWeight: 600 },
          '& .MuiIconButton-root': { color: colors.text },
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: colors.inputFill,
          borderRadius: 8,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: colors.border, borderWidth: 1 },
          '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
            borderColor: colors.border,
          },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: colors.accent, borderWidth: 1 },
          '&.MuiInputBase-multiline': { padding: '10px 12px' },
          '&.MuiInputBase-adornedStart': { paddingLeft: 12 },
          '&.MuiInputBase-adornedEnd': { paddingRight: 12 },
        },
        input: { padding: '10px 12px' },
      },
    },
    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: {
        root: {
          backgroundColor: colors.inputFill,
          border: fieldBorder,
          borderRadius: 8,
          '&:hover, &.Mui-focused': { backgroundColor: colors.inputFill },
          '&.Mui-focused': { borderColor: colors.accent },
        },
        input: { padding: '10px 12px' },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: colors.card,
          backgroundImage: 'none',
          border: fieldBorder,
          borderRadius: 10,
          boxShadow: 'none',
        },
      },
    },
    // Vertical padding only: the gutters stay MUI's 16 px, so disableGutters and disablePadding still work.
    MuiListItem: {
      styleOverrides: {
        root: {
          variants: [{ props: { disablePadding: false }, style: { paddingTop: 4, paddingBottom: 4 } }],
        },
      },
    },
    MuiListItemButton: {
      styleOverrides: {
        root: {
          paddingTop: 4,
          paddingBottom: 4,
          minHeight: 48,
          '&.MuiListItemButton-dense': { minHeight: 44 },
        },
      },
    },
    MuiBottomNavigation: {
      styleOverrides: {
        root: ({ theme }) => ({ backgroundColor: colors.background, boxShadow: theme.shadows[8] }),
      },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: alpha(colors.text, opacity.label),
          maxWidth: 'none',
          minWidth: 0,
          '&.Mui-selected': { color: colors.accent },
        },
        label: { fontSize: 11, '&.Mui-selected': { fontSize: 11 } },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: {
          backgroundColor: colors.dialog,
          backgroundImage: 'none',
          borderRadius: 12,
          // Centred, a tall dialog then keeps clear of a notch and a home indicator.
          '&:not(.MuiDialog-paperFullScreen)': {
            maxHeight: 'calc(100% - 64px - env(safe-area-inset-top) - env(safe-area-inset-bottom))',
          },
        },
        // A full-screen page lies outside the shell's frame: it keeps its content clear of the insets itself.
        paperFullScreen: {
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        },
      },
    },
    MuiDialogTitle: { styleOverrides: { root: { color: colors.text, fontSize: 16, fontWeight: 600 } } },
    MuiDivider: { styleOverrides: { root: { borderColor: colors.border } } },
    MuiPopover: { styleOverrides: { paper: popupPaper } },
    MuiMenu: { styleOverrides: { paper: popupPaper } },
  };
}
