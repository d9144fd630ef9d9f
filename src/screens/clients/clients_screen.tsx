/*
 * Shows the online agent machines and keeps their store polling for as long as the screen is
 * mounted. The store's changes re-render it, and the content is either the card grid or an
 * empty-state panel. Both layouts refresh through the same callback, by a button when wide and by
 * pulling when narrow.
 */
import DevicesOtherIcon from '@mui/icons-material/DevicesOther';
import { Box } from '@mui/material';
import { useCallback, useEffect } from 'react';
import { ClientProvider } from '../../providers/client_provider';
import { emptyIsTrue } from '../../providers/load_state';
import { useWatchStore } from '../../providers/store_hooks';
import { EmptyState } from '../../widgets/empty_state';
import { PullToRefresh, RefreshButton } from '../../widgets/pull_to_refresh';
import { useWideLayout } from '../../widgets/use_wide_layout';
import { VirtualGrid } from '../../widgets/virtual_grid';
import { ClientCard } from './client_card';

/** The agent machines online right now; the store polls them while this screen is shown. */
export function ClientsScreen() {
  const store = useWatchStore(ClientProvider);
  // Each start is paired with one stop. If the store is replaced, the cleanup stops the old one
  // before the new one starts.
  useEffect(() => {
    store.startPolling();
    return () => store.stopPolling();
  }, [store]);

  const wide = useWideLayout();
  const refresh = useCallback(() => store.retryLoad(), [store]);

  const clients = store.clients;
  // An empty list alone proves nothing, since it is also empty before the first answer and after a
  // failed one. In those cases the grid is drawn without items and the area stays blank.
  const grid =
    // The panel says "none online" only after a poll that succeeded and found none.
    clients.length === 0 && !store.loading && emptyIsTrue(store.loadState) ? (
      <EmptyState
        icon={<DevicesOtherIcon />}
        title="没有在线的客户端"
        subtitle="在每台机器上运行 agent 即可加入。"
      />
    ) : (
      <VirtualGrid
        items={clients}
        aspectRatio={1.5}
        margin={12}
        gap={10}
        itemKey={(client) => client.clientId}
        aria-label="客户端列表"
        renderCell={(client) => <ClientCard client={client} />}
      />
    );
  return (
    <Box
      component="section"
      aria-label="客户端"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {wide ? (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 0.5 }}>
            <RefreshButton onRefresh={refresh} />
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{grid}</Box>
        </>
      ) : (
        <PullToRefresh onRefresh={refresh}>{grid}</PullToRefresh>
      )}
    </Box>
  );
}
