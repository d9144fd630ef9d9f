/*
 * Checks the client card by itself and then the whole clients screen against a local recording
 * server. The card tests pass plain fields and read the resulting text. The screen tests set the
 * server's answer before rendering, because the first poll starts as soon as the screen mounts.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AgentClient } from '../../models/client';
import { ClientProvider } from '../../providers/client_provider';
import { json } from '../../test/http_test_server';
import { renderWithStores, stubLayout } from '../../test/screen_harness';
import { recordingServerForTests } from '../../test/test_server_hooks';
import { AppTheme } from '../../theme';
import { ClientCard } from './client_card';
import { ClientsScreen } from './clients_screen';

const server = recordingServerForTests();

// jsdom computes no layout and reports sizes of zero, so the grid needs stubbed measurements
// before the first render.
beforeAll(() => stubLayout(390, 700));

function renderCard(fields: ConstructorParameters<typeof AgentClient>[0]) {
  render(
    <MuiThemeProvider theme={AppTheme.light}>
      <ClientCard client={new AgentClient(fields)} />
    </MuiThemeProvider>,
  );
}

describe('ClientCard', () => {
  it.each([
    ['win32', 'Windows'],
    ['WIN32', 'Windows'],
    ['Darwin', 'macOS'],
    ['linux', 'Linux'],
    ['LiNuX', 'Linux'],
    ['FreeBSD', 'FreeBSD'],
    ['sunos ', 'sunos '],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
  ])('labels the platform %j as %j', (platform, label) => {
    renderCard({ clientId: 'm1', platform });
    // By default the query trims and collapses spaces, which would hide whether the trailing space
    // of "sunos " was kept. The identity normalizer compares the raw text.
    expect(screen.getByText(label, { normalizer: (text) => text })).toBeInTheDocument();
  });

  it('shows every field it has, with the connection time as sent', () => {
    renderCard({
      clientId: 'build-01',
      hostname: 'build.local',
      platform: 'linux',
      claude: true,
      codex: true,
      connectedAt: '2024-05-10T11:59:30Z',
      version: '1.4.2',
    });
    const card = screen.getByRole('article', { name: 'build-01' });
    // Text content joins neighbouring elements without a separator, so this one string checks the
    // values and their order together.
    expect(card).toHaveTextContent('build-01build.localLinuxClaudeCodex连接于 2024-05-10T11:59:30Zv1.4.2');
  });

  it('shows only the dot, the id and an empty tag row for a machine that reports nothing else', () => {
    renderCard({ clientId: 'bare' });
    // A plain string would match as a part of the text; the anchors make sure that nothing follows
    // the id.
    expect(screen.getByRole('article', { name: 'bare' })).toHaveTextContent(/^bare$/);
  });

  it('shows only the Codex tag for a Codex-only machine', () => {
    renderCard({ clientId: 'm2', codex: true });
    expect(screen.getByText('Codex')).toBeInTheDocument();
    expect(screen.queryByText('Claude')).not.toBeInTheDocument();
  });
});

describe('ClientsScreen', () => {
  it('starts polling once when shown and stops once when left', async () => {
    server.respondWith(json({ clients: [{ clientId: 'alpha', capabilities: { claude: true } }] }));
    const { registry, unmount } = renderWithStores(<ClientsScreen />, server.url);
    const store = registry.lookup(ClientProvider);
    // The spy still calls the real method, so the poller count can fall to 0 below. It is in place
    // in time because the screen looks stopPolling up only when it unmounts.
    const stop = vi.spyOn(store, 'stopPolling');
    expect(store.pollerCount).toBe(1);
    expect(await screen.findByRole('article', { name: 'alpha' })).toBeInTheDocument();
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(store.pollerCount).toBe(0);
  });

  it('stays blank while the first poll runs, then shows the empty state', async () => {
    // A placeholder until the request arrives; the handler then swaps in the function that
    // releases the held response.
    let answer: () => void = () => {};
    server.respondWith(() => new Promise((resolve) => (answer = () => resolve(json({ clients: [] })))));
    renderWithStores(<ClientsScreen />, server.url);
    // Without this wait, answer() could still be the placeholder and the poll would never finish.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.queryByText('没有在线的客户端')).not.toBeInTheDocument();
    answer();
    expect(await screen.findByText('没有在线的客户端')).toBeInTheDocument();
    expect(screen.getByText('在每台机器上运行 agent 即可加入。')).toBeInTheDocument();
  });

  it('shows no empty state after a poll that failed', async () => {
    const { registry } = renderWithStores(<ClientsScreen />, 'http://127.0.0.1:1');
    const store = registry.lookup(ClientProvider);
    await waitFor(() => expect(store.loadState.error?.kind).toBe('unreachable'));
    // With loading over and no clients, the failed load state is all that holds the empty panel
    // back, which is the case under test.
    expect(store.loading).toBe(false);
    expect(screen.queryByText('没有在线的客户端')).not.toBeInTheDocument();
  });

  it('fills two columns row by row, leaving the second cell of an odd last row empty', async () => {
    server.respondWith(json({ clients: ['a', 'b', 'c'].map((clientId) => ({ clientId })) }));
    renderWithStores(<ClientsScreen />, server.url);
    await screen.findByRole('article', { name: 'c' });
    // Each cell is placed by its transform, translate(x, y).
    const [a, b, c, ...more] = screen
      .getAllByRole('listitem')
      .map((cell) => (cell.style.transform.match(/-?[\d.]+/g) ?? []).map(Number));
    // Three clients make exactly three cells: the free place in the last row gets no element of
    // its own.
    expect(more).toEqual([]);
    expect(b?.[1]).toBe(a?.[1]);
    // The Infinity fallback makes the comparison fail when the first cell has no position, instead
    // of passing by accident.
    expect(b?.[0]).toBeGreaterThan(a?.[0] ?? Infinity);
    expect(c?.[0]).toBe(a?.[0]);
    // The third cell is back in the first column, one row further down.
    expect(c?.[1]).toBeGreaterThan(a?.[1] ?? Infinity);
  });
});
