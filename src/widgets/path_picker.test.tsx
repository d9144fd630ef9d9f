/*
 * Drives the path dialog against a local HTTP server that records requests, with the connection
 * settings and recent paths kept in browser storage. A path typed or tapped goes to the server for
 * a verdict: an accepted path is selected and remembered, a refused one changes nothing, and a
 * server that gives no usable answer does not block the choice. Tests seed storage and the
 * server's answer before opening the dialog, then look at the callback, the recorded requests and
 * the stored list.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json, startTestServer } from '../test/http_test_server';
import { nodePlainClient } from '../test/node_api';
import { recordingServerForTests } from '../test/test_server_hooks';
import { savedPathChoices } from '../services/saved_connection';
import { LocalPrefs } from '../utils/prefs';
import { PathPickerDialog } from './path_picker';

const server = recordingServerForTests();

// Points the saved connection at the recording server and drops any token, so a token set by one
// test is not sent by the next.
beforeEach(async () => {
  localStorage.setItem('vt:baseUrl', server.url);
  await LocalPrefs.setToken(undefined);
});

function openPicker() {
  const onSelect = vi.fn();
  const onClose = vi.fn();
  const { unmount } = render(
    <PathPickerDialog choices={savedPathChoices(nodePlainClient)} onSelect={onSelect} onClose={onClose} />,
  );
  return { onSelect, onClose, unmount, field: screen.getByRole('textbox', { name: '自定义路径' }) };
}

/**
 * Looked up anew at each call, so an assertion sees the button as it is at that moment.
 */
const checkButton = () => screen.getByRole('button', { name: '验证并使用此路径' });
const sentPaths = () => server.requests.map((request) => (JSON.parse(request.body) as { path: string }).path);

