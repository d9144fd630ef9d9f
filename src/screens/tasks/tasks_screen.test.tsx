/*
 * Renders the tasks screen against a test HTTP server and checks what the user sees together with
 * which requests reach that server. A test first sets the window width if it matters, then
 * registers answers per route, renders, and waits for a visible result or a recorded request
 * before asserting that something is absent. The last two groups also read render counters kept on
 * `window`, emptying them once the screen has settled so that only the redraws of a reload are
 * counted.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { TaskSummary } from '../../models/task';
import { json } from '../../test/http_test_server';
import { sortedNewestFirst, TasksScreen } from './tasks_screen';
import { renderWithStores, setWindowWidth } from '../../test/screen_harness';
import { serveTasksToEachTest, taskJson } from './tasks_test_kit';

const kit = serveTasksToEachTest();

/**
 * With no arguments this is a successful reply holding an empty list, which the screen treats
 * differently from a failed load.
 */
const listed = (...tasks: ReturnType<typeof taskJson>[]) => json({ tasks });
const taskList = () => screen.getByRole('list', { name: '任务列表' });
/**
 * Titles come back in document order, so comparing the array checks the sorting too. A card must
 * hold exactly one text starting with "task ", or `getByText` throws; titles given in these tests
 * therefore keep that prefix.
 */
const cardTitles = (list: HTMLElement) =>
  within(list)
    .getAllByRole('listitem')
    .map((item) => within(item).getByText(/^task /).textContent);
/**
 * The `?` in the prefix keeps out detail requests such as `/api/tasks/a` and the POST to
 * `/api/tasks`, leaving just list loads with their query.
 */
const listRequests = () =>
  kit()
    .server.requests.filter((r) => r.url.startsWith('/api/tasks?'))
    .map((r) => r.url);

describe('order', () => {
  it('sorts newest first by updatedAt, else createdAt, else last', () => {
    const task = (id: string, updatedAt?: string, createdAt?: string) =>
      new TaskSummary({ id, updatedAt, createdAt });
    // `new` was created in 2023, before the others, yet comes first because its May 2024
    // `updatedAt` wins. `created-only` has just its March date and lands between May and January.
    // `none` is put in first, so an order left untouched would fail.
    const sorted = sortedNewestFirst([
      task('none'),
      task('old', '2024-01-01T00:00:00Z'),
      task('created-only', undefined, '2024-03-01T00:00:00Z'),
      task('new', '2024-05-01T00:00:00Z', '2023-01-01T00:00:00Z'),
    ]);
    expect(sorted.map((t) => t.id)).toEqual(['new', 'created-only', 'old', 'none']);
  });
});

