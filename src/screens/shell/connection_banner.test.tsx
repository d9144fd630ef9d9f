/*
 * Exercises the banner through a real task store and a scripted HTTP server: a load fails, the
 * store's load state carries the error, and the banner renders from it. Scripted answers are
 * queued before the load that consumes them; once they run out, the server falls back to its
 * default list with task t1. Each load is wrapped in act so that the store's notifications have
 * reached React before the screen is queried.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { TaskProvider } from '../../providers/task_provider';
import { json, type ScriptedResponse } from '../../test/http_test_server';
import { renderWithStores } from '../../test/screen_harness';
import { recordingServerForTests } from '../../test/test_server_hooks';
import { ConnectionBanner } from './connection_banner';

const server = recordingServerForTests(() => json({ tasks: [{ id: 't1' }] }));
/**
 * The query form returns null when nothing matches, so this one can assert absence; the find form
 * below waits and throws instead.
 */
const banner = () => screen.queryByRole('status', { name: '连接状态' });
// The banner's code loads when it is first needed.
const shownBanner = () => screen.findByRole('status', { name: '连接状态' });
/**
 * The 5xx cases queue three answers for a single load and the 4xx cases one. With too few, a
 * further request within that load would get the default list and the load would succeed.
 */
const times = (count: number, answer: ScriptedResponse) => Array.from({ length: count }, () => answer);

function renderBanner(baseUrl = server.url) {
  const rendered = renderWithStores(<ConnectionBanner store={TaskProvider} />, baseUrl);
  return { ...rendered, tasks: rendered.registry.lookup(TaskProvider) };
}

describe('ConnectionBanner', () => {
  it.each([
    ['a refused token', times(1, json({}, 401)), '访问令牌无效或已过期'],
    ['a forbidden token', times(1, json({}, 403)), '访问令牌无效或已过期'],
    ['a server error', times(3, json({ error: 'boom' }, 500)), '任务服务器出错（500）'],
    ['an answer that is no task list', times(1, json({ tasks: 'none' })), '任务服务器的回答无法识别'],
  ])('names %s', async (_name, answers, text) => {
    const { tasks } = renderBanner();
    // With no load yet there is no error, so the component returns null.
    expect(banner()).not.toBeInTheDocument();
    server.respondWith(...answers);
    await act(() => tasks.loadTasks());
    expect(await shownBanner()).toHaveTextContent(text);
  });

  it('says the server cannot be reached, keeping the transport’s words for a closer look', async () => {
    // Nothing is expected to listen on this port, so the connection itself is refused and no HTTP
    // status exists.
    const { tasks } = renderBanner('http://127.0.0.1:1');
    await act(() => tasks.loadTasks());
    expect(await shownBanner()).toHaveTextContent('无法连接任务服务器');
    expect(banner()).toHaveAttribute('title', expect.stringContaining('ECONNREFUSED'));
  });

  it('stays until a retry succeeds, keeps the data, and leaves the focus where it was', async () => {
    const { tasks } = renderBanner();
    await act(() => tasks.loadTasks());
    server.respondWith(...times(3, json({}, 503)));
    // The field sits outside React's tree, so rendering cannot remove it; the test does so itself
    // at the end.
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    await act(() => tasks.loadTasks());
    expect(await shownBanner()).toHaveTextContent('任务服务器出错（503）');
    expect(document.activeElement).toBe(field);
    expect([...tasks.tasks.keys()]).toEqual(['t1']);

    server.respondWith(...times(3, json({}, 503)));
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    // The button is disabled while a retry runs. Waiting for it to be enabled again ensures the
    // next check sees the banner after the failed retry, not during it.
    await waitFor(() => expect(screen.getByRole('button', { name: '重试' })).toBeEnabled());
    expect(banner()).toBeInTheDocument();

    // No answers are queued this time, so the retry gets the default list and the error clears.
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(banner()).not.toBeInTheDocument());
    field.remove();
  });
});
