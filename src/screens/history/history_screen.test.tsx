/*
 * Renders the history screen against a local recording server and checks what is displayed, what
 * reaches the store and which requests go out. One fixture of 12 conversations feeds the tests
 * that load successfully, so the expected counts and row positions all derive from it. Most tests
 * start through renderHistory, which waits for the first load and hands back the store that the
 * screen itself uses. The window width is set to wide before each test, because the project panel
 * exists only in that layout.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationProvider } from '../../providers/conversation_provider';
import { json } from '../../test/http_test_server';
import { renderWithStores, setWindowWidth, stubLayout } from '../../test/screen_harness';
import { recordingServerForTests } from '../../test/test_server_hooks';
import { HistoryScreen } from './history_screen';

/**
 * Ten keys, two more than the panel shows, each a different case for the label decoding: a Unix
 * path, a Windows drive, a key with a host in front, a plain name, a double dash that is no drive,
 * and a lone dash.
 */
const projectDirs = [
  '-home-me-my-app',
  'C--Users-me-work',
  'host/-srv-api',
  'notes',
  'ab--x',
  '-',
  'p7',
  'p8',
  'p9',
  'p10',
];

/**
 * Positions matter to the row tests: the ten generated entries take rows 0 to 9, the untitled one
 * row 10 and the imported one row 11. With s3 these last two make three conversations in "notes".
 * Both leave out cli, and the untitled one leaves out messageCount too.
 */
const conversations = [
  ...projectDirs.map((projectDir, index) => ({
    projectDir,
    sessionId: `s${index}`,
    title: `Session ${index}`,
    cli: index % 2 === 0 ? 'claude' : 'codex',
    clientId: 'mac-01',
    messageCount: index,
  })),
  { projectDir: 'notes', sessionId: 'untitled', title: '', clientId: 'pc-02' },
  { projectDir: 'notes', sessionId: 'imported', title: 'Fix login', importedTaskId: 't-9', messageCount: 37 },
];

/**
 * Any request outside the conversations path gets an empty sessions object, so other loads succeed
 * without adding data.
 */
const server = recordingServerForTests((request) =>
  request.url.startsWith('/api/conversations') ? json({ conversations }) : json({ sessions: {} }),
);
/**
 * A function, not a constant, since the server's request list grows while a test runs.
 */
const conversationRequests = () =>
  server.requests.filter((request) => request.url.startsWith('/api/conversations'));

beforeAll(() => stubLayout(1000, 2000));
beforeEach(() => setWindowWidth(1280));
// Restores the real clock even when a test fails halfway, so fake timers don't leak into the next
// one.
afterEach(() => vi.useRealTimers());

/**
 * Waiting for "Session 0" means the first load has arrived before a test acts, so later assertions
 * can't pass merely because the list is still blank.
 */
async function renderHistory() {
  const rendered = renderWithStores(<HistoryScreen />, server.url);
  await screen.findByText('Session 0');
  return { ...rendered, store: rendered.registry.lookup(ConversationProvider) };
}

