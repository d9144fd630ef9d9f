/*
 * Renders the whole app shell with real stores but probe screens, and checks which layout shows,
 * which destination is mounted and when a screen is built anew. The probes write "+name" on mount
 * and "-name" on unmount into one shared list, and the tests read that list together with the text
 * left in each probe's input. The list and the set of failing names are shared by the tests, so
 * both are emptied before each one. The lazy parts are loaded once up front, which lets most tests
 * look for a screen right after a click.
 */
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootStores } from '../providers/root_stores';
import { ServerProfilesProvider } from '../providers/server_profiles_provider';
import { StoreScope } from '../providers/store_hooks';
import { ThemeProvider } from '../providers/theme_provider';
import { nodeApiService } from '../test/node_api';
import { AppTheme } from '../theme';
import { loadLazyParts } from '../widgets/lazy_part';
import { AppShell } from './app_shell';

afterEach(() => vi.restoreAllMocks());

// Each destination is replaced by a screen that reports its mount and unmount and keeps typed text
// in its own state, so the tests can tell a kept screen from a re-created one.
const lifecycle = vi.hoisted(() => {
  // Kept in order of occurrence, so a test can check that the old screen went before the new one
  // came.
  const events: string[] = [];
  /** The destinations whose screen fails to render. */
  const failing = new Set<string>();
  // React is imported inside the function because vi.hoisted runs before the static imports of the
  // file are available.
  async function probe(name: string) {
    const { createElement, useEffect } = await import('react');
    return function ProbeScreen() {
      // Looked up on each render, not once at creation, so taking a name out of the set is enough
      // for the next attempt to succeed. The throw comes before the effect, so a failing screen
      // records no mount.
      if (failing.has(name)) throw new Error(`${name} is broken`);
      useEffect(() => {
        events.push(`+${name}`);
        // The void drops the number push returns, since an effect's cleanup should return nothing.
        return () => void events.push(`-${name}`);
      }, []);
      // The input is uncontrolled: typed text lives in its DOM node and is gone once the screen is
      // unmounted.
      return createElement('input', { 'aria-label': `${name}输入` });
    };
  }
  return { events, failing, probe };
});

// vi.mock is lifted above the imports, so its factories may only use values made by vi.hoisted,
// such as lifecycle.
vi.mock('./tasks/tasks_screen', async () => ({ TasksScreen: await lifecycle.probe('任务') }));
vi.mock('./clients/clients_screen', async () => ({ ClientsScreen: await lifecycle.probe('客户端') }));
vi.mock('./history/history_screen', async () => ({ HistoryScreen: await lifecycle.probe('历史') }));
vi.mock('./settings/settings_screen', async () => ({ SettingsScreen: await lifecycle.probe('配置') }));

/**
 * jsdom has no real window to resize, so the width is redefined and the event sent by hand.
 * Without configurable the second call would throw. Once the shell is rendered, call it inside
 * act, because the event can re-render the layout.
 */
function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

function renderShell() {
  // The probe screens load nothing, so the server stores stay quiet and no banner shows.
  const registry = createRootStores(nodeApiService('http://127.0.0.1:1'));
  const themeStore = registry.lookup(ThemeProvider);
  render(
    <StoreScope registry={registry}>
      <MuiThemeProvider theme={AppTheme.light}>
        <AppShell />
      </MuiThemeProvider>
    </StoreScope>,
  );
  // Object.assign adds the registry to the theme store itself and returns that same store. Callers
  // can therefore use the result as the store or take only the registry from it.
  return Object.assign(themeStore, { registry });
}

/**
 * These are functions rather than stored elements because a layout switch replaces the nodes, and
 * an old reference would point at a detached one.
 */
const sidePanel = () => document.querySelector('aside');
const bottomBar = () => document.querySelector<HTMLElement>('nav.MuiBottomNavigation-root');
/**
 * getByRole throws on no match and on several, so each use also checks that exactly one navigation
 * is present.
 */
