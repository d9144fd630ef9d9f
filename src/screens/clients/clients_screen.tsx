import DevicesOtherIcon from '@mui/icons-material/DevicesOther';
import { useEffect } from 'react';
import { ClientProvider } from '../../providers/client_provider';
import { useWatchStore } from '../../providers/store_hooks';
import { EmptyState } from '../../widgets/empty_state';
import { ClientGrid } from './client_grid';

/** The agent machines online right now; the store polls them while this screen is shown. */
export function ClientsScreen() {
  const store = useWatchStore(ClientProvider);
  useEffect(() => {
    store.startPolling();
    return () => store.stopPolling();
  }, [store]);

  const clients = store.clients;
  return (
    <section aria-label="客户端" style={{ height: '100%' }}>
      {clients.length === 0 && !store.loading ? (
        <EmptyState
          icon={<DevicesOtherIcon />}
          title="没有在线的客户端"
          subtitle="在每台机器上运行 agent 即可加入。"
        />
      ) : (
        <ClientGrid clients={clients} />
      )}
    </section>
  );
}
