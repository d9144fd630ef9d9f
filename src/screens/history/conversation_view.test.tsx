/*
 * Tests the replay page against a recording HTTP server, so requests, headers and error texts are
 * checked end to end. Each test queues its answers with respondWith before it opens the view,
 * because the view asks for the stream as soon as it mounts; the answers are listed in the order
 * the requests arrive. Settings come from local storage, which is filled before each test. The
 * cases cover the replay's end, failure, retry, timeout and cancellation, then the import and the
 * header's buttons.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskProvider } from '../../providers/task_provider';
import { json, type ScriptedResponse } from '../../test/http_test_server';
import { renderWithStores, stubLayout } from '../../test/screen_harness';
import { recordingServerForTests } from '../../test/test_server_hooks';
import { LocalPrefs } from '../../utils/prefs';
import { ConversationView } from './conversation_view';
import type * as Replay from './replay';

// Counts the replays that have read their stream to its end, so a test can wait for that.
const replays = vi.hoisted(() => ({ ended: 0 }));
vi.mock('./replay', async (importOriginal) => {
  const actual = await importOriginal<typeof Replay>();
  return {
    ...actual,
    replayLines: async (...args: Parameters<typeof actual.replayLines>) => {
      try {
        return await actual.replayLines(...args);
      } finally {
        replays.ended += 1;
      }
    },
  };
});

const server = recordingServerForTests();

beforeAll(() => stubLayout(800, 600));
// Has to run before the view mounts, since its effect reads the saved address and token at once.
beforeEach(async () => {
  replays.ended = 0;
  localStorage.setItem('vt:baseUrl', server.url);
  await LocalPrefs.setToken('saved-token');
});

/**
 * Called without lines it gives an empty body: a replay that ends with neither a message nor an
 * end marker.
 */
const stream = (...lines: string[]) => ({
  status: 200,
  headers: { 'content-type': 'text/event-stream' },
  body: lines.join('\n'),
});
/**
 * The trailing newline and the one stream() puts between lines make the blank line that ends an
 * event: a message followed by the end marker becomes 'data: {...}', an empty line, 'data:
 * [DONE]'.
 */
const message = (fields: object) => `data: ${JSON.stringify({ type: 'message', ...fields })}\n`;

/**
 * Without an importedTaskId the header offers the import button; with one it offers 查看任务 instead.
 */
function openView(props: { title?: string; importedTaskId?: string } = {}) {
  const onClose = vi.fn();
  const onImported = vi.fn();
  // The shared service points elsewhere: the page must use the saved settings instead.
  const rendered = renderWithStores(
    <ConversationView
      projectDir="-home-me-app"
      sessionId="abc"
      title={props.title ?? 'Refactor'}
      importedTaskId={props.importedTaskId}
      onClose={onClose}
      onImported={onImported}
    />,
    'http://127.0.0.1:9',
  );
  return { ...rendered, onClose, onImported };
}

