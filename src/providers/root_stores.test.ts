/*
 * Checks the registry that createRootStores returns: its order, its lazy creation, the shared
 * service and the disposal. A store exists only once it has been looked up, so each test decides
 * by its lookups what there is to compare or dispose.
 */
import { describe, expect, it } from 'vitest';
import { ClientProvider } from './client_provider';
import { ConsoleHistory } from './console_history';
import { ConversationProvider } from './conversation_provider';
import { NotificationProvider } from './notification_provider';
import { createRootStores } from './root_stores';
import { ServerProfilesProvider } from './server_profiles_provider';
import { SettingsProvider } from './settings_provider';
import { TaskProvider } from './task_provider';
import { ThemeProvider } from './theme_provider';
import { nodeApiService } from '../test/node_api';

describe('root stores', () => {
  // Both tests use this one object, and the second compares it by identity.
  const api = nodeApiService('http://127.0.0.1:1');

  it('registers the six stores in order, then the history and the server profiles, and creates each lazily, once', () => {
    const registry = createRootStores(api);
    expect(registry.types).toEqual([
      ThemeProvider,
      TaskProvider,
      ClientProvider,
      ConversationProvider,
      SettingsProvider,
      NotificationProvider,
      ConsoleHistory,
      ServerProfilesProvider,
    ]);
    // Listing the types has built nothing yet.
    expect(registry.created).toEqual([]);
    const tasks = registry.lookup(TaskProvider);
    expect(registry.lookup(TaskProvider)).toBe(tasks);
    expect(registry.created).toEqual([tasks]);
    registry.disposeAll();
  });

  it('hands the one shared service to every server store and disposes what it created', () => {
    const registry = createRootStores(api);
    // The theme and the console history are absent because they are not given the service.
    const stores = [
      registry.lookup(TaskProvider),
      registry.lookup(ClientProvider),
      registry.lookup(ConversationProvider),
      registry.lookup(SettingsProvider),
      registry.lookup(NotificationProvider),
    ];
    expect(stores.every((store) => store.api === api)).toBe(true);
    registry.disposeAll();
    // Looks at the references taken before the disposal instead of looking the stores up again.
    expect(stores.every((store) => store.disposed)).toBe(true);
  });
});
