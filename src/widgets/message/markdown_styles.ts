/*
 * Builds the styles for rendered Markdown from the current theme, as one object of nested
 * selectors under the element that receives it. Text sizes come mostly from the theme's
 * typography, and colours from the theme and its helpers, so both follow a theme change.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import { fontStacks, opacity } from '../../theme/palette';
import { cardColor, primaryAt, textAt } from '../../theme/theme_colors';

/** One style object as `sx` takes it, which can also sit under a selector of another. */
export type StyleObject = Exclude<SxProps<Theme>, readonly unknown[] | ((theme: Theme) => unknown)>;

/** The renderer's style sheet: only the entries below differ from the browser's defaults. */
export function markdownStyleSheet(theme: Theme): StyleObject {
  const { typography } = theme;
  // Entries after a typography spread override it, so `fontFamily` and `fontWeight` must stay
  // below. `:not(pre) > code` limits the tinted padding to inline code, as a fenced block gets its
  // background from `pre`. Tables are blocks so that a wide one scrolls by itself.
  return {
    minWidth: 0,
    overflowWrap: 'anywhere',
    '& > :first-of-type': { mt: 0 },
    '& > :last-child': { mb: 0 },
    '& p, & li, & table': { ...typography.bodyMedium },
    '& :not(pre) > code': {
      ...typography.bodySmall,
      fontFamily: fontStacks.code,
      bgcolor: cardColor(theme),
      px: '3px',
      borderRadius: '3px',
    },
    '& pre': {
      bgcolor: cardColor(theme),
      borderRadius: '6px',
      p: 1,
      overflowX: 'auto',
      maxWidth: '100%',
      tabSize: 4,
    },
    '& pre code': { ...typography.bodySmall, fontFamily: fontStacks.code, whiteSpace: 'pre' },
    '& h1': { ...typography.h5, fontWeight: 600 },
    '& h2': { fontSize: 22, lineHeight: 1.27, fontWeight: 600 },
    '& h3': { ...typography.titleMedium, fontWeight: 600 },
    '& blockquote': {
      mx: 0,
      pl: 1.5,
      borderLeft: `3px solid ${primaryAt(theme, opacity.line)}`,
    },
    '& blockquote p': { ...typography.bodySmall, color: textAt(theme, opacity.muted) },
    '& table': { borderCollapse: 'collapse', display: 'block', overflowX: 'auto' },
    '& th, & td': { border: `1px solid ${theme.palette.divider}`, px: 1, py: 0.5 },
    '& .md-link': { color: theme.palette.primary.main, textDecoration: 'underline', cursor: 'text' },
    '& .md-image': { color: textAt(theme, opacity.muted) },
  };
}
