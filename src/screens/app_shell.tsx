import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { ConsoleHistory } from '../providers/console_history';
import { useReadStore, useStore, useStoresGeneration } from '../providers/store_hooks';
import { TaskProvider } from '../providers/task_provider';
import type { ConsolePlace, DestinationName } from '../services/console_address';
import { PageErrorBoundary } from '../widgets/error_panel';
import { LazyPartBoundary, preloadLazyParts } from '../widgets/lazy_part';
import { useWideLayout } from '../widgets/use_wide_layout';
import { ConnectionBanner } from './shell/connection_banner';
import { destinationIndex, destinations, type DestinationIndex } from './shell/destinations';
import { NarrowLayout } from './shell/narrow_layout';
import { WideLayout } from './shell/wide_layout';

const selectDestination = (history: ConsoleHistory) => history.place.destination;

/**
 * The one top-level page: shows exactly one destination, the one the address names. Only the
 * selected screen is mounted, so every visit starts it afresh and leaving disposes it; a layout
 * switch across 768 px re-creates it too, because the two layouts are different trees.
 */
export function AppShell() {
  const history = useReadStore(ConsoleHistory);
  const tasks = useReadStore(TaskProvider);
  const selectedIndex = destinationIndex(useStore(ConsoleHistory, selectDestination));
  const wide = useWideLayout();
  useEffect(() => history.start(), [history]);
  // Another server's stores: the screen is built anew, keeping nothing it held of the last server.
  const generation = useStoresGeneration();

  const onSelect = (index: DestinationIndex) => {
    const name: DestinationName = destinations[index].name;
    // The tasks destination opens on the task the store holds as selected.
    const place: ConsolePlace =
      name === 'tasks' ? { destination: name, taskId: tasks.selectedTaskId } : { destination: name };
    if (index !== selectedIndex) history.open(place);
  };

  const { Screen, store } = destinations[selectedIndex];
  const Layout = wide ? WideLayout : NarrowLayout;
  useEffect(preloadLazyParts, []);
  return (
    <Layout selectedIndex={selectedIndex} onSelect={onSelect}>
      <ConnectionBanner key={generation} store={store} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PageErrorBoundary resetKey={`${selectedIndex}:${generation}`}>
          <LazyPartBoundary>
            <Screen key={`${selectedIndex}:${generation}`} />
          </LazyPartBoundary>
        </PageErrorBoundary>
      </Box>
    </Layout>
  );
}
