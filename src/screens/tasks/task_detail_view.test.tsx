/*
 * Exercises the detail view of one task against a test server, from loading and failing to load
 * through sending, aborting and approving. Most tests open the task through one helper that waits
 * for the stored detail, then act on the page and compare the recorded request bodies. Answers can
 * be replaced in mid-test, which is how a retry or a task that moves on is played. Drafts and
 * approval notes are checked across unmounts, as they must outlive the view.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { json, stalled } from '../../test/http_test_server';
import { TaskDetailView } from './task_detail_view';
import { renderWithStores, setWindowWidth } from '../../test/screen_harness';
import { serveTasksToEachTest, taskJson } from './tasks_test_kit';

const kit = serveTasksToEachTest();

/**
 * The hint doubles as the field's accessible name, so finding a field by it also proves which kind
 * of input bar is shown.
 */
const feedHint = '输入消息到运行中的 CLI...';
const continueHint = '继续对话（将创建新任务）...';
/**
 * Plain text shown in place of a field, for a codex task whose turn is not over.
 */
const codexNotice = '等待当前轮次结束后可继续对话';

/** Opens the view on a task the server holds, once the store has its detail. */
async function openTask(fields: Record<string, unknown>, id = 't1') {
  // The given fields are spread last, so a test can override any default, the one message
  // included.
  kit().answer(
    `GET /api/tasks/${id}`,
    json(taskJson(id, { messages: [{ role: 'user', content: 'hello' }], ...fields })),
  );
  const view = renderWithStores(<TaskDetailView taskId={id} />, kit().server.url);
  // Waits on the store rather than the page, since what the page shows differs from test to test.
  await waitFor(() => expect(view.tasks.loadedTasks.has(id)).toBe(true));
  return view;
}

const field = (hint: string) => screen.getByRole('textbox', { name: hint });
const send = () => userEvent.click(screen.getByRole('button', { name: '发送' }));

