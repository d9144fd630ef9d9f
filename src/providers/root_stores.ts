import type { ApiService } from '../services/api';
import { ClientProvider } from './client_provider';
import { ConsoleHistory } from './console_history';
import { ConversationProvider } from './conversation_provider';
import { NotificationProvider } from './notification_provider';
import { ServerProfilesProvider } from './server_profiles_provider';
import { SettingsProvider } from './settings_provider';
import { StoreRegistry, storeEntry } from './store_registry';
import { TaskProvider } from './task_provider';
import { ThemeProvider } from './theme_provider';

/** The stores that hold what one task server said; they share its one ApiService. */
export const serverStoreTypes = [
  TaskProvider,
  ClientProvider,
  ConversationProvider,
  SettingsProvider,
  NotificationProvider,
];

/**
 * The root stores in their registration order: the theme, the five server stores sharing one
 * ApiService, the console's history (which keeps the address in step with the task store's
 * selection) and the server profiles. When the profiles store moves to another server, the server
 * stores are disposed and the next lookup builds each afresh on that server's service, empty, while
 * a request of the old ones ends unseen.
 */
export function createRootStores(api: ApiService): StoreRegistry {
  let serverApi = api;
  const registry: StoreRegistry = new StoreRegistry([
    storeEntry(ThemeProvider, () => new ThemeProvider()),
    storeEntry(TaskProvider, () => new TaskProvider(serverApi)),
    storeEntry(ClientProvider, () => new ClientProvider(serverApi)),
    storeEntry(ConversationProvider, () => new ConversationProvider(serverApi)),
    storeEntry(SettingsProvider, () => new SettingsProvider(serverApi)),
    storeEntry(NotificationProvider, () => new NotificationProvider(serverApi)),
    storeEntry(
      ConsoleHistory,
      () => new ConsoleHistory(() => registry.lookup(TaskProvider), window, registry),
    ),
    storeEntry(
      ServerProfilesProvider,
      () =>
        new ServerProfilesProvider(api.createPlainClient, (next) => {
          serverApi = next;
          const notifying = registry.created.some((store) => store instanceof NotificationProvider);
          registry.renew(serverStoreTypes);
          // Notifications run with the page rather than a screen: the new server's start as the
          // first server's did at start-up.
          if (notifying) void registry.lookup(NotificationProvider).start();
        }),
    ),
  ]);
  return registry;
}
