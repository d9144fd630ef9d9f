/*
 * Lays out a fixed side panel next to the current screen. The panel runs from title through server
 * selector and navigation to the theme switch and version. Selection belongs to the parent: a tile
 * reports its index, and the new index comes back as a prop.
 */
import { Suspense } from 'react';
import TerminalIcon from '@mui/icons-material/Terminal';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
// Only the version is bundled: Vite builds each field of a JSON module as its own export.
import { version } from '../../../package.json';
import { destinations, type DestinationIndex, type ShellLayoutProps } from './destinations';
import { NavTile } from './nav_tile';
import { lazyPart } from '../../widgets/lazy_part';
import { ScreenArea, ShellFrame } from './shell_frame';
import { ThemeToggle } from './theme_toggle';

// Its form control is heavy and it shows only once a second server exists: off the first screen.
const ServerSelector = lazyPart(() =>
  import('../../widgets/server_selector').then((module) => module.ServerSelector),
);

/**
 * The panel does not shrink, so a 768 px window without side insets leaves about 560 px for the
 * screen.
 */
const sidePanelWidth = 208;

/** From 768 px on: the side panel beside the destination's screen. */
export function WideLayout({ selectedIndex, onSelect, children }: ShellLayoutProps) {
  // The selector's wrapper hides itself while empty, so its padding leaves no gap when the
  // selector renders nothing or is still loading. The empty box with flex 1 takes the spare height
  // and pushes the theme switch and version to the foot. The index cast holds because the list has
  // four entries, matching the 0 to 3 of DestinationIndex; a fifth destination needs that type
  // widened too.
  return (
    <ShellFrame direction="row">
      <Box
        component="aside"
        sx={{
          width: sidePanelWidth,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
          bgcolor: 'background.default',
          borderRight: 1,
          borderColor: 'divider',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2.5, pb: 2 }}>
          <TerminalIcon aria-hidden sx={{ color: 'primary.main' }} />
          <Typography variant="titleSmall" component="h1" sx={{ fontWeight: 700 }}>
            Vantry
          </Typography>
        </Box>
        <Box sx={{ px: 1.5, pb: 1.5, '&:empty': { display: 'none' } }}>
          <Suspense fallback={null}>
            <ServerSelector whenSeveral />
          </Suspense>
        </Box>
        <Box component="nav" aria-label="导航" sx={{ display: 'grid', gap: 0.5 }}>
          {destinations.map(({ label, Icon }, index) => (
            <NavTile
              key={label}
              icon={<Icon />}
              label={label}
              selected={index === selectedIndex}
              onTap={() => onSelect(index as DestinationIndex)}
            />
          ))}
        </Box>
        <Box sx={{ flex: 1 }} />
        <ThemeToggle />
        <Typography variant="labelSmall" sx={{ display: 'block', px: 2, pt: 1, pb: 2 }}>
          v{version}
        </Typography>
      </Box>
      <ScreenArea>{children}</ScreenArea>
    </ShellFrame>
  );
}