describe('TaskDetailView', () => {
  it('shows only a spinner while neither the summary nor the detail is known', () => {
    // Never settles, so the view stays in its loading state for the whole test.
    kit().answer('GET /api/tasks/none', () => new Promise(() => {}));
    renderWithStores(<TaskDetailView taskId="none" />, kit().server.url);
    expect(screen.getByRole('progressbar', { name: '正在加载任务' })).toBeInTheDocument();
    // The header needs at least a summary, and there is none.
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
  });

  it('says a task the server does not know is gone, with the way back to the list', async () => {
    kit().answer('GET /api/tasks/gone', json({ error: 'not found' }, 404));
    const { tasks } = renderWithStores(<TaskDetailView taskId="gone" />, kit().server.url);
    // Without a selection the last check would hold even if the button did nothing.
    act(() => tasks.selectTask('gone'));
    expect(await screen.findByText('任务不存在或已被删除')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回任务列表' }));
    expect(tasks.selectedTaskId).toBeUndefined();
  });

  it('keeps waiting, not calling the task gone, when the server fails otherwise', async () => {
    kit().answer('GET /api/tasks/busy', json({ error: 'boom' }, 500));
    const { tasks } = renderWithStores(<TaskDetailView taskId="busy" />, kit().server.url);
    // A server error is tried again, up to three requests in all. The test has to outlast them, or
    // it would look before the final failure.
    await waitFor(() =>
      expect(kit().server.requests.filter((r) => r.url === '/api/tasks/busy')).toHaveLength(3),
    );
    // Lets the handling of the last answer run before the checks.
    await act(() => Promise.resolve());
    // Only a 404 marks a task as missing; a 500 says nothing about whether it exists.
    expect(tasks.isTaskMissing('busy')).toBe(false);
    expect(screen.queryByText('任务不存在或已被删除')).not.toBeInTheDocument();
  });

  it.each([
    ['running', 'claude', feedHint],
    ['queued', 'claude', feedHint],
    ['running', 'codex', codexNotice],
    ['queued', 'codex', codexNotice],
    ['completed', 'codex', continueHint],
    ['failed', 'claude', continueHint],
    ['awaiting_approval', 'codex', continueHint],
  ])('a %s %s task gets the input bar "%s"', async (status, engine, expected) => {
    // No approval object is given, so the row that awaits approval opens no dialog over the page.
    await openTask({ status, engine });
    if (expected === codexNotice) {
      expect(screen.getByText(codexNotice)).toBeInTheDocument();
      expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    } else {
      expect(field(expected)).toBeEnabled();
    }
    // Awaiting approval does not count as active here, so that row expects no abort button.
    const active = status === 'running' || status === 'queued';
    expect(screen.queryByRole('button', { name: '中止任务' }) !== null).toBe(active);
  });

  it('shows the header figures: title, badges, machine, model, tokens', async () => {
    // An empty title gets a placeholder, and zero tokens are still a figure: 0 is shown as "0.0k",
    // unlike a missing count.
    await openTask({ title: '', model: 'sonnet', tokens: 0, clientId: 'box-7', status: 'completed' });
    expect(screen.getByRole('heading', { name: '(无标题)' })).toBeInTheDocument();
    expect(screen.getByText('已完成')).toBeInTheDocument();
    expect(screen.getByText('Claude')).toBeInTheDocument();
    expect(screen.getByText('box-7')).toBeInTheDocument();
    expect(screen.getByText('sonnet')).toBeInTheDocument();
    expect(screen.getByText('0.0k tokens')).toBeInTheDocument();
  });

  it('leaves out the token text for a task without tokens', async () => {
    await openTask({ model: 'opus' });
    expect(screen.getByText('opus')).toBeInTheDocument();
    // Matches a token text of any size, so no number can slip through.
    expect(screen.queryByText(/k tokens$/)).not.toBeInTheDocument();
  });

  it('feeds a running claude task the trimmed text and clears the field', async () => {
    await openTask({ status: 'running', engine: 'claude' });
    await userEvent.type(field(feedHint), '  more tests  ');
    await send();
    // The field empties only once the server has taken the message, so the request is already
    // recorded below.
    await waitFor(() => expect(field(feedHint)).toHaveValue(''));
    // This test sets no answer for the feed, so the kit's own reply is what counts as success.
    expect(kit().bodies('POST /api/tasks/t1/feed')).toEqual([{ message: 'more tests' }]);
    expect(await screen.findByText('已发送')).toBeInTheDocument();
  });

  it('continues a completed task as a new one on the same machine, engine and conversation, staying on it', async () => {
    // The answer carries a new id, so the store ends up holding both tasks.
    kit().answer('POST /api/tasks', json(taskJson('t2', { status: 'queued', engine: 'codex' })));
    const { tasks } = await openTask({
      status: 'completed',
      engine: 'codex',
      clientId: 'm1',
      conversationId: 'c1',
    });
    // The view is told its task by a prop, which selects nothing; this makes "staying on it"
    // something that can be checked.
    tasks.selectTask('t1');
    await userEvent.type(field(continueHint), 'next step');
    await send();
    await waitFor(() => expect(tasks.tasks.has('t2')).toBe(true));
    expect(kit().bodies('POST /api/tasks')).toEqual([
      { prompt: 'next step', engine: 'codex', clientId: 'm1', conversationId: 'c1' },
    ]);
    // Unlike the create bar, continuing does not select the task it made.
    expect(tasks.selectedTaskId).toBe('t1');
    expect(screen.getByRole('heading', { name: 'task t1' })).toBeInTheDocument();
    expect(field(continueHint)).toHaveValue('');

    expect(await screen.findByText('已创建新任务')).toBeInTheDocument();
    // The notice offers the way to the new task, and pressing it changes the selection only.
    await userEvent.click(screen.getByRole('button', { name: '查看' }));
    expect(tasks.selectedTaskId).toBe('t2');
  });

  it('continues a failed task without a conversation id as a new task without one', async () => {
    kit().answer('POST /api/tasks', json(taskJson('t3')));
    await openTask({ status: 'failed', clientId: 'm2' });
    await userEvent.type(field(continueHint), 'again');
    await send();
    await waitFor(() => expect(kit().bodies('POST /api/tasks')).toHaveLength(1));
    // The conversation id is left out altogether, not sent as null or as an empty string.
    expect(kit().bodies('POST /api/tasks')[0]).toEqual({
      prompt: 'again',
      engine: 'claude',
      clientId: 'm2',
    });
  });

  // The status decides the route: a running task is fed, a completed one is continued by creating
  // another.
  it.each([
    ['feeding', { status: 'running' }, feedHint, 'POST /api/tasks/t1/feed'],
    ['continuing', { status: 'completed' }, continueHint, 'POST /api/tasks'],
  ])('shows "发送失败: " and keeps the text when %s fails', async (_name, fields, hint, key) => {
    // The same refusal serves both routes, so both must report it with the same prefix.
    kit().answer(key, { status: 409, headers: { 'content-type': 'text/plain' }, body: 'busy' });
    await openTask(fields);
    await userEvent.type(field(hint), 'keep');
    await send();
    expect(await screen.findByText('发送失败: 请求被拒绝（409）')).toBeInTheDocument();
    expect(field(hint)).toHaveValue('keep');
    expect(field(hint)).toBeEnabled();
  });

  it('gives the text back editable with "发送失败: 请求超时" when the answer stalls after its head', async () => {
    // The head and one character arrive and then nothing more, so the time limit must also cover
    // reading the body.
    kit().answer('POST /api/tasks/t1/feed', stalled('{'));
    const { tasks } = await openTask({ status: 'running' });
    // Set after the task has loaded, so the short limit applies to the message and not to the
    // opening requests.
    tasks.api.requestTimeoutMs = 200;
    await userEvent.type(field(feedHint), 'not lost');
    await send();
    expect(await screen.findByText('发送失败: 请求超时')).toBeInTheDocument();
    expect(field(feedHint)).toHaveValue('not lost');
    expect(field(feedHint)).toBeEnabled();
  });

  it('keeps each task’s unsent text for when it is opened again, and drops it once sent', async () => {
    kit().answer('GET /api/tasks/t2', json(taskJson('t2')));
    const first = await openTask({ status: 'running' });
    await userEvent.type(field(feedHint), 'for t1');
    // Unmounting takes the view's state with it; the text has to be kept elsewhere to return.
    first.unmount();
    const second = renderWithStores(<TaskDetailView taskId="t2" />, kit().server.url);
    await waitFor(() => expect(second.tasks.loadedTasks.has('t2')).toBe(true));
    // The text held for t1 must not show up under t2.
    expect(field(feedHint)).toHaveValue('');
    await userEvent.type(field(feedHint), 'for t2');
    second.unmount();

    const again = renderWithStores(<TaskDetailView taskId="t1" />, kit().server.url);
    await waitFor(() => expect(again.tasks.loadedTasks.has('t1')).toBe(true));
    expect(field(feedHint)).toHaveValue('for t1');
    await send();
    // One message only: what was typed for t2 is not sent along.
    await waitFor(() => expect(kit().bodies('POST /api/tasks/t1/feed')).toEqual([{ message: 'for t1' }]));
    await waitFor(() => expect(field(feedHint)).toHaveValue(''));
    again.unmount();
    // Opens both tasks once more: sending for t1 cleared its own text and left that of t2 alone.
    for (const [id, kept] of [
      ['t1', ''],
      ['t2', 'for t2'],
    ] as const) {
      const view = renderWithStores(<TaskDetailView taskId={id} />, kit().server.url);
      await waitFor(() => expect(view.tasks.loadedTasks.has(id)).toBe(true));
      expect(field(feedHint)).toHaveValue(kept);
      view.unmount();
    }
  });

  it('sends once when send is pressed twice quickly', async () => {
    // Replaced by the real resolver when the request reaches the server, which is why the test
    // waits for the request before calling it.
    let release: () => void = () => {};
    kit().answer(
      'POST /api/tasks/t1/feed',
      () => new Promise((resolve) => (release = () => resolve(json({})))),
    );
    await openTask({ status: 'running' });
    await userEvent.type(field(feedHint), 'once');
    // Both clicks fall within one send, since the answer is held back.
    await userEvent.dblClick(screen.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(kit().bodies('POST /api/tasks/t1/feed')).toHaveLength(1));
    // The field is locked during the send, so the text cannot change under a request.
    expect(field(feedHint)).toBeDisabled();
    release();
    await waitFor(() => expect(field(feedHint)).toBeEnabled());
    // Checked after the send has ended too, so a second message that was merely queued would be
    // caught.
    expect(kit().bodies('POST /api/tasks/t1/feed')).toHaveLength(1);
  });

  it.each([
    ['says so when the server took it', json({}), '已中止'],
    ['shows why when the server refused', { status: 409, body: 'ended' }, '中止失败: 请求被拒绝（409）'],
  ])('asks before aborting, then %s', async (_name, answer, text) => {
    // Set before the task is opened; only the answer differs between the two rows, not the steps.
    kit().answer('POST /api/tasks/t1/abort', answer);
    await openTask({ status: 'queued' });
    await userEvent.click(screen.getByRole('button', { name: '中止任务' }));
    const question = await screen.findByRole('dialog', { name: '中止任务？' });
    // The button in the header only asks. A request at this point would mean the question came too
    // late.
    expect(kit().bodies('POST /api/tasks/t1/abort')).toHaveLength(0);
    // Searched for within the dialog, so the header's own abort button cannot be the one pressed.
    await userEvent.click(within(question).getByRole('button', { name: '中止' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Also holds for the refused row: a 409 is reported and not tried again.
    expect(kit().bodies('POST /api/tasks/t1/abort')).toHaveLength(1);
  });

  it('sends no abort when the question is cancelled', async () => {
    await openTask({ status: 'running' });
    await userEvent.click(screen.getByRole('button', { name: '中止任务' }));
    await userEvent.click(await screen.findByRole('button', { name: '取消' }));
    // Waits for the dialog to go, so that the count is taken after the cancel has been handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(kit().bodies('POST /api/tasks/t1/abort')).toHaveLength(0);
  });

  it('says that a task the server does not have is gone', async () => {
    kit().answer('GET /api/tasks/gone', { status: 404, body: '{"error":"no task"}' });
    // Nothing is selected here, so a missing task is recognised from the answer alone.
    renderWithStores(<TaskDetailView taskId="gone" />, kit().server.url);
    expect(await screen.findByText('任务不存在或已被删除')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows why a task never shown failed to load, and tries again on "重试"', async () => {
    kit().answer('GET /api/tasks/t1', { status: 400, body: 'bad id' });
    renderWithStores(<TaskDetailView taskId="t1" />, kit().server.url);
    expect(await screen.findByText('加载失败: 请求被拒绝（400）')).toBeInTheDocument();
    // The newer answer replaces the failing one, so the retry gets the task.
    kit().answer('GET /api/tasks/t1', json(taskJson('t1')));
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('heading', { name: 'task t1' })).toBeInTheDocument();
  });

  // 768 is the first width with the list beside the detail; at 767 the detail covers it and needs
  // its own way back.
  it.each([
    [767, true],
    [768, false],
  ])('at %i wide, a task that failed to load offers the way back to the list: %s', async (width, offered) => {
    // Set before rendering, so the first layout already has the right width.
    act(() => setWindowWidth(width));
    kit().answer('GET /api/tasks/t1', { status: 503, body: 'down' });
    const { tasks } = renderWithStores(<TaskDetailView taskId="t1" />, kit().server.url);
    act(() => tasks.selectTask('t1'));
    expect(await screen.findByText('加载失败: 任务服务器出错（503）')).toBeInTheDocument();
    const back = screen.queryByRole('button', { name: '返回任务列表' });
    expect(back !== null).toBe(offered);
    // In the wide row there is no button to press, so the test ends here.
    if (back === null) return;
    await userEvent.click(back);
    expect(tasks.selectedTaskId).toBeUndefined();
  });

  it('shows why a listed task’s messages failed to load under its header, and loads them on "重试"', async () => {
    kit().answer('GET /api/tasks', json({ tasks: [taskJson('t1', { status: 'completed' })] }));
    kit().answer('GET /api/tasks/t1', { status: 502, body: 'bad gateway' });
    const { tasks } = renderWithStores(<TaskDetailView taskId="t1" />, kit().server.url);
    // The list supplies a summary, so the header can be drawn even though the detail request
    // fails.
    await act(() => tasks.loadTasks());
    expect(await screen.findByText('加载失败: 任务服务器出错（502）')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'task t1' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // Continuing needs only what the summary holds, so failed messages do not lock the field.
    expect(field(continueHint)).toBeEnabled();
    kit().answer(
      'GET /api/tasks/t1',
      json(taskJson('t1', { status: 'completed', messages: [{ role: 'user', content: 'loaded now' }] })),
    );
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('loaded now')).toBeInTheDocument();
    // A successful load has to clear the earlier failure, not just add the messages.
    expect(screen.queryByText(/加载失败/)).not.toBeInTheDocument();
  });

  it('keeps the task on screen when a reload fails', async () => {
    const { tasks } = await openTask({ status: 'running' });
    kit().answer('GET /api/tasks/t1', { status: 400, body: 'bad id' });
    await act(() => tasks.loadTaskDetail('t1'));
    // Confirms that the reload did fail; otherwise the missing failure text below would prove
    // nothing.
    expect(tasks.detailError('t1')).toBeDefined();
    expect(screen.getByRole('heading', { name: 'task t1' })).toBeInTheDocument();
    // The store keeps the error, but the view prefers the detail it already has.
    expect(screen.queryByText(/加载失败/)).not.toBeInTheDocument();
  });

  it('shows the back arrow only below 768, and it clears the selection', async () => {
    const { tasks } = await openTask({});
    // The tests start at a wide window, where the list stays visible and no arrow is needed.
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();
    act(() => setWindowWidth(767));
    tasks.selectTask('t1');
    await userEvent.click(await screen.findByRole('button', { name: '返回' }));
    expect(tasks.selectedTaskId).toBeUndefined();
  });
});

describe('approval', () => {
  // Holds both things the dialog needs, the waiting status and an approval object; a later test
  // takes away one at a time.
  const awaiting = {
    status: 'awaiting_approval',
    approval: { reason: 'Wants to run a command', payload: { command: 'rm -rf build' } },
  };

  it('opens once for a waiting task and sends the decision with the note', async () => {
    const { tasks } = await openTask(awaiting);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Wants to run a command');
    // The payload is written as a plain map, without the quotes JSON would have.
    expect(dialog).toHaveTextContent('{command: rm -rf build}');
    await userEvent.type(screen.getByRole('textbox', { name: '审批备注（可选）' }), 'only build/');
    await userEvent.click(screen.getByRole('button', { name: '批准' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() =>
      expect(kit().bodies('POST /api/tasks/t1/approve')).toEqual([
        { approved: true, feedback: 'only build/' },
      ]),
    );
    // The notice belongs to the page, so it is still readable after the dialog has closed.
    expect(await screen.findByText('已批准')).toBeInTheDocument();
    // The server has not moved on yet: another notification must not ask again.
    await act(() => tasks.loadTaskDetail('t1'));
    // Gives a dialog that would wrongly reopen one frame to appear before its absence is checked.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('keeps the dialog and its note when a decision fails, says why, and closes once one arrives', async () => {
    // Overrides the kit's own reply, which would accept the decision.
    kit().answer('POST /api/tasks/t1/approve', { status: 409, body: 'busy' });
    await openTask(awaiting);
    const note = await screen.findByRole('textbox', { name: '审批备注（可选）' });
    await userEvent.type(note, 'only build/');
    await userEvent.click(screen.getByRole('button', { name: '拒绝' }));
    // The reason appears as an alert while the dialog is open, so it is not left behind on the
    // hidden page.
    expect(await screen.findByRole('alert')).toHaveTextContent('审批失败: 请求被拒绝（409）');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The element found earlier is checked again, so the dialog was kept and not built anew with a
    // copied note.
    expect(note).toHaveValue('only build/');

    kit().answer('POST /api/tasks/t1/approve', json({}));
    await userEvent.click(screen.getByRole('button', { name: '批准' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The note goes with both attempts, and the later decision may differ from the one that
    // failed.
    expect(kit().bodies('POST /api/tasks/t1/approve')).toEqual([
      { approved: false, feedback: 'only build/' },
      { approved: true, feedback: 'only build/' },
    ]);
  });

  it('keeps the note of a decision that did not arrive for when the task is opened again, and drops it once one does', async () => {
    kit().answer('POST /api/tasks/t1/approve', { status: 503, body: 'down' });
    const first = await openTask(awaiting);
    await userEvent.type(await screen.findByRole('textbox', { name: '审批备注（可选）' }), 'staging only');
    await userEvent.click(screen.getByRole('button', { name: '批准' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('审批失败: 任务服务器出错（503）');
    // The dialog leaves with the view while its decision is still undelivered.
    first.unmount();

    kit().answer('POST /api/tasks/t1/approve', json({}));
    // A fresh render of the same request, so the note can come only from what was kept outside the
    // view.
    const again = await openTask(awaiting);
    expect(await screen.findByRole('textbox', { name: '审批备注（可选）' })).toHaveValue('staging only');
    await userEvent.click(screen.getByRole('button', { name: '批准' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Looks at the last body only, because the failed decision was recorded before it.
    expect(kit().bodies('POST /api/tasks/t1/approve').at(-1)).toEqual({
      approved: true,
      feedback: 'staging only',
    });
    // Removes this view first, or the next one would be rendered beside it and the queries could
    // match both.
    again.unmount();

    // The same request asked again later starts with an empty note.
    await openTask(awaiting);
    // Delivery is what drops a note; closing the view alone does not, as shown above.
    expect(await screen.findByRole('textbox', { name: '审批备注（可选）' })).toHaveValue('');
  });

  it('waits for the decision with both buttons disabled', async () => {
    let release: () => void = () => {};
    kit().answer(
      'POST /api/tasks/t1/approve',
      () => new Promise((resolve) => (release = () => resolve(json({})))),
    );
    await openTask(awaiting);
    await userEvent.click(await screen.findByRole('button', { name: '批准' }));
    await waitFor(() => expect(kit().bodies('POST /api/tasks/t1/approve')).toHaveLength(1));
    // The dialog stays up until the answer comes, with both choices locked so that one request
    // cannot get two decisions.
    expect(screen.getByRole('button', { name: '批准' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '拒绝' })).toBeDisabled();
    release();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('rejects with no note as feedback null', async () => {
    await openTask(awaiting);
    await userEvent.click(await screen.findByRole('button', { name: '拒绝' }));
    // An untouched note is sent as an explicit null, not as an empty string and not left out.
    await waitFor(() =>
      expect(kit().bodies('POST /api/tasks/t1/approve')).toEqual([{ approved: false, feedback: null }]),
    );
    expect(await screen.findByText('已拒绝')).toBeInTheDocument();
  });

  it('does not ask again for a decided request when the task is shown anew, until the task moved on', async () => {
    kit().answer('GET /api/tasks/t2', json(taskJson('t2')));
    const view = await openTask(awaiting);
    await userEvent.click(await screen.findByRole('button', { name: '批准' }));
    // Waits for the element itself to go, since the role queries in the steps below need the page
    // to be reachable again.
    await waitFor(() => expect(document.querySelector('.MuiDialog-root')).toBeNull());
    // Switches to t2 and back within one render tree. The stores stay, while t1 is shown as if
    // newly opened; the extra frame gives a dialog time to appear.
    const showAnew = async () => {
      view.rerender(<TaskDetailView taskId="t2" />);
      await screen.findByRole('heading', { name: 'task t2' });
      view.rerender(<TaskDetailView taskId="t1" />);
      await screen.findByRole('heading', { name: 'task t1' });
      await new Promise((resolve) => requestAnimationFrame(resolve));
    };
    // The store still holds the request, also after fetching it again before the server moved on.
    await act(() => view.tasks.loadTaskDetail('t1'));
    // The request is still in the store here, so only the memory of the decision keeps the dialog
    // closed.
    await showAnew();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Once the task was seen running, the same request coming back is a new one.
    kit().answer('GET /api/tasks/t1', json(taskJson('t1', { status: 'running' })));
    // Loading the running state matters: going straight from one waiting answer to the next would
    // look like the same, decided request.
    await act(() => view.tasks.loadTaskDetail('t1'));
    kit().answer('GET /api/tasks/t1', json(taskJson('t1', awaiting)));
    await act(() => view.tasks.loadTaskDetail('t1'));
    // Status and payload equal those of the first round; what makes the request new is the running
    // state seen between them.
    await showAnew();
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  it('is not closed by a tap outside', async () => {
    await openTask(awaiting);
    await screen.findByRole('dialog');
    // The backdrop has no role or name to query by, so it is found by its class.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    // The check above makes the assertion valid; a missing backdrop fails there with a clearer
    // message.
    await userEvent.click(backdrop!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // Each row meets one condition and breaks the other, so neither is enough alone.
  it.each([
    ['an approval object but another status', { status: 'running', approval: { reason: 'r' } }],
    ['the waiting status but no approval object', { status: 'awaiting_approval' }],
  ])('does not open for %s', async (_name, fields) => {
    await openTask(fields);
    // Nothing is expected to appear, so there is no event to wait for; one frame is allowed
    // instead.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('opens again for the next task shown in the same place', async () => {
    kit().answer('GET /api/tasks/t2', json(taskJson('t2', awaiting)));
    const view = await openTask(awaiting);
    await userEvent.click(await screen.findByRole('button', { name: '拒绝' }));
    // Until its exit transition ends, the closing dialog hides the page from the accessibility tree.
    await waitFor(() => expect(document.querySelector('.MuiDialog-root')).toBeNull());
    await userEvent.type(field(continueHint), 'draft');
    // Only the prop changes, so React keeps the same component instance; the decision made for t1
    // must not silence the request of t2.
    view.rerender(<TaskDetailView taskId="t2" />);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: continueHint, hidden: true })).toHaveValue('draft');
  });
});