const navigation = () => screen.getByRole('navigation', { name: '导航' });

// As the shell does once the first screen is up: a tap then shows the destination at once.
beforeAll(() => loadLazyParts());

beforeEach(() => {
  // Emptied in place: the probes hold this very array, and a new one would never receive their
  // events.
  lifecycle.events.length = 0;
  lifecycle.failing.clear();
  // Above the breakpoint, so tests start with the side panel unless they set another width before
  // rendering.
  setWindowWidth(1024);
});

describe('AppShell', () => {
  // The two widths sit on either side of the limit: 768 already counts as wide, 767 is the last
  // narrow one.
  it.each([
    [768, 'side panel'],
    [767, 'bottom bar'],
  ])('at a window %i px wide shows the %s', (width, layout) => {
    setWindowWidth(width);
    renderShell();
    expect(sidePanel() !== null).toBe(layout === 'side panel');
    expect(bottomBar() !== null).toBe(layout === 'bottom bar');
    const items = within(navigation()).getAllByRole('button');
    expect(items.map((item) => item.textContent)).toEqual(['任务', '客户端', '历史', '配置']);
    expect(within(navigation()).getByRole('button', { name: '任务' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(lifecycle.events).toEqual(['+任务']);
  });

  it('shows the package version at the foot of the side panel', async () => {
    // Read from the working directory, so the tests have to be started from the folder that holds
    // this package.json.
    const { version } = JSON.parse(await readFile(join(process.cwd(), 'package.json'), 'utf8')) as {
      version: string;
    };
    renderShell();
    expect(screen.getByText(`v${version}`)).toBeInTheDocument();
  });

  it('replaces the screen when another destination is chosen and keeps it when the same one is', async () => {
    const user = userEvent.setup();
    renderShell();
    await user.type(screen.getByRole('textbox', { name: '任务输入' }), 'draft');

    // Choosing the destination already shown must not open it again; the draft and the unchanged
    // event list prove that the same instance stayed.
    await user.click(within(navigation()).getByRole('button', { name: '任务' }));
    expect(screen.getByRole('textbox', { name: '任务输入' })).toHaveValue('draft');
    expect(lifecycle.events).toEqual(['+任务']);

    await user.click(within(navigation()).getByRole('button', { name: '客户端' }));
    await user.click(within(navigation()).getByRole('button', { name: '任务' }));
    // Each change unmounts the old screen before the new one reports its mount. The second "+任务"
    // is a fresh instance, hence the empty input below.
    expect(lifecycle.events).toEqual(['+任务', '-任务', '+客户端', '-客户端', '+任务']);
    expect(screen.getByRole('textbox', { name: '任务输入' })).toHaveValue('');
    expect(screen.queryByRole('textbox', { name: '客户端输入' })).toBeNull();
  });

  it('keeps the destination across a resize over 768 px and re-creates its screen', async () => {
    const user = userEvent.setup();
    renderShell();
    await user.click(within(navigation()).getByRole('button', { name: '历史' }));
    await user.type(screen.getByRole('textbox', { name: '历史输入' }), 'query');
    // Drops the mounts caused by getting to this destination, so the list below holds only what
    // the resizes do.
    lifecycle.events.length = 0;

    act(() => setWindowWidth(767));
    expect(sidePanel()).toBeNull();
    expect(within(bottomBar()!).getByRole('button', { name: '历史' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(screen.getByRole('textbox', { name: '历史输入' })).toHaveValue('');

    act(() => setWindowWidth(800));
    expect(within(navigation()).getByRole('button', { name: '历史' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // Two crossings, 1024 to 767 and 767 to 800, each give one unmount and one mount, so four
    // events.
    expect(lifecycle.events).toEqual(['-历史', '+历史', '-历史', '+历史']);

    // A resize that stays on one side of the breakpoint leaves the screen alone.
    act(() => setWindowWidth(1200));
    expect(lifecycle.events).toHaveLength(4);
  });
});

describe('the current server', () => {
  it('is chosen in the side panel once there are two, and a choice re-creates the shown screen', async () => {
    const user = userEvent.setup();
    const { registry } = renderShell();
    const profiles = registry.lookup(ServerProfilesProvider);
    // The profiles are read asynchronously; waiting for them makes the missing selector mean "only
    // one server" and not "not loaded yet".
    await act(() => profiles.ready);
    expect(screen.queryByRole('combobox', { name: '当前服务器' })).toBeNull();

    await act(() => profiles.add({ name: '公司', baseUrl: 'http://work.test', hostOverride: '', token: '' }));
    await user.click(within(navigation()).getByRole('button', { name: '历史' }));
    await user.type(screen.getByRole('textbox', { name: '历史输入' }), 'query');
    lifecycle.events.length = 0;
    const selector = within(sidePanel()!).getByRole('combobox', { name: '当前服务器' });
    expect(selector).toHaveDisplayValue('默认');

    await user.selectOptions(selector, '公司');
    // The screen's key contains the store generation, so a server switch remounts it although the
    // destination index stays the same. The switch may finish after the click does, hence the
    // wait.
    await waitFor(() => expect(lifecycle.events).toEqual(['-历史', '+历史']));
    expect(selector).toHaveDisplayValue('公司');
    expect(within(navigation()).getByRole('button', { name: '历史' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(screen.getByRole('textbox', { name: '历史输入' })).toHaveValue('');
  });
});

describe('a destination that fails to render', () => {
  it('shows an error panel in its place; the navigation goes on, and 重试 renders it again', async () => {
    const user = userEvent.setup();
    // React logs errors caught by a boundary to the console; silencing that keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    lifecycle.failing.add('客户端');
    renderShell();
    await user.click(within(navigation()).getByRole('button', { name: '客户端' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('此页面出错了');
    expect(sidePanel()).not.toBeNull();

    await user.click(within(navigation()).getByRole('button', { name: '历史' }));
    // The boundary's reset key contains the destination index, so moving to another destination
    // clears the error without a retry.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('textbox', { name: '历史输入' })).toBeInTheDocument();

    await user.click(within(navigation()).getByRole('button', { name: '客户端' }));
    // The name is still in the set during the click above, so the panel is back by now. It is
    // removed only here, which leaves the retry button as the cause of the recovery.
    lifecycle.failing.delete('客户端');
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByRole('textbox', { name: '客户端输入' })).toBeInTheDocument();
  });
});

describe('theme toggle', () => {
  // The label changes with each tap, so the pattern accepts either one, and the anchors rule out
  // longer names.
  const toggle = () => screen.getByRole('button', { name: /^(浅色|深色)$/ });

  it('shows the sun and 浅色 for the system mode and goes dark, light, dark on taps', async () => {
    const user = userEvent.setup();
    const themeStore = renderShell();
    await themeStore.ready;
    expect(themeStore.mode).toBe('system');
    expect(toggle()).toHaveTextContent('浅色');
    expect(within(toggle()).getByTestId('LightModeOutlinedIcon')).toBeInTheDocument();

    const rows: [string, string, string][] = [];
    // Three taps are needed to show the cycle: the first leaves system for dark, the next two go
    // to light and back, and system does not return.
    for (let tap = 0; tap < 3; tap++) {
      await user.click(toggle());
      // MUI icons carry their component name in data-testid, which tells the two drawings apart.
      const icon = toggle().querySelector('svg')!.dataset.testid!;
      rows.push([themeStore.mode, toggle().textContent!, icon]);
    }
    expect(rows).toEqual([
      ['dark', '深色', 'DarkModeOutlinedIcon'],
      ['light', '浅色', 'LightModeOutlinedIcon'],
      ['dark', '深色', 'DarkModeOutlinedIcon'],
    ]);
    expect(localStorage.getItem('vt:theme')).toBe('dark');
  });
});
