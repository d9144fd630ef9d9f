/*
 * Checks how very long text is shown: folded at a limit behind a button, then drawn piece by
 * piece. The first cases go through the message bubble and the approval dialog, the later ones
 * through FoldedContent itself, where the blocks and the calls to `render` can be counted. Drawing
 * may finish after the first render, so the tests wait for the text or for the progress status to
 * go. The last group covers titles, which are cut for good and keep the whole text in the tooltip.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { decodeJson, isJsonObject } from '../models/json_value';
import { MessageBlock } from '../models/task';
import { AppTheme } from '../theme';
import { maxDisplayLength } from '../utils/display_text';
import { ApprovalDialog } from './approval_dialog';
import { FoldedContent, foldAt, pieceLength } from './folded_content';
import { MessageBubble } from './message_bubble';
import { TitleText } from './title_text';

const themed = (ui: ReactNode) => render(<ThemeProvider theme={AppTheme.light}>{ui}</ThemeProvider>);
/**
 * Exactly `length` characters, the last three being "END", so a search for "END" tells whether the
 * tail is shown. `length` must be at least 3, or `repeat` throws.
 */
const longText = (length: number) => `${'x'.repeat(length - 3)}END`;

/**
 * Goes through the decoder to get a value of the JSON type the dialog takes; the check narrows
 * that type and fails loudly if it does not hold.
 */
function approvalOf(reason: string) {
  const approval = decodeJson(JSON.stringify({ reason }));
  if (!isJsonObject(approval)) throw new Error('not an object');
  return approval;
}

describe('long content', () => {
  it.each([
    [
      'a user message over 200 KB',
      foldAt.plainText,
      (text: string) => <MessageBubble block={new MessageBlock({ role: 'user', content: text })} />,
    ],
    [
      'an approval reason over 20 KB',
      foldAt.approvalReason,
      (text: string) => (
        <ApprovalDialog
          approval={approvalOf(text)}
          onApprove={vi.fn()}
          onReject={vi.fn()}
          onDismiss={vi.fn()}
        />
      ),
    ],
  ])('shows the start of %s and the whole after "显示全部"', async (_name, limit, ui) => {
    // Far enough past the limit to be folded. The button gives the size of the whole text, not of
    // the hidden part, in units of 1024 characters rounded up: 2049 characters would read 3 KB.
    const text = longText(limit + 5 * 1024);
    themed(ui(text));
    const button = await screen.findByRole('button', {
      name: `显示全部（${Math.ceil(text.length / 1024)} KB）`,
    });
    expect(document.body.textContent).not.toContain('END');
    // The start shown ends where a piece does, at most at the limit.
    expect(document.body.textContent).toContain('x'.repeat(limit - pieceLength));
    // A run of x one longer than the limit would mean that more than the limit was drawn.
    expect(document.body.textContent).not.toContain('x'.repeat(limit + 1));
    await userEvent.click(button);
    await waitFor(() => expect(document.body.textContent).toContain(text));
    expect(screen.queryByRole('button', { name: /^显示全部/ })).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows content at the limit whole, with no button', async () => {
    // The length equals the limit, the largest that must not fold; one character more is the other
    // side of the boundary.
    themed(<MessageBubble block={new MessageBlock({ role: 'user', content: longText(foldAt.plainText) })} />);
    await waitFor(() => expect(document.body.textContent).toContain('END'));
    expect(screen.queryByRole('button', { name: /^显示全部/ })).toBeNull();
  });

  it('draws long text in blocks of at most a piece, saying how far it is while it draws the rest', async () => {
    const text = longText(foldAt.plainText * 2);
    const { container } = themed(
      <FoldedContent text={text} limit={foldAt.plainText} render={(piece) => piece} />,
    );
    await userEvent.click(await screen.findByRole('button', { name: /^显示全部/ }));
    // Checked right after the click, while part of the text is still to be drawn; the wait that
    // follows ends when the status is removed.
    expect(screen.getByRole('status')).toHaveTextContent(/^正在显示全部… \d+%$/);
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    const pieces = [...container.children];
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) {
      expect(piece).toHaveStyle({ display: 'block' });
      expect(piece.textContent.length).toBeLessThanOrEqual(pieceLength);
    }
    // Joining the blocks must give back the exact text, so no character is lost or doubled at a
    // cut.
    expect(pieces.map((piece) => piece.textContent).join('')).toBe(text);
  });

  it('keeps the blocks drawn when the text grows at its end, and draws only what is new', async () => {
    // Three full pieces, drawn here without a click, so this length has to stay within the limit.
    const first = longText(3 * pieceLength);
    const render = vi.fn((piece: string) => piece);
    const { container, rerender } = themed(
      <FoldedContent text={first} limit={foldAt.plainText} render={render} />,
    );
    await waitFor(() => expect(container.textContent).toBe(first));
    const firstBlock = container.firstElementChild;
    // Forgets the calls of the first drawing, so only those caused by the growth are counted.
    render.mockClear();
    // Three pieces become four: the first two keep their blocks, and `render` is expected to run
    // just for the third and the fourth.
    const grown = `${first}${'y'.repeat(pieceLength)}`;
    rerender(
      <ThemeProvider theme={AppTheme.light}>
        <FoldedContent text={grown} limit={foldAt.plainText} render={render} />
      </ThemeProvider>,
    );
    await waitFor(() => expect(container.textContent).toBe(grown));
    // Compares the node itself, not its text: a block that was removed and drawn again would read
    // the same but fail here.
    expect(container.firstElementChild).toBe(firstBlock);
    // The last block is drawn again (it may have been cut at the old end), then the new one.
    expect(render.mock.calls.map(([piece]) => piece.length)).toEqual([pieceLength, pieceLength]);
  });
});

describe('TitleText', () => {
  it('cuts a long title to the display length, the whole one in its tooltip', () => {
    const title = longText(2_000_000);
    themed(<TitleText text={title} />);
    const shown = screen.getByTitle(title);
    // The ellipsis comes on top of the limit, so the shown text is one character longer than
    // `maxDisplayLength`.
    expect(shown.textContent).toBe(`${title.slice(0, maxDisplayLength)}…`);
  });

  it('leaves a short title as it is, with no tooltip', () => {
    themed(<TitleText text="fix the build" />);
    expect(screen.getByText('fix the build')).not.toHaveAttribute('title');
  });
});
