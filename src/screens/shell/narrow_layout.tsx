/*
 * Stacks the current screen over a bottom bar built from the shared destination list. The bar
 * holds no selection of its own: a tap reports an index to the parent, and the highlight moves
 * once the parent passes that index back. Typing in a marked area hides the bar.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { useTypingInMarkedArea } from '../../widgets/use_typing_in_marked_area';
import { destinations, type DestinationIndex, type ShellLayoutProps } from './destinations';
import { ScreenArea, ShellFrame } from './shell_frame';

/**
 * The bottom safe-area inset is added to this, so a 34 px inset gives a bar height of 90 px.
 */
const barHeight = 56;

/**
 * Below 768 px: the destination's screen above a bottom navigation bar, which gives its room to
 * the keyboard while a message or a task is being typed.
 */
export function NarrowLayout({ selectedIndex, onSelect, children }: ShellLayoutProps) {
  // Hides the bar through its display style only, so it stays mounted.
  const typing = useTypingInMarkedArea();
  return (
    <ShellFrame direction="column">
      <ScreenArea>{children}</ScreenArea>
      <BottomNavigation
        component="nav"
        aria-label="导航"
        showLabels
        value={selectedIndex}
        onChange={(_event, index: DestinationIndex) => onSelect(index)}
        sx={{
          display: typing ? 'none' : 'flex',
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
    </ShellFrame>
  );
}
