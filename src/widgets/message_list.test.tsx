/*
 * Mounts the real message list in jsdom over a stubbed layout and checks where its scroll position
 * comes to rest. A test moves the list by writing `scrollTop` and then firing a scroll event,
 * because the controller learns its distance from the end from that event alone. Rerendering with
 * a longer array then runs the controller's follow logic. Glides and settling run in animation
 * frames, so end positions are awaited rather than read at once.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { MessageBlock } from '../models/task';
import { stubMessageListLayout } from '../test/message_list_layout';
import { AppTheme } from '../theme';
import { MessageList, MessageListController } from './message_list';

// jsdom lays nothing out: the list is 400 high and every row measures 100.
const viewport = 400;
const rowHeight = 100;

beforeAll(() => stubMessageListLayout('list', viewport, rowHeight));

/**
 * Each call builds a new array of new blocks, and the new array identity is what makes the list's
 * layout effect run again after a rerender.
 */
const messages = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    MessageBlock.fromJson({ role: 'user', content: `message ${index}` }),
  );

/**
 * The jump button is offered exactly when a follow distance is given, so a test that leaves out
 * `followWithin` also runs without the button.
 */
function List(props: {
  messages: readonly MessageBlock[];
  controller: MessageListController;
  followWithin?: number;
  keepToEnd?: boolean;
}) {
  return (
    <ThemeProvider theme={AppTheme.light}>
      <div style={{ height: viewport }}>
        <MessageList
          {...props}
          jumpButton={props.followWithin !== undefined}
          aria-label="消息"
          data-testid="list"
        />
      </div>
    </ThemeProvider>
  );
}

const list = () => screen.getByTestId('list');
const endOffset = (element: HTMLElement) => element.scrollHeight - element.clientHeight;

/**
 * Every scroll position set on `element` from now on, as its distance above the end at the time;
 * each write is reported as a scroll in a later task, as a browser does.
 */
function recordScrollWrites(element: HTMLElement): number[] {
  const aboveEnd: number[] = [];
  // The real accessor lives on the prototype. The property defined on the element below shadows
  // it, so reads and writes have to be passed on through this descriptor.
  const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
  Object.defineProperty(element, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return own.get!.call(this) as number;
    },
    set(this: Element, value: number) {
      // Measured before the write and against the height at that moment: 0 is exactly on the end,
      // a positive number is above it.
      aboveEnd.push(endOffset(element) - value);
      own.set!.call(this, value);
      // Deferred so that the scroll handler runs after the code that wrote the position has
      // finished, not in the middle of it.
      setTimeout(() => fireEvent.scroll(element));
    },
  });
  return aboveEnd;
}

