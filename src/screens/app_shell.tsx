import Box from '@mui/material/Box';
import { useState } from 'react';
import { useWideLayout } from '../widgets/use_wide_layout';
import { ConnectionBanner } from './shell/connection_banner';
import { destinations, type DestinationIndex } from './shell/destinations';
import { NarrowLayout } from './shell/narrow_layout';
import { WideLayout } from './shell/wide_layout';

/**
 * The one top-level page: shows exactly one destination. Only the selected screen is mounted, so
 * every visit starts it afresh and leaving disposes it; a layout switch across 768 px re-creates it
 * too, because the two layouts are different trees.
 */
export function AppShell() {
  const [selectedIndex, setSelectedIndex] = useState<DestinationIndex>(0);
  const wide = useWideLayout();
  const { Screen, store } = destinations[selectedIndex];
  const Layout = wide ? WideLayout : NarrowLayout;
  return (
    <Layout selectedIndex={selectedIndex} onSelect={setSelectedIndex}>
      <ConnectionBanner store={store} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Screen key={selectedIndex} />
      </Box>
    </Layout>
  );
}
