import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { WIDE_LAYOUT_MIN_WIDTH } from '../use_wide_layout';
import { opacity } from '../../theme/palette';
import { cardColor, textAt } from '../../theme/theme_colors';

interface CollapsiblePanelProps {
  /** The icon and label of the header row, before the chevron. */
  readonly header: ReactNode;
  /** Built only while the panel is open. */
  readonly body: () => ReactNode;
}

// Selecting text inside an open panel ends in a click; that click must not close it.
function endsASelection(event: MouseEvent<HTMLElement>): boolean {
  const selection = window.getSelection();
  return selection !== null && !selection.isCollapsed && event.currentTarget.contains(selection.anchorNode);
}

/** A flat card-coloured panel that opens and closes at a tap anywhere on it; starts closed. */
export function CollapsiblePanel({ header, body }: CollapsiblePanelProps) {
  const theme = useTheme();
  const [expanded, setExpanded] = useState(false);
  const Chevron = expanded ? ExpandLess : ExpandMore;
  return (
    <ButtonBase
      component="div"
      aria-expanded={expanded}
      onClick={(event: MouseEvent<HTMLElement>) => {
        if (!endsASelection(event)) setExpanded((open) => !open);
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        textAlign: 'start',
        bgcolor: cardColor(theme),
        borderRadius: '8px',
        px: 1.25,
        py: 1,
        gap: 0.75,
        // A full touch target on the phone layout; compact beside a pointer.
        [`@media (max-width: ${WIDE_LAYOUT_MIN_WIDTH - 0.05}px)`]: {
          minHeight: 44,
          justifyContent: 'center',
        },
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        {header}
        <span style={{ flex: 1 }} />
        <Chevron sx={{ fontSize: 16, color: textAt(theme, opacity.hint) }} />
      </span>
      {expanded ? body() : null}
    </ButtonBase>
  );
}
