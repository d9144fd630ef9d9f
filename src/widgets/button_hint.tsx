import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface ButtonHintProps {
  /** The text shown; the button carries the same text as its accessible name. */
  readonly title: string;
  /** Which side of the button the hint appears on; it ends at the button's right edge either way. */
  readonly side?: 'above' | 'below';
  readonly children: ReactNode;
}

const gap = 6;
const shown = { opacity: 1, visibility: 'visible', transitionDelay: '300ms' } as const;

/**
 * A plain tooltip for an icon button at the end of a bar: shown while a mouse hovers the button or the
 * keyboard focuses it, after a short delay, and hidden from assistive technology, which reads the
 * button's own name. Positioned by CSS alone, so it needs no popper and is never clipped by a scroller
 * it does not sit in.
 */
export function ButtonHint({ title, side = 'below', children }: ButtonHintProps) {
  return (
    <Box
      component="span"
      sx={{
        position: 'relative',
        display: 'inline-flex',
        '@media (hover: hover)': { '&:hover > .hint': shown },
        '&:has(:focus-visible) > .hint': shown,
      }}
    >
      {children}
      <Box
        component="span"
        className="hint"
        aria-hidden
        sx={(theme) => ({
          position: 'absolute',
          right: 0,
          [side === 'below' ? 'top' : 'bottom']: `calc(100% + ${gap}px)`,
          zIndex: theme.zIndex.tooltip,
          px: 1,
          py: 0.5,
          borderRadius: '4px',
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
          fontSize: 11,
          lineHeight: '16px',
          fontWeight: 500,
          color: theme.palette.scheme.inverseOnSurface,
          bgcolor: theme.palette.scheme.inverseSurface,
          opacity: 0,
          visibility: 'hidden',
          transition: 'opacity 150ms, visibility 150ms',
        })}
      >
        {title}
      </Box>
    </Box>
  );
}
