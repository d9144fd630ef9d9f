import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { StoreScope } from './providers/store_hooks';
import { StoreRegistry, storeEntry } from './providers/store_registry';
import { ThemeProvider } from './providers/theme_provider';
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
  const themeStore = new ThemeProvider();
  render(
    <StoreScope registry={new StoreRegistry([storeEntry(ThemeProvider, () => themeStore)])}>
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