describe('MessageList', () => {
  it('without a distance to follow within, glides to every new end, from anywhere, with no button', async () => {
    const controller = new MessageListController();
    const { rerender } = render(<List messages={messages(10)} controller={controller} />);
    // The log role belongs to the rows' container, the scroller's first child, and not to the
    // scroller that carries the test id.
    expect(screen.getByRole('log', { name: '消息' })).toBe(list().firstElementChild);
    await waitFor(() => expect(list().scrollTop).toBe(endOffset(list())));

    // Ten rows make 8 + 1000 + 8 = 1016 px, so the top is 616 px above the end. Without
    // `followWithin` that distance is never consulted and the list glides anyway.
    list().scrollTop = 0;
    fireEvent.scroll(list());
    rerender(<List messages={messages(11)} controller={controller} />);
    await screen.findByText('message 10');
    // Eleven rows of 100 between two paddings of 8, less the 400 px view: the end is at 716.
    await waitFor(() => expect(list().scrollTop).toBe(8 + 11 * rowHeight + 8 - viewport));
    expect(screen.queryByRole('button', { name: '滚动到底部' })).toBeNull();
  });

  it('glides over at most one screen: from far above the end it first jumps to a screen above it', async () => {
    const controller = new MessageListController();
    const { rerender } = render(<List messages={messages(10)} controller={controller} />);
    await waitFor(() => expect(list().scrollTop).toBe(endOffset(list())));
    const element = list();
    element.scrollTop = 0;
    fireEvent.scroll(element);
    // Recording starts after the test's own move to the top, which would otherwise count as a
    // write 616 px above the end and fail the check below.
    const aboveEnd = recordScrollWrites(element);

    rerender(<List messages={messages(200)} controller={controller} />);

    await waitFor(() => expect(element.scrollTop).toBe(endOffset(element)));
    // The glide's first write is one view height above the end, a distance of exactly 400, which
    // passes. Comparing the filtered list with an empty one shows the offending distances on
    // failure.
    expect(aboveEnd.filter((distance) => distance > viewport)).toEqual([]);
  });

  it('keeping to its end, sits on each new end at once, from anywhere, without a glide', async () => {
    const controller = new MessageListController();
    const { rerender } = render(<List messages={messages(10)} controller={controller} keepToEnd />);
    await waitFor(() => expect(list().scrollTop).toBe(endOffset(list())));
    const element = list();
    element.scrollTop = 0;
    fireEvent.scroll(element);
    const aboveEnd = recordScrollWrites(element);

    // Two growths in a row, the first from the very top: the second batch arrives without the test
    // waiting for the position to settle.
    rerender(<List messages={messages(200)} controller={controller} keepToEnd />);
    await screen.findByText('message 199');
    rerender(<List messages={messages(300)} controller={controller} keepToEnd />);
    await screen.findByText('message 299');

    await waitFor(() => expect(element.scrollTop).toBe(endOffset(element)));
    // Without this, a list that never wrote a position would pass the next check with an empty
    // record.
    expect(aboveEnd.length).toBeGreaterThan(0);
    expect(aboveEnd.filter((distance) => distance > 0)).toEqual([]);
  });

  it('puts a row at the top of the view through its controller, building it first', async () => {
    const controller = new MessageListController();
    render(<List messages={messages(200)} controller={controller} followWithin={200} />);
    // It opens at its end.
    await screen.findByText('message 199');
    // The view holds four rows and the overscan adds six, so a list sitting at its end has not
    // built row 150.
    expect(screen.queryByText('message 150')).toBeNull();
    act(() => controller.scrollToIndex(150));
    expect(await screen.findByText('message 150')).toBeInTheDocument();
    // Rows above it were never measured, so its place is wherever the virtualiser put it.
    const row = () => document.querySelector<HTMLElement>('[data-index="150"]');
    // A row's offset equal to the scroll position means its top edge is the top edge of the view.
    await waitFor(() => expect(row()?.style.transform).toBe(`translateY(${list().scrollTop}px)`));
  });

  it('jumps to the end through its controller and hides the button at once', async () => {
    const controller = new MessageListController();
    const { rerender } = render(<List messages={messages(10)} controller={controller} followWithin={200} />);
    // It opens at its end; the user scrolls back to the start.
    await waitFor(() => expect(list().scrollTop).toBe(endOffset(list())));
    await act(async () => {
      // Marks the move as the user's own before the position changes, so that settling at the end
      // does not pull the list back.
      list().dispatchEvent(new Event('wheel'));
      list().scrollTop = 0;
      fireEvent.scroll(list());
      // Leaves time for any remaining settling frame to run, so the check for 0 below shows that
      // the list really stays there.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(list().scrollTop).toBe(0);
    // The recorded distance of 616 exceeds 200, so the new row is not followed. The rerender is
    // also what brings up the button, since a scroll alone redraws nothing.
    rerender(<List messages={messages(11)} controller={controller} followWithin={200} />);
    expect(screen.getByRole('button', { name: '滚动到底部' })).toBeInTheDocument();
    act(() => controller.jumpToEnd());
    // Checked without waiting: the jump sets the recorded distance to 0 and notifies the list at
    // once, while the glide itself still has 300 ms to run.
    expect(screen.queryByRole('button', { name: '滚动到底部' })).toBeNull();
    await waitFor(() => expect(list().scrollTop).toBe(endOffset(list())));
  });

  it('shows the agent avatar only on the first row of each run of agent rows, keeping the indent', async () => {
    // Rows 0 and 4 are the user's, so the agent rows form two runs: 1 to 3, and 5 alone. That
    // gives the four avatars expected below, with the first and last visible.
    const run = ['question', 'first', 'second', 'third', 'again', 'answer'].map((content, index) =>
      MessageBlock.fromJson({ role: index === 0 || index === 4 ? 'user' : 'assistant', content }),
    );
    render(<List messages={run} controller={new MessageListController()} />);
    await screen.findByText('answer');
    const avatars = screen.getAllByText('C', { exact: true });
    expect(avatars.map((avatar) => getComputedStyle(avatar).visibility)).toEqual([
      'visible',
      'hidden',
      'hidden',
      'visible',
    ]);
    // The set collapses equal widths, so a single entry proves that hidden avatars take the same
    // 28 px as visible ones.
    expect(new Set(avatars.map((avatar) => getComputedStyle(avatar).width))).toEqual(new Set(['28px']));
  });
});
