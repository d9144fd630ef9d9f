import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { destinations, type DestinationIndex, type ShellLayoutProps } from './destinations';

const barHeight = 56;

/** Below 768 px: the destination's screen above a bottom navigation bar. */
export function NarrowLayout({ selectedIndex, onSelect, children }: ShellLayoutProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        pt: 'env(safe-area-inset-top)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box
        component="main"
        sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="导航"
        showLabels
        value={selectedIndex}
        onChange={(_event, index: DestinationIndex) => onSelect(index)}
        sx={{
          flexShrink: 0,
          height: `calc(${barHeight}px + env(safe-area-inset-bottom))`,
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {destinations.map(({ label, Icon }, index) => (
          <BottomNavigationAction
            key={label}
            label={label}
            icon={<Icon />}
            aria-current={index === selectedIndex ? 'page' : undefined}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
