/*
 * Drives the create bar through its visible fields and buttons against a test server, then checks
 * three things: the request bodies, the task store and what local storage remembers. Tests that
 * need a request to hang answer it with a promise they release by hand. Drafts are followed across
 * unmounts, since the typed text has to outlive the component.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { json, stalled } from '../../test/http_test_server';
import { TaskCreateInput } from './task_create_input';
import { renderWithStores } from '../../test/screen_harness';
import { serveTasksToEachTest, taskJson } from './tasks_test_kit';

/**
 * The callback calls kit() only when it runs, by which time this constant is assigned. The address
 * is stored because the path picker checks paths against the saved server.
 */
const kit = serveTasksToEachTest({
  beforeEachTest: () => localStorage.setItem('vt:baseUrl', kit().server.url),
});

const promptField = () => screen.getByRole('textbox', { name: '输入任务描述...' });
const sendButton = () => screen.getByRole('button', { name: '发送' });

/**
 * Options are looked up inside the open listbox only, as the closed button can show the same text
 * as an option.
 */
async function choose(selector: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: selector }));
  // The list's code loads when a selector first opens.
  await userEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
}

describe('TaskCreateInput', () => {
  it('with no choices sends only the trimmed prompt, selects and loads the new task, and remembers nothing', async () => {
    kit().answer('POST /api/tasks', json(taskJson('t1')));
    const { tasks } = renderWithStores(<TaskCreateInput />, kit().server.url);
    await userEvent.type(promptField(), '  fix the build  ');
    await userEvent.click(sendButton());
    // Selection follows the server's answer, so reaching it proves that the create finished.
    await waitFor(() => expect(tasks.selectedTaskId).toBe('t1'));
    expect(kit().bodies('POST /api/tasks')).toEqual([{ prompt: 'fix the build' }]);
    expect(promptField()).toHaveValue('');
    // The bar starts the detail load without awaiting it, hence a wait of its own.
    await waitFor(() => expect(kit().bodies('GET /api/tasks/t1')).toHaveLength(1));
    expect(tasks.tasks.has('t1')).toBe(true);
    // Both selectors stayed at "all", for which nothing is written.
    expect(localStorage.getItem('vt:cliKind')).toBeNull();
    expect(localStorage.getItem('vt:clientId')).toBeNull();
  });

  it('keeps the unsent description when the bar goes away and comes back, and drops it after a create', async () => {
    kit().answer('POST /api/tasks', json(taskJson('t9')));
    const first = renderWithStores(<TaskCreateInput />, kit().server.url);
    await userEvent.type(promptField(), 'half written');
    // The next render is a separate tree, so the text can come back only from a draft kept outside
    // the component.
    first.unmount();

    renderWithStores(<TaskCreateInput />, kit().server.url);
    expect(promptField()).toHaveValue('half written');
    await userEvent.click(sendButton());
    await waitFor(() => expect(promptField()).toHaveValue(''));
    cleanup();
    renderWithStores(<TaskCreateInput />, kit().server.url);
    expect(promptField()).toHaveValue('');
  });

  it('keeps a newer draft typed while an earlier create was still under way', async () => {
    // Does nothing until the server handler runs and puts the real resolver in its place.
    let release: () => void = () => {};
    kit().answer(
      'POST /api/tasks',
      () => new Promise((resolve) => (release = () => resolve(json(taskJson('t8'))))),
    );
    const view = renderWithStores(<TaskCreateInput />, kit().server.url);
    await userEvent.type(promptField(), 'first');
    await userEvent.click(sendButton());
    // Without this wait, release() could still be the empty function and the create would never
    // end.
    await waitFor(() => expect(kit().bodies('POST /api/tasks')).toHaveLength(1));
    // Away and back, with the stores kept, as a switch of destination does.
    view.rerender(<span />);
    view.rerender(<TaskCreateInput />);
    expect(promptField()).toHaveValue('first');
    // Replaces the whole value in one step; typing would append and give "firstsecond".
    fireEvent.change(promptField(), { target: { value: 'second' } });
    view.rerender(<span />);
    release();
    // The create ends while the bar is away. Its success discards the draft by the text it sent,
    // "first", which no longer matches.
    await waitFor(() => expect(view.tasks.tasks.has('t8')).toBe(true));
    view.rerender(<TaskCreateInput />);
    expect(promptField()).toHaveValue('second');
  });

  it('gives the description back editable when the answer to a create stalls', async () => {
    kit().answer('POST /api/tasks', stalled('{"id":'));
    const { tasks } = renderWithStores(<TaskCreateInput />, kit().server.url);
    // Shortened so that the timeout falls within the default one second that findByText waits.
    tasks.api.requestTimeoutMs = 200;
    await userEvent.type(promptField(), 'start it');
    await userEvent.click(sendButton());
    expect(await screen.findByText('创建任务失败: 请求超时')).toBeInTheDocument();
    expect(promptField()).toHaveValue('start it');
    expect(promptField()).toBeEnabled();
  });

  it('starts from the remembered engine and machine, even one that is not listed, and sends them', async () => {
    localStorage.setItem('vt:cliKind', 'codex');
    // No client list is served with this name, so the selector has to add it as an entry of its
    // own.
    localStorage.setItem('vt:clientId', 'offline-box');
    kit().answer('POST /api/tasks', json(taskJson('t2')));
    const { tasks } = renderWithStores(<TaskCreateInput />, kit().server.url);
    // The remembered choices arrive after the first frame, read from the preferences.
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: '机器' })).toHaveTextContent('offline-box'),
    );
    // Needs no wait: the bar reads both preferences before it sets either choice, so they show up
    // together.
    expect(screen.getByRole('combobox', { name: '引擎' })).toHaveTextContent('Codex');
    await userEvent.type(promptField(), 'go');
    await userEvent.click(sendButton());
    await waitFor(() => expect(tasks.selectedTaskId).toBe('t2'));
    expect(kit().bodies('POST /api/tasks')).toEqual([
      { prompt: 'go', engine: 'codex', clientId: 'offline-box' },
    ]);
  });

  it('lists "全部", "本机" and the connected machines; choices are remembered only after a create', async () => {
    kit().answer('GET /api/clients', json({ clients: [{ clientId: 'mac-mini' }, { clientId: 'linux-1' }] }));
    kit().answer('POST /api/tasks', json(taskJson('t3')));
    const { tasks, clients } = renderWithStores(<TaskCreateInput />, kit().server.url);
    // Stopping at once leaves just the request made at the start, whose answer is still taken in.
    clients.startPolling();
    clients.stopPolling();
    await waitFor(() => expect(clients.clients).toHaveLength(2));
    await userEvent.click(screen.getByRole('combobox', { name: '机器' }));
    expect(
      within(await screen.findByRole('listbox'))
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['全部', '本机', 'mac-mini', 'linux-1']);
    await userEvent.click(screen.getByRole('option', { name: '本机' }));
    await choose('引擎', 'Claude');
    // A choice alone changes only the component's state; storage is written after a successful
    // create.
    expect(localStorage.getItem('vt:cliKind')).toBeNull();
    await userEvent.type(promptField(), 'here');
    await userEvent.click(sendButton());
    await waitFor(() => expect(tasks.selectedTaskId).toBe('t3'));
    expect(kit().bodies('POST /api/tasks')).toEqual([
      { prompt: 'here', engine: 'claude', clientId: 'local' },
    ]);
    // The writes are not awaited by the bar, so they may land after the selection.
    await waitFor(() => expect(localStorage.getItem('vt:clientId')).toBe('local'));
    expect(localStorage.getItem('vt:cliKind')).toBe('claude');
  });

  it('choosing "全部" after a remembered engine leaves the remembered one in place', async () => {
    localStorage.setItem('vt:cliKind', 'codex');
    kit().answer('POST /api/tasks', json(taskJson('t4')));
    const { tasks } = renderWithStores(<TaskCreateInput />, kit().server.url);
    await waitFor(() => expect(screen.getByRole('combobox', { name: '引擎' })).toHaveTextContent('Codex'));
    // Going back to "all" drops the engine from the request, yet it does not erase what was
    // stored.
    await choose('引擎', '全部');
    await userEvent.type(promptField(), 'x');
    await userEvent.click(sendButton());
    await waitFor(() => expect(tasks.selectedTaskId).toBe('t4'));
    expect(kit().bodies('POST /api/tasks')).toEqual([{ prompt: 'x' }]);
    // The stored engine is thus offered again when the bar is next mounted.
    expect(localStorage.getItem('vt:cliKind')).toBe('codex');
  });

  it('shows "创建任务失败: " with the reason, then the error text, and keeps the prompt', async () => {
    kit().answer('POST /api/tasks', {
      status: 400,
      headers: { 'content-type': 'text/plain' },
      body: 'prompt too long',
    });
    renderWithStores(<TaskCreateInput />, kit().server.url);
    await userEvent.type(promptField(), 'keep me');
    await userEvent.click(sendButton());
    // One failure gives two texts: the reason in plain words, and below it the raw error with the
    // server's body.
    expect(await screen.findByText('创建任务失败: 请求被拒绝（400）')).toBeInTheDocument();
    expect(screen.getByText('ApiException(400): prompt too long')).toBeInTheDocument();
    expect(promptField()).toHaveValue('keep me');
    expect(promptField()).toBeEnabled();
  });

  it('ignores a blank prompt and runs one create at a time', async () => {
    let release: () => void = () => {};
    kit().answer(
      'POST /api/tasks',
      () => new Promise((resolve) => (release = () => resolve(json(taskJson('t5'))))),
    );
    const { tasks } = renderWithStores(<TaskCreateInput />, kit().server.url);
    await userEvent.type(promptField(), '   ');
    await userEvent.click(sendButton());
    // Can be checked straight after the click, because a blank text returns before a request is
    // started.
    expect(kit().bodies('POST /api/tasks')).toHaveLength(0);
    await userEvent.type(promptField(), 'once');
    // The second click arrives while the first create is still held open.
    await userEvent.dblClick(sendButton());
    await waitFor(() => expect(kit().bodies('POST /api/tasks')).toHaveLength(1));
    expect(promptField()).toBeDisabled();
    expect(sendButton()).toBeDisabled();
    release();
    await waitFor(() => expect(tasks.selectedTaskId).toBe('t5'));
    // Counted again after the release, in case the second click had only been put off.
    expect(kit().bodies('POST /api/tasks')).toHaveLength(1);
    expect(promptField()).toBeEnabled();
  });

  it('sends the verified working directory and keeps it for the next task until the mark is tapped', async () => {
    // The picker takes a typed path only after the server has confirmed it.
    kit().answer('POST /api/path/verify', json({ valid: true }));
    kit().answer('POST /api/tasks', json(taskJson('t6')));
    renderWithStores(<TaskCreateInput />, kit().server.url);
    // The clearing mark is drawn only while a directory is set.
    expect(screen.queryByRole('button', { name: '清除工作目录' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '选择工作目录' }));
    // The picker's code loads at its first use.
    await userEvent.type(await screen.findByRole('textbox', { name: '自定义路径' }), '/srv/project{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The closed dialog gives the page back to assistive technology in a later effect.
    await waitFor(() => expect(promptField()).toBeInTheDocument());
    await userEvent.type(promptField(), 'build');
    await userEvent.click(sendButton());
    await waitFor(() => expect(kit().bodies('POST /api/tasks')).toHaveLength(1));
    expect(kit().bodies('POST /api/tasks')[0]).toEqual({ prompt: 'build', workDir: '/srv/project' });
    // Still there after the create, since sending does not reset the directory.
    await userEvent.click(await screen.findByRole('button', { name: '清除工作目录' }));
    expect(screen.queryByRole('button', { name: '清除工作目录' })).not.toBeInTheDocument();
  });
});