describe('HistoryScreen', () => {
  it('delivers the search text once, unchanged, 300 ms after the last keystroke', async () => {
    const { store } = await renderHistory();
    const deliver = vi.spyOn(store, 'setSearchQuery');
    // Faked only after the render, since the wait for the first row needs real timers. Only the
    // two timeout functions are replaced, which is what the debounce uses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const search = screen.getByRole('textbox', { name: '搜索会话标题' });
    // Keystrokes fall at 0, 200 and 400 ms. Each comes before the previous 300 ms timer ends and
    // cancels it, so the first two texts are dropped.
    for (const text of [' f', ' fi', ' fix']) {
      fireEvent.change(search, { target: { value: text } });
      await act(() => vi.advanceTimersByTime(200));
    }
    // The loop already waited 200 ms after the last keystroke; 99 more makes 299, one short of the
    // delay.
    await act(() => vi.advanceTimersByTime(99));
    expect(deliver).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTime(1));
    // Comparing the whole call list proves both the single delivery and that the leading space
    // isn't trimmed.
    expect(deliver.mock.calls).toEqual([[' fix']]);
  });

  it('never delivers a search typed just before leaving', async () => {
    const { store, unmount } = await renderHistory();
    const deliver = vi.spyOn(store, 'setSearchQuery');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(screen.getByRole('textbox', { name: '搜索会话标题' }), { target: { value: 'fix' } });
    unmount();
    // Well past the 300 ms delay, so a timer that survived the unmount would have fired by now.
    await act(() => vi.advanceTimersByTime(1000));
    expect(deliver).not.toHaveBeenCalled();
  });

  it('lists the first 8 projects by the decoding of their last path piece', async () => {
    await renderHistory();
    const panel = screen.getByRole('navigation', { name: '项目' });
    const labels = within(panel)
      .getAllByRole('button')
      .map((row) => row.textContent);
    // Every dash of a path key becomes a separator, so "my-app" reads as "my/app". "host/-srv-api"
    // loses its host piece, and "ab--x" stays as it is because a drive is a single letter. "p9"
    // and "p10" fall beyond the limit of 8.
    expect(labels).toEqual([
      '/home/me/my/app',
      'C:\\Users\\me\\work',
      '/srv/api',
      'notes',
      'ab--x',
      '/',
      'p7',
      'p8',
    ]);
  });

  it('toggles the project filter, which still narrows the list and count in a narrow window', async () => {
    await renderHistory();
    const notes = within(screen.getByRole('navigation', { name: '项目' })).getByRole('button', {
      name: 'notes',
    });
    await userEvent.click(notes);
    expect(screen.getByLabelText('会话数')).toHaveTextContent('3 条');

    // Narrowing removes the panel but not the selection, which lives in the store: the count and
    // the rows stay at 3.
    act(() => setWindowWidth(390));
    expect(screen.queryByRole('navigation', { name: '项目' })).not.toBeInTheDocument();
    expect(screen.getByLabelText('会话数')).toHaveTextContent('3 条');
    expect(screen.getAllByRole('listitem')).toHaveLength(3);

    act(() => setWindowWidth(1280));
    // The panel was unmounted in between, so the button is looked up again; the earlier element is
    // no longer in the page. This second tap clears the filter and brings back all 12.
    await userEvent.click(
      within(screen.getByRole('navigation', { name: '项目' })).getByRole('button', { name: 'notes' }),
    );
    expect(screen.getByLabelText('会话数')).toHaveTextContent('12 条');
  });

  it('shows the rows with their avatars, untitled and imported conversations', async () => {
    await renderHistory();
    expect(screen.getByLabelText('会话数')).toHaveTextContent('12 条');
    const rows = within(screen.getByRole('list', { name: '会话列表' })).getAllByRole('listitem');
    // Text content runs together without gaps: avatar "CL", title "Session 0", client "mac-01",
    // then "0 条消息". A count of zero is still shown.
    expect(rows[0]).toHaveTextContent('CLSession 0mac-010 条消息');
    expect(rows[1]).toHaveTextContent('CXSession 1mac-011 条消息');
    // Anchored at both ends to prove that no message count follows when the field is absent. The
    // avatar falls back to "CL" without a cli.
    expect(rows[10]).toHaveTextContent(/^CL\(无标题\)pc-02$/);
    expect(rows[11]).toHaveTextContent('CLFix login37 条消息已导入');
    await userEvent.click(within(rows[11]!).getByRole('button', { name: '已导入' }));
    expect(await screen.findByText('已导入的任务，请到任务页查看')).toBeInTheDocument();
  });

  it('reloads when the selected engine chip is tapped again', async () => {
    await renderHistory();
    await userEvent.click(screen.getByRole('button', { name: 'Claude' }));
    await userEvent.click(screen.getByRole('button', { name: 'Claude' }));
    // One request for the mount and one for each tap. The "all" filter sends no cli parameter.
    await waitFor(() =>
      expect(conversationRequests().map((request) => request.url)).toEqual([
        '/api/conversations?limit=1000',
        '/api/conversations?limit=1000&cli=claude',
        '/api/conversations?limit=1000&cli=claude',
      ]),
    );
    expect(screen.getByRole('button', { name: 'Claude' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('says that nothing matches, with 0 条, when the search matches nothing', async () => {
    const { store } = await renderHistory();
    // Goes straight to the store, past the debounce of the search field, so no timers are needed
    // here.
    act(() => store.setSearchQuery('no such title'));
    expect(screen.getByLabelText('会话数')).toHaveTextContent('0 条');
    expect(screen.getByText('没有匹配的会话')).toBeInTheDocument();
    expect(screen.queryByText('暂无历史会话')).not.toBeInTheDocument();
  });

  it('calls the history empty only after a load that succeeded', async () => {
    // An address that can't be reached, in place of the test server, makes the first load fail.
    const { registry } = renderWithStores(<HistoryScreen />, 'http://127.0.0.1:1');
    const store = registry.lookup(ConversationProvider);
    // The failure has to be recorded first; before that both texts are absent anyway and the
    // checks below would prove nothing.
    await waitFor(() => expect(store.loadState.error?.kind).toBe('unreachable'));
    expect(screen.queryByText('暂无历史会话')).not.toBeInTheDocument();
    expect(screen.queryByText('没有匹配的会话')).not.toBeInTheDocument();
  });
});
