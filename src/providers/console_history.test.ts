// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeApiService } from '../test/node_api';
import { ChangeNotifier } from './change_notifier';
import { ConsoleHistory } from './console_history';
import { TaskProvider } from './task_provider';

/**
 * The history gets the store through a function that reads this variable, so assigning another
 * store here is how a test swaps it.
 */
let tasks: TaskProvider;
let history: ConsoleHistory;
/**
 * Does nothing until a test starts a history, so afterEach can call it in any case.
 */
let stop: () => void = () => undefined;

const path = () => window.location.pathname;
/** Steps the browser back and waits for the console to have followed. */
async function browserBack(): Promise<void> {
  // The listener is added before the step back, because back() returns at once and popstate comes
  // later.
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  window.history.back();
  await popped;
}

function openAt(address: string, state: unknown = null) {
  // replaceState sets the address without adding an entry or firing popstate, so the history finds
  // it as if the page had been opened there.
  window.history.replaceState(state, '', address);
  tasks = new TaskProvider(nodeApiService('http://127.0.0.1:1'));
  history = new ConsoleHistory(() => tasks);
  stop = history.start();
}

beforeEach(() => window.history.replaceState(null, '', '/'));
// Detaches this test's history, which would otherwise go on following the window that all tests
// here share.
afterEach(() => stop());

describe('ConsoleHistory', () => {
  it('selects the task a link names, with the list beneath it for the way back', async () => {
    // The escaped slash belongs to the id: "a%2Fb" is one path segment and decodes to "a/b".
    openAt('/tasks/a%2Fb');
    expect(history.place).toEqual({ destination: 'tasks', taskId: 'a/b' });
    expect(tasks.selectedTaskId).toBe('a/b');
    await browserBack();
    expect(path()).toBe('/tasks');
    expect(tasks.selectedTaskId).toBeUndefined();
  });

  it('does not stack a list under an entry it made itself, as after a reload', () => {
    // The `vtBack` state marks an entry that already has the list beneath it, so none may be
    // added.
    openAt('/tasks/t1', { vtBack: '/tasks' });
    // Entries pile up over the tests, so lengths are compared with one taken here, not with a
    // fixed number.
    const length = window.history.length;
    expect(tasks.selectedTaskId).toBe('t1');
    expect(window.history.length).toBe(length);
  });

  it('follows the store: a selection pushes its address, clearing it steps back to the list', async () => {
    openAt('/tasks');
    tasks.selectTask('t1');
    expect(path()).toBe('/tasks/t1');
    tasks.selectTask('t2');
    expect(path()).toBe('/tasks/t2');
    const length = window.history.length;
    tasks.selectTask(undefined);
    expect(history.place).toEqual({ destination: 'tasks' });
    // Cleared on top of a task that was not the list's own child: replaced, not stacked.
    expect(window.history.length).toBe(length);
    await Promise.resolve();
    expect(path()).toBe('/tasks');
    // The entries were /tasks, /tasks/t1 and /tasks/t2, the last now replaced by /tasks, so one
    // step back lands on t1.
    await browserBack();
    expect(path()).toBe('/tasks/t1');
    expect(tasks.selectedTaskId).toBe('t1');
  });

  it('leaves the address alone for a selection made away from the tasks destination', () => {
    openAt('/history');
    tasks.selectTask('imported');
    expect(path()).toBe('/history');
    // The selection was kept in the store while the address stayed put; opening the tasks
    // destination with it brings the two together.
    history.open({ destination: 'tasks', taskId: tasks.selectedTaskId });
    expect(path()).toBe('/tasks/imported');
  });

  it('changes nothing when asked for the place already shown', () => {
    openAt('/clients');
    const length = window.history.length;
    let notified = 0;
    history.addListener(() => (notified += 1));
    history.open({ destination: 'clients' });
    expect(window.history.length).toBe(length);
    expect(notified).toBe(0);
  });

  it('shows, and writes, the list an unreadable address falls back to', () => {
    // The last escape has one hex digit instead of two, so the segment cannot be decoded.
    openAt('/tasks/%E0%A4%A');
    expect(history.place).toEqual({ destination: 'tasks' });
    expect(path()).toBe('/tasks');
  });

  it('follows a task store of another server, whose empty selection takes the address to the list', async () => {
    window.history.replaceState(null, '', '/tasks');
    tasks = new TaskProvider(nodeApiService('http://127.0.0.1:1'));
    const renewals = new ChangeNotifier();
    history = new ConsoleHistory(() => tasks, window, renewals);
    stop = history.start();
    tasks.selectTask('old-server-task');
    expect(path()).toBe('/tasks/old-server-task');

    const replaced = tasks;
    tasks = new TaskProvider(nodeApiService('http://127.0.0.1:2'));
    // The list is the entry beneath, so the way there is the browser's own back step.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    // Sent after `tasks` was reassigned, so the history finds the new store when it asks again.
    renewals.notifyListeners();
    // The place changes at once, while the address follows only with the popstate awaited next.
    expect(history.place).toEqual({ destination: 'tasks' });
    await popped;
    expect(path()).toBe('/tasks');
    expect(tasks.selectedTaskId).toBeUndefined();

    // Only the new store moves the address now.
    replaced.selectTask('late');
    // A late selection in the replaced store must not reach the address, which means the history
    // has let go of that store.
    expect(path()).toBe('/tasks');
    tasks.selectTask('new-server-task');
    expect(path()).toBe('/tasks/new-server-task');
  });
});
