import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootStores } from '../providers/root_stores';
import { StoreScope } from '../providers/store_hooks';
import type { StoreRegistry } from '../providers/store_registry';
import { TaskProvider } from '../providers/task_provider';
import { TaskDetailView } from '../screens/tasks/task_detail_view';
import { json } from '../test/http_test_server';
import { stubMessageListLayout } from '../test/message_list_layout';
import { AppTheme } from '../theme';
import { ChatStream } from './chat_stream';
import type { ReactNode } from 'react';
import { nodeApiService } from '../test/node_api';
import { recordingServerForTests } from '../test/test_server_hooks';

// jsdom lays nothing out: the list is 400 high and every row measures 100.
const viewport = 400;
const rowHeight = 100;
const jumpButton = () => screen.queryByRole('button', { name: '滚动到底部' });

let registry: StoreRegistry;
let messageCount = 0;

function messages(count: number) {
  return Array.from({ length: count }, (_, index) => ({ role: 'user', content: `message ${index}` }));
}

const server = recordingServerForTests(({ url }) =>
  json({ id: url.split('/').at(-1), status: 'running', messages: messages(messageCount) }),
);

beforeAll(() => stubMessageListLayout('chat-stream', viewport, rowHeight));
beforeEach(() => {
  // Time runs, and a test can also skip it ahead: the glide's frames then pass at once.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  registry = createRootStores(nodeApiService(server.url));
});
afterEach(() => {
  registry.disposeAll();
  vi.useRealTimers();
});

async function load(count: number, taskId = 't1') {
  messageCount = count;
  await act(() => registry.lookup(TaskProvider).loadTaskDetail(taskId));
}

function withStores(view: ReactNode) {
  return (
    <ThemeProvider theme={AppTheme.light}>
      <StoreScope registry={registry}>
        <div style={{ height: viewport }}>{view}</div>
      </StoreScope>
    </ThemeProvider>
  );
}

const streamOf = (taskId: string) => withStores(<ChatStream taskId={taskId} />);

const renderStream = (taskId = 't1') => render(streamOf(taskId));

const list = () => screen.getByTestId('chat-stream');

const endOffset = (element: HTMLElement) => element.scrollHeight - element.clientHeight;

const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// As a user scrolls: a wheel turn (which stops any glide still landing the list), then the scroll,
// which is let settle.
async function scrollTo(element: HTMLElement, fromEnd: number) {
  element.dispatchEvent(new Event('wheel'));
  element.scrollTop = endOffset(element) - fromEnd;
  fireEvent.scroll(element);
  await elapse(200);
}

describe('ChatStream', () => {
  it.each([
    { name: 'no detail in the store', count: undefined },
    { name: 'a detail without messages', count: 0 },
  ])('shows only the spinner for $name', async ({ count }) => {
    if (count !== undefined) await load(count);
    renderStream();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('chat-stream')).toBeNull();
  });

  it('builds only the rows in view and opens at the newest message', async () => {
    await load(200);
    renderStream();
    expect(await screen.findByText('message 199')).toBeInTheDocument();
    expect(screen.queryByText('message 0')).toBeNull();
    expect(document.querySelectorAll('[data-index]').length).toBeLessThan(20);
    await elapse(300);
    expect(list().scrollTop).toBe(endOffset(list()));
  });

  it.each([150, 200])('glides to the new end when a message arrives %i from the end', async (fromEnd) => {
    await load(10);
    renderStream();
    await screen.findByText('message 9');
    await scrollTo(list(), fromEnd);
    await load(11);
    await screen.findByText('message 10');
    await waitFor(() => expect(list().scrollTop).toBe(endOffset(list())));
    expect(endOffset(list())).toBe(8 + 11 * rowHeight + 8 - viewport);
    expect(jumpButton()).toBeNull();
  });

  it('neither moves nor follows 250 from the end, and shows the button from that rebuild on', async () => {
    await load(10);
    renderStream();
    await screen.findByText('message 9');
    const element = list();
    await scrollTo(element, 250);
    const offset = element.scrollTop;
    expect(jumpButton()).toBeNull();
    await load(11);
    expect(jumpButton()).toBeInTheDocument();
    await elapse(300);
    expect(element.scrollTop).toBe(offset);
  });

  it('jumps to the end at a tap, hiding the button at once, and follows again after', async () => {
    await load(10);
    renderStream();
    await screen.findByText('message 9');
    const element = list();
    await scrollTo(element, 500);
    await load(11);
    fireEvent.click(jumpButton()!);
    expect(jumpButton()).toBeNull();
    await waitFor(() => expect(element.scrollTop).toBe(endOffset(element)));
    await load(12);
    await waitFor(() => expect(element.scrollTop).toBe(endOffset(element)));
    expect(element.scrollTop).toBe(8 + 12 * rowHeight + 8 - viewport);
  });

  it('keeps its button and position when another task takes its place', async () => {
    await load(10);
    await load(12, 't2');
    const { rerender } = renderStream();
    await screen.findByText('message 9');
    await scrollTo(list(), 500);
    // A reload that changes nothing redraws nothing: the button comes with the next message.
    await load(10);
    expect(jumpButton()).not.toBeInTheDocument();
    await load(11);
    expect(jumpButton()).toBeInTheDocument();
    const offset = list().scrollTop;
    rerender(streamOf('t2'));
    expect(jumpButton()).toBeInTheDocument();
    await elapse(300);
    expect(list().scrollTop).toBe(offset);
  });

  it('stays where it is while a message is typed in the detail view below it', async () => {
    await load(10);
    const loadsBefore = server.requests.length;
    render(withStores(<TaskDetailView taskId="t1" />));
    await screen.findByText('message 9');
    // The detail's own first load, and the glide it brings, are over before the user scrolls.
    await waitFor(() => expect(server.requests.length).toBe(loadsBefore + 1));
    await elapse(300);
    const element = list();
    await scrollTo(element, 150);
    const offset = element.scrollTop;
    await userEvent.type(screen.getByRole('textbox'), 'more');
    await elapse(300);
    expect(element.scrollTop).toBe(offset);
  });
});