describe('TasksScreen, wide', () => {
  it('shows the empty list and the inbox placeholder when the server has no tasks', async () => {
    kit().answer('GET /api/tasks', listed());
    renderWithStores(<TasksScreen />, kit().server.url);
    expect(await screen.findByText('暂无任务')).toBeInTheDocument();
    expect(screen.getByText('选择左侧任务或创建新任务')).toBeInTheDocument();
  });

  it.each([
    ['wide', 1280],
    ['narrow', 390],
  ])('calls the list empty only after a load that succeeded (%s)', async (_name, width) => {
    setWindowWidth(width);
    kit().answer('GET /api/tasks', json({ error: 'boom' }, 500));
    const { tasks } = renderWithStores(<TasksScreen />, kit().server.url);
    // Waiting for the error comes first: the texts checked below are also missing while the load
    // is still running, so without it the test could pass too early.
    await waitFor(() => expect(tasks.loadState.error?.kind).toBe('serverError'));
    expect(tasks.loading).toBe(false);
    expect(screen.queryByText('暂无任务')).not.toBeInTheDocument();
    expect(screen.queryByText('选择左侧任务或创建新任务')).not.toBeInTheDocument();
  });

  it('shows a spinner in the list while the first load runs', async () => {
    // A promise that never settles holds the first load open, so the spinner cannot vanish before
    // it is looked for.
    kit().answer('GET /api/tasks', () => new Promise(() => {}));
    renderWithStores(<TasksScreen />, kit().server.url);
    expect(await screen.findByRole('progressbar', { name: '正在加载' })).toBeInTheDocument();
    expect(screen.queryByText('暂无任务')).not.toBeInTheDocument();
  });

  it('lists the tasks newest first, in the list and the grid, and toggles the grid to a list', async () => {
    // The server sends the older task first, so the expected order can only come from sorting on
    // the client.
    kit().answer(
      'GET /api/tasks',
      listed(
        taskJson('a', { updatedAt: '2024-01-01T00:00:00Z' }),
        taskJson('b', { updatedAt: '2024-02-01T00:00:00Z' }),
      ),
    );
    renderWithStores(<TasksScreen />, kit().server.url);
    await waitFor(() => expect(cardTitles(taskList())).toEqual(['task b', 'task a']));
    expect(cardTitles(screen.getByRole('list', { name: '任务网格' }))).toEqual(['task b', 'task a']);
    await userEvent.click(screen.getByRole('button', { name: '列表视图' }));
    expect(screen.queryByRole('list', { name: '任务网格' })).not.toBeInTheDocument();
    // The right pane's list now carries the same accessible name as the left one, so `taskList()`,
    // which accepts a single match, would throw from here on.
    expect(screen.getAllByRole('list', { name: '任务列表' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: '网格视图' })).toBeInTheDocument();
  });

  it('asks the server for the filter of each chip; the current chip reloads', async () => {
    kit().answer('GET /api/tasks', listed());
    renderWithStores(<TasksScreen />, kit().server.url);
    await screen.findByText('暂无任务');
    await userEvent.click(screen.getByRole('button', { name: '进行中' }));
    await userEvent.click(screen.getByRole('button', { name: '已完成' }));
    await userEvent.click(screen.getByRole('button', { name: '已完成' }));
    await userEvent.click(screen.getByRole('button', { name: '全部' }));
    // Five loads: the initial one plus one for each of four clicks. The second click on 已完成
    // repeats `status=completed` instead of switching the filter off.
    await waitFor(() => expect(listRequests()).toHaveLength(5));
    expect(listRequests()).toEqual([
      '/api/tasks?limit=200',
      '/api/tasks?limit=200&status=running',
      '/api/tasks?limit=200&status=completed',
      '/api/tasks?limit=200&status=completed',
      '/api/tasks?limit=200',
    ]);
    expect(screen.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the tapped task in the right pane and keeps it when the filter leaves it out', async () => {
    // Any filtered request gets an empty list, so choosing a filter removes the selected task from
    // the list while its detail stays available.
    kit().answer('GET /api/tasks', (request) =>
      request.url.includes('status=') ? listed() : listed(taskJson('a', { status: 'queued' })),
    );
    kit().answer('GET /api/tasks/a', json(taskJson('a', { status: 'queued' })));
    const { tasks } = renderWithStores(<TasksScreen />, kit().server.url);
    await userEvent.click(within(await screen.findByRole('list', { name: '任务列表' })).getByText('task a'));
    expect(tasks.selectedTaskId).toBe('a');
    expect(within(taskList()).getByRole('button', { pressed: true })).toHaveTextContent('task a');
    expect(await screen.findByRole('heading', { name: 'task a' })).toBeInTheDocument();
    await waitFor(() => expect(kit().bodies('GET /api/tasks/a').length).toBeGreaterThan(0));
    await userEvent.click(screen.getByRole('button', { name: '进行中' }));
    // The initial load and the filtered one: opening the task did not request the list again.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(await screen.findByText('暂无任务')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'task a' })).toBeInTheDocument();
  });

  it('opens the new task after a create', async () => {
    kit().answer('GET /api/tasks', listed());
    // The typed text is just "new", so the heading "task new" can only come from the server's
    // replies. The list route keeps answering with an empty list, so the opened task does not
    // depend on being listed.
    kit().answer('POST /api/tasks', json(taskJson('n1', { title: 'task new' })));
    kit().answer('GET /api/tasks/n1', json(taskJson('n1', { title: 'task new' })));
    renderWithStores(<TasksScreen />, kit().server.url);
    await userEvent.type(screen.getByRole('textbox', { name: '输入任务描述...' }), 'new');
    await userEvent.click(screen.getAllByRole('button', { name: '发送' })[0]!);
    expect(await screen.findByRole('heading', { name: 'task new' })).toBeInTheDocument();
  });
});

describe('TasksScreen, narrow', () => {
  it('keeps the list area blank during the first load', async () => {
    setWindowWidth(767);
    kit().answer('GET /api/tasks', () => new Promise(() => {}));
    renderWithStores(<TasksScreen />, kit().server.url);
    // Nothing visible marks this state, so the recorded request is the sign that the load has
    // begun. It never finishes, so the absence checks below cannot race with a reply.
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByText('暂无任务')).not.toBeInTheDocument();
    expect(screen.queryByText('选择左侧任务或创建新任务')).not.toBeInTheDocument();
  });

  it('replaces the whole screen by the selected task; the back arrow brings the list back with its filter', async () => {
    setWindowWidth(767);
    kit().answer('GET /api/tasks', listed(taskJson('a', { status: 'running' })));
    kit().answer('GET /api/tasks/a', json(taskJson('a')));
    const { tasks } = renderWithStores(<TasksScreen />, kit().server.url);
    await userEvent.click(screen.getByRole('button', { name: '进行中' }));
    await userEvent.click(within(await screen.findByRole('list', { name: '任务列表' })).getByText('task a'));
    expect(await screen.findByRole('heading', { name: 'task a' })).toBeInTheDocument();
    expect(screen.queryByRole('toolbar', { name: '任务筛选' })).not.toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: '输入任务描述...' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(tasks.selectedTaskId).toBeUndefined();
    // The filter outlives the time the list was off screen, while the selection is cleared: the
    // card below is no longer pressed.
    expect(screen.getByRole('button', { name: '进行中' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(taskList()).getByRole('button', { pressed: false })).toHaveTextContent('task a');
  });

  it.each([
    [768, true],
    [767, false],
  ])('at a window width of %i the side-by-side layout is %s', async (width, wide) => {
    setWindowWidth(width);
    kit().answer('GET /api/tasks', listed());
    renderWithStores(<TasksScreen />, kit().server.url);
    await screen.findByText('暂无任务');
    expect(screen.queryByText('选择左侧任务或创建新任务') !== null).toBe(wide);
    // Resizing the mounted screen across the limit must switch the layout both ways: 768 to 767
    // removes the placeholder, 767 to 768 brings it in. `act` flushes the update before the next
    // check.
    act(() => setWindowWidth(wide ? 767 : 768));
    expect(screen.queryByText('选择左侧任务或创建新任务') !== null).toBe(!wide);
  });
});

describe('TasksScreen, a list reload', () => {
  // Returns the card renders since the previous call and resets all counters, so a call whose
  // result is ignored serves to clear them.
  const cardRenders = () => {
    const counts = window.__renderCounts ?? {};
    window.__renderCounts = {};
    return counts['task card'] ?? 0;
  };

  it.each([
    ['nothing changed', 0, {}],
    // The changed task's card in the list and in the grid.
    ['one task changed', 2, { tokens: 99 }],
  ])('with %s redraws %i cards', async (_case, redrawn, change) => {
    // The index gives the month: `a` is January, `b` February and `c` March, hence the order c, b,
    // a.
    const tasks = ['a', 'b', 'c'].map((id, i) => taskJson(id, { updatedAt: `2024-0${i + 1}-01T00:00:00Z` }));
    const reloaded = tasks.map((task) => (task.id === 'b' ? { ...task, ...change } : task));
    let answered = 0;
    // The first request gets the original tasks and every later one the reloaded set, in which
    // only `b` can differ.
    kit().answer('GET /api/tasks', () => (answered++ === 0 ? listed(...tasks) : listed(...reloaded)));
    const { tasks: store } = renderWithStores(<TasksScreen />, kit().server.url);
    await waitFor(() => expect(cardTitles(taskList())).toEqual(['task c', 'task b', 'task a']));
    const before = store.tasks.get('a');
    cardRenders();

    await act(() => store.loadTasks());

    expect(cardRenders()).toBe(redrawn);
    // Identity, not equality: the store must keep the object it already held for an unchanged task
    // even though the reply was read anew.
    expect(store.tasks.get('a')).toBe(before);
  });
});

describe('TasksScreen, a reload of the shown task', () => {
  const fieldRenders = () => {
    const counts = window.__renderCounts ?? {};
    window.__renderCounts = {};
    return counts['input field'] ?? 0;
  };
  const message = (content: string) => ({ role: 'assistant', content });
  const ended = taskJson('a', { status: 'completed', messages: [message('first')] });

  // Each input field measures itself whenever it is drawn, which forces a layout of the page.
  it.each([
    { change: 'nothing changed', reloaded: ended, redrawn: false, hint: '继续对话（将创建新任务）...' },
    {
      change: 'one more message',
      reloaded: { ...ended, messages: [message('first'), message('second')] },
      redrawn: false,
      hint: '继续对话（将创建新任务）...',
    },
    {
      change: 'the task running again',
      reloaded: { ...ended, status: 'running' },
      redrawn: true,
      hint: '输入消息到运行中的 CLI...',
    },
  ])('with $change, redraws an input field: $redrawn', async ({ reloaded, redrawn, hint }) => {
    // In the wide layout the new-task field and the task's own input bar are on screen together,
    // and the counter covers both. A row expecting no redraw therefore requires that neither was
    // drawn.
    setWindowWidth(1280);
    let answered = 0;
    kit().answer('GET /api/tasks', listed(ended));
    kit().answer('GET /api/tasks/a', () => json(answered++ === 0 ? ended : reloaded));
    const { tasks } = renderWithStores(<TasksScreen />, kit().server.url);
    await userEvent.click(within(await screen.findByRole('list', { name: '任务列表' })).getByText('task a'));
    expect(await screen.findByText('first')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '输入任务描述...' })).toBeInTheDocument();
    // Drops the renders caused by opening the task, so that what is counted next belongs to the
    // reload alone.
    fieldRenders();

    await act(() => tasks.loadTaskDetail('a'));

    // Where a redraw is expected any number will do; otherwise the count must be exactly zero.
    expect(fieldRenders() > 0).toBe(redrawn);
    // The hint follows whether the task is active. The running row also relies on an engine other
    // than `codex`, for which the bar would show a notice and no text field.
    expect(screen.getByRole('textbox', { name: hint })).toBeInTheDocument();
  });
});
