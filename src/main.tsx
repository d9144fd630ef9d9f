import { createRoot } from 'react-dom/client';
import { ConsoleHistory } from './providers/console_history';
import { NotificationProvider } from './providers/notification_provider';
import { createRootStores } from './providers/root_stores';
import { StoreScope } from './providers/store_hooks';
import { ThemeProvider } from './providers/theme_provider';
import { openTasksAskedByWorker, registerServiceWorker } from './service_worker';
import { choosePlainClient } from './services/browser_http';
import { apiServiceFromSavedSettings } from './services/saved_connection';
import { VantryApp } from './vantry_app';
import { RootErrorBoundary } from './widgets/error_panel';

async function main(): Promise<void> {
  const api = await apiServiceFromSavedSettings(choosePlainClient(document));
  // The status bar is transparent through the standalone meta tags of index.html.
  const registry = createRootStores(api);
  // Notifications work on every destination, so they start with the page, not with a screen.
  void registry.lookup(NotificationProvider).start();
  openTasksAskedByWorker(registry.lookup(ConsoleHistory));
  // The stored theme is read before the first frame: a dark console must never start light.
  await registry.lookup(ThemeProvider).ready;
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root');
  createRoot(container).render(
    // No StrictMode: its simulated unmount would dispose the root stores that views still hold.
    <RootErrorBoundary>
      <StoreScope registry={registry}>
        <VantryApp />
      </StoreScope>
    </RootErrorBoundary>,
  );
}

registerServiceWorker();
void main();
