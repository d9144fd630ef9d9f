import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { WIDE_LAYOUT_MIN_WIDTH } from '../use_wide_layout';
import { opacity } from '../../theme/palette';
import { cardColor, textAt } from '../../theme/theme_colors';

const phoneLayout = `@media (max-width: ${WIDE_LAYOUT_MIN_WIDTH - 0.05}px)`;

interface CollapsiblePanelProps {
  /** The icon and label of the header row, before the chevron. */
  readonly header: ReactNode;
  /** Built only while the panel is open. */
  readonly body: () => ReactNode;
  /** Each new value opens the panel (a find step landing in it); undefined leaves it be. */
  readonly openFor?: object;
}

// Selecting text inside an open panel ends in a click; that click must not close it. Nor must a
// click on a control inside the body (a copy button, a toggle).
function keepsPanel(event: MouseEvent<HTMLElement>): boolean {
  const selection = window.getSelection();
  if (selection !== null && !selection.isCollapsed && event.currentTarget.contains(selection.anchorNode)) {
    return true;
  }
  return event.target instanceof Element && event.target.closest('button, a, input') !== null;
}

/**
 * A flat card-coloured panel that opens and closes at a tap anywhere on it; starts closed. The
 * header is the button (so controls in the body are not nested in one); the body takes taps too.
 */
export function CollapsiblePanel({ header, body, openFor }: CollapsiblePanelProps) {
  const theme = useTheme();
  // A row built for a find step that landed in it starts open.
  const [expanded, setExpanded] = useState(openFor !== undefined);
  const [openedFor, setOpenedFor] = useState(openFor);
  if (openFor !== openedFor) {
    setOpenedFor(openFor);
    if (openFor !== undefined) setExpanded(true);
  }
  const Chevron = expanded ? ExpandLess : ExpandMore;
  return (
    <Box
      onClick={(event: MouseEvent<HTMLElement>) => {
        if (!keepsPanel(event)) setExpanded((open) => !open);
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        bgcolor: cardColor(theme),
        borderRadius: '8px',
        px: 1.25,
        py: 1,
        gap: 0.75,
        cursor: 'pointer',
        // On the phone layout the header is a full touch target of its own.
        [phoneLayout]: { pt: 0, pb: expanded ? 1 : 0 },
      }}
    >
      <ButtonBase
        aria-expanded={expanded}
        onClick={(event) => {
          event.stopPropagation();
          setExpanded((open) => !open);
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          justifyContent: 'flex-start',
          textAlign: 'start',
          borderRadius: '4px',
          minWidth: 0,
          [phoneLayout]: { minHeight: 44 },
        }}
      >
        {header}
        <span style={{ flex: 1 }} />
        <Chevron sx={{ fontSize: 16, color: textAt(theme, opacity.hint) }} />
      </ButtonBase>
      {expanded ? body() : null}
    </Box>
  );
}
