import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { createRootStores } from './providers/root_stores';
import { StoreScope } from './providers/store_hooks';
import { ThemeProvider } from './providers/theme_provider';
import { nodeApiService } from './test/node_api';
import { VantryApp } from './vantry_app';

// The destinations load data from a server; the root's own behaviour does not need them.
vi.mock('./screens/tasks/tasks_screen', () => ({ TasksScreen: () => null }));
vi.mock('./screens/clients/clients_screen', () => ({ ClientsScreen: () => null }));
vi.mock('./screens/history/history_screen', () => ({ HistoryScreen: () => null }));
vi.mock('./screens/settings/settings_screen', () => ({ SettingsScreen: () => null }));

const bodyBackground = () => getComputedStyle(document.body).backgroundColor;
const themeColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content;

it('draws the stored theme once the store has read it, and the next one the toggle picks', async () => {
  localStorage.setItem('vt:theme', 'dark');
  document.head.insertAdjacentHTML('beforeend', '<meta name="theme-color" content="#FCFCFC">');
  document.title = '';
  // The mocked screens load nothing, so the server stores stay quiet.
  const registry = createRootStores(nodeApiService('http://127.0.0.1:1'));
  const themeStore = registry.lookup(ThemeProvider);
  render(
    <StoreScope registry={registry}>
      <VantryApp />
    </StoreScope>,
  );
  await act(() => themeStore.ready);
  expect(document.title).toBe('Vantry');
  expect(bodyBackground()).toBe('rgb(26, 22, 37)');
  expect(themeColor()).toBe('#1A1625');

  await userEvent.setup().click(screen.getByRole('button', { name: '深色' }));
  expect(bodyBackground()).toBe('rgb(252, 252, 252)');
  expect(themeColor()).toBe('#FCFCFC');
});
