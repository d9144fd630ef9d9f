import type { ApiService } from '../services/api';
import { ClientProvider } from './client_provider';
import { ConsoleHistory } from './console_history';
import { ConversationProvider } from './conversation_provider';
import { NotificationProvider } from './notification_provider';
import { SettingsProvider } from './settings_provider';
import { StoreRegistry, storeEntry } from './store_registry';
import { TaskProvider } from './task_provider';
import { ThemeProvider } from './theme_provider';

/**
 * The six root stores in their registration order, the five server stores sharing one ApiService,
 * and the console's history, which keeps the address in step with the task store's selection.
 */
export function createRootStores(api: ApiService): StoreRegistry {
  const registry: StoreRegistry = new StoreRegistry([
    storeEntry(ThemeProvider, () => new ThemeProvider()),
    storeEntry(TaskProvider, () => new TaskProvider(api)),
    storeEntry(ClientProvider, () => new ClientProvider(api)),
    storeEntry(ConversationProvider, () => new ConversationProvider(api)),
    storeEntry(SettingsProvider, () => new SettingsProvider(api)),
    storeEntry(NotificationProvider, () => new NotificationProvider(api)),
    storeEntry(ConsoleHistory, () => new ConsoleHistory(registry.lookup(TaskProvider))),
  ]);
  return registry;
}