describe('ConversationView', () => {
  it('replays the stream of the saved server with the saved token and drops the spinner at the end', async () => {
    server.respondWith(
      stream(
        message({ role: 'user', content: 'hi' }),
        message({ content: 'hello **there**' }),
        'data: [DONE]',
      ),
    );
    openView();
    expect(await screen.findByText('hi')).toBeInTheDocument();
    // An element whose own text is just 'there' exists only if the Markdown was rendered: as plain
    // text, the asterisks and 'hello' would be in the same string.
    expect(await screen.findByText('there', {}, { timeout: 5000 })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: '/api/conversations/-home-me-app/abc/stream',
    });
    expect(server.requests[0]?.headers['authorization']).toBe('Bearer saved-token');
  });

  // The third case is a successful response that closes without a message or an end marker, so the
  // view reports an interrupted replay although no request failed.
  it.each([
    ['a refused token', () => json({ error: 'unauthorized' }, 401), '加载失败: 访问令牌无效或已过期'],
    ['an unknown conversation', () => json({ error: 'unknown conversation' }, 404), '加载失败: 未找到'],
    ['a close before any event', () => stream('event: ping'), '加载失败: 回放在结束前中断'],
  ])('says why instead of spinning after %s, and 重试 replays it', async (_name, answer, reason) => {
    // The second answer is for the retry, which raises the attempt count and so runs the loading
    // effect again.
    server.respondWith(answer(), stream(message({ content: 'second try' }), 'data: [DONE]'));
    openView();
    expect(await screen.findByRole('alert')).toHaveTextContent(reason);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('second try')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says the server cannot be reached when the connection is refused', async () => {
    // Replaces the address set in beforeEach, and must do so before the view opens. The test
    // relies on nothing listening on this port.
    localStorage.setItem('vt:baseUrl', 'http://127.0.0.1:1');
    openView();
    expect(await screen.findByRole('alert')).toHaveTextContent('加载失败: 无法连接任务服务器（连接被拒绝）');
  });

  it('ends a replay that sends nothing for 30 s as timed out; back works while it waits', async () => {
    // Only these two are faked, so the network and promises go on working and the request can
    // reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.respondWith({ ...stream(), keepOpen: { onClose: () => undefined } });
      const { onClose } = openView();
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      expect(screen.getByRole('progressbar', { name: '正在加载会话' })).toBeInTheDocument();
      // A direct click, because userEvent waits on setTimeout between its steps and that is faked
      // here.
      screen.getByRole('button', { name: '返回' }).click();
      expect(onClose).toHaveBeenCalledTimes(1);
      // onClose is a mock, so the view stays mounted after the click and its timeout runs on. 29 s
      // must show no error yet; one more second makes the 30 s.
      await act(() => vi.advanceTimersByTimeAsync(29_000));
      expect(screen.queryByRole('alert')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      await vi.waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('加载失败: 请求超时'));
    } finally {
      // In a finally, so that a failed expectation does not leave fake timers to the tests after
      // it.
      vi.useRealTimers();
    }
  });

  it('ends an idle replay request when the page goes away', async () => {
    // Sends one message, then holds the response open as a quiet replay does.
    let responseClosed: () => void = () => undefined;
    // The executor runs at once, so responseClosed is already the resolver when the next line
    // passes it on.
    const closed = new Promise<void>((resolve) => (responseClosed = resolve));
    server.respondWith({ ...stream(message({ content: 'first' })), keepOpen: { onClose: responseClosed } });
    const { unmount } = openView();
    expect(await screen.findByText('first')).toBeInTheDocument();
    unmount();
    // Resolves only when the server sees the response close; if unmounting left the request open,
    // the test would time out here.
    await closed;
  });

  it('imports the conversation, selects the new task and reports back', async () => {
    // In order: the replay, the import, and the detail load that the view starts for the new task.
    server.respondWith(
      stream(),
      json({ id: 't-42', status: 'completed' }),
      json({ id: 't-42', status: 'completed' }),
    );
    const { registry, onImported } = openView();
    await userEvent.click(screen.getByRole('button', { name: '导入为任务' }));
    await waitFor(() => expect(onImported).toHaveBeenCalledTimes(1));
    expect(registry.lookup(TaskProvider).selectedTaskId).toBe('t-42');
    // Index 1, because the replay's own request came first.
    expect(server.requests[1]).toMatchObject({
      method: 'POST',
      url: '/api/tasks/import',
      body: '{"projectDir":"-home-me-app","sessionId":"abc"}',
    });
  });

  it('imports once while an import is under way, and takes a tap again once it failed', async () => {
    let answer: (response: ScriptedResponse) => void = () => undefined;
    // Holds the import open until the test calls answer. The real resolver is assigned only when
    // the server handles the request, so the test must see the import request arrive before it
    // answers.
    server.respondWith(stream(), () => new Promise<ScriptedResponse>((resolve) => (answer = resolve)));
    openView();
    const button = screen.getByRole('button', { name: '导入为任务' });
    await userEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    // fireEvent sends the click even though the button is disabled; userEvent would refuse it, as
    // MUI turns off pointer events on disabled buttons.
    fireEvent.click(button);
    await waitFor(() =>
      expect(server.requests.filter((request) => request.url === '/api/tasks/import')).toHaveLength(1),
    );
    answer(json({ error: 'busy' }, 409));
    expect(await screen.findByText('导入失败: 请求被拒绝（409）')).toBeInTheDocument();
    expect(button).toBeEnabled();
    expect(server.requests.filter((request) => request.url === '/api/tasks/import')).toHaveLength(1);
  });

  it('stays open with the reason when the import fails', async () => {
    server.respondWith(stream(), json({ error: 'already imported' }, 409));
    const { onImported } = openView();
    await userEvent.click(screen.getByRole('button', { name: '导入为任务' }));
    expect(await screen.findByText('导入失败: 请求被拒绝（409）')).toBeInTheDocument();
    expect(screen.getByText('ApiException(409): {"error":"already imported"}')).toBeInTheDocument();
    expect(onImported).not.toHaveBeenCalled();
  });

  it('offers only the way back for an imported conversation, and names an untitled one', async () => {
    server.respondWith(stream());
    const { onClose } = openView({ title: '', importedTaskId: 't-1' });
    expect(screen.getByRole('heading', { name: '会话详情' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '导入为任务' })).not.toBeInTheDocument();
    // 查看任务 calls the same onClose as the back button.
    await userEvent.click(screen.getByRole('button', { name: '查看任务' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