describe('PathPickerDialog', () => {
  it('shows no recent section when nothing is stored', async () => {
    openPicker();
    await screen.findByText('选择工作目录');
    expect(screen.queryByText('最近使用')).not.toBeInTheDocument();
  });

  it('enables the check button exactly while the field holds text', async () => {
    const { field } = openPicker();
    expect(checkButton()).toBeDisabled();
    await userEvent.type(field, 'a');
    expect(checkButton()).toBeEnabled();
    await userEvent.clear(field);
    expect(checkButton()).toBeDisabled();
  });

  it('checks a typed path with the saved server, Host override and token, then selects and remembers it', async () => {
    localStorage.setItem('vt:hostOverride', 'tasks.internal:9000');
    await LocalPrefs.setToken('secret-token');
    server.respondWith(json({ valid: true }));
    const { onSelect, field } = openPicker();
    // The trailing space is deliberate: the request body, the callback and the stored entry must
    // all carry the path untrimmed.
    await userEvent.type(field, '/srv/app ');
    await userEvent.click(checkButton());
    await waitFor(() => expect(onSelect).toHaveBeenCalledWith('/srv/app '));
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/path/verify', body: '{"path":"/srv/app "}' });
    // The request still reaches the local server; only its Host header carries the override.
    // Browsers do not let scripts set that header, so this relies on the Node client.
    expect(request?.headers['host']).toBe('tasks.internal:9000');
    expect(request?.headers['authorization']).toBe('Bearer secret-token');
    expect(await LocalPrefs.getRecentPaths()).toEqual(['/srv/app ']);
  });

  it('selects a checked path also when it cannot be remembered', async () => {
    server.respondWith(json({ valid: true }));
    const { onSelect, field } = openPicker();
    await userEvent.type(field, '/srv/app');
    // Replaced on the prototype, where `localStorage` finds its methods, and only after the dialog
    // is open and the path typed, so that just the saving that follows the check fails.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('storage is full', 'QuotaExceededError');
    });
    try {
      await userEvent.click(checkButton());
      await waitFor(() => expect(onSelect).toHaveBeenCalledWith('/srv/app'));
    } finally {
      // Restored even when an assertion throws; otherwise the storage write in the next test's
      // setup would fail too.
      setItem.mockRestore();
    }
  });

  // An answer without `valid` counts as a refusal, just like an explicit false.
  it.each([
    ['a false verdict', json({ valid: false })],
    ['no verdict at all', json({})],
  ])('refuses a path on %s: snack bar, nothing selected or saved', async (_name, answer) => {
    localStorage.setItem('vt:recentPaths', JSON.stringify(['/old']));
    server.respondWith(answer);
    const { onSelect, field } = openPicker();
    await userEvent.type(field, '/missing{Enter}');
    expect(await screen.findByText('路径无效或不存在')).toBeInTheDocument();
    expect(onSelect).not.toHaveBeenCalled();
    expect(await LocalPrefs.getRecentPaths()).toEqual(['/old']);
    // The button comes back once the check is over, so the user can correct the path and try
    // again.
    await waitFor(() => expect(checkButton()).toBeEnabled());
  });

  it('takes the path unchecked when the server answers with an error status', async () => {
    // An error status says nothing about the path itself, so it is not treated as a refusal: the
    // path is selected and also remembered.
    server.respondWith(json({ error: 'nope' }, 404));
    const { onSelect, field } = openPicker();
    await userEvent.type(field, '/unchecked{Enter}');
    await waitFor(() => expect(onSelect).toHaveBeenCalledWith('/unchecked'));
    expect(await LocalPrefs.getRecentPaths()).toEqual(['/unchecked']);
  });

  it('takes the path unchecked when the server cannot be reached', async () => {
    // Starting a server and closing it yields a well-formed address at which nothing listens any
    // more, so the connection fails without depending on an outside host.
    const gone = await startTestServer();
    await gone.close();
    localStorage.setItem('vt:baseUrl', gone.url);
    const { onSelect, field } = openPicker();
    await userEvent.type(field, '/offline{Enter}');
    await waitFor(() => expect(onSelect).toHaveBeenCalledWith('/offline'));
  });

  it('sends the empty path for checking when Enter is pressed in the empty field', async () => {
    server.respondWith(json({ valid: false }));
    const { field } = openPicker();
    // Enter submits although the button is disabled for an empty field.
    await userEvent.type(field, '{Enter}');
    await screen.findByText('路径无效或不存在');
    // One request with an empty path, as opposed to no request at all.
    expect(sentPaths()).toEqual(['']);
  });

  it('verifies a recent entry when tapped and moves it to the head of the list', async () => {
    localStorage.setItem('vt:recentPaths', JSON.stringify(['/a', '/b', '/c']));
    server.respondWith(json({ valid: true }));
    const { onSelect } = openPicker();
    // The recent entries appear asynchronously after opening, hence the awaited lookup.
    await userEvent.click(await screen.findByText('/c'));
    await waitFor(() => expect(onSelect).toHaveBeenCalledWith('/c'));
    expect(sentPaths()).toEqual(['/c']);
    // The entry is moved, not added again: `/a, /b, /c` becomes `/c, /a, /b`, still three long.
    expect(await LocalPrefs.getRecentPaths()).toEqual(['/c', '/a', '/b']);
  });

  it('"不指定" selects no directory at once, whatever is typed, without asking the server', async () => {
    const { onSelect, field } = openPicker();
    await userEvent.type(field, '/typed');
    await userEvent.click(screen.getByRole('button', { name: '不指定' }));
    // Asserted without waiting, since this choice involves no check. `undefined` is how the
    // callback is told that no directory was chosen.
    expect(onSelect).toHaveBeenCalledWith(undefined);
    expect(server.requests).toHaveLength(0);
  });

  it('after closing during a check, selects nothing but still remembers an accepted path', async () => {
    // A placeholder until the request arrives; the handler below then stores the real `resolve`
    // here, which lets the test decide when the server answers.
    let answer: (value: ReturnType<typeof json>) => void = () => {};
    server.respondWith(() => new Promise((resolve) => (answer = resolve)));
    const { onSelect, unmount, field } = openPicker();
    await userEvent.type(field, '/slow{Enter}');
    // The check must be under way before the dialog is unmounted, or the test would not cover
    // closing in the middle of it.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    unmount();
    answer(json({ valid: true }));
    // Waiting for the stored path first shows that the verdict has been handled. Only then does
    // the absence of a selection mean anything; checked earlier, it would hold simply because no
    // answer had come.
    await waitFor(async () => expect(await LocalPrefs.getRecentPaths()).toEqual(['/slow']));
    expect(onSelect).not.toHaveBeenCalled();
  });
});
