/*
 * Tests copying from messages through the real buttons, with the page's clipboard replaced by a
 * recording, refusing or undefined one. Successful writes are compared with the raw source text;
 * failed ones must leave the text selected and show the long-press hint.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MessageBlock, type MessageBlockFields } from '../../models/task';
import { AppTheme } from '../../theme';
import { MessageBubble } from '../message_bubble';

function renderBlock(fields: MessageBlockFields) {
  return render(
    <ThemeProvider theme={AppTheme.light}>
      <MessageBubble block={new MessageBlock(fields)} />
    </ThemeProvider>,
  );
}

// Each test sets the page's Clipboard API (user-event brings one of its own): a writer, or none
// at all, as on an insecure page.
function giveClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  const value = writeText === undefined ? undefined : { writeText };
  // `configurable` lets a later call redefine the property and `afterEach` delete it. With an
  // undefined value the property still exists, so `copyText` passes its `in` check and returns
  // false from its catch.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value });
}
afterEach(() => {
  Reflect.deleteProperty(navigator, 'clipboard');
});

const markdown = 'Run **this**:\n\n```sh\nnpm ci\nnpm test\n```\n\n<b>not html</b>';

// The renderer and the highlighter load lazily; loading them first keeps that cost out of the tests.
beforeAll(async () => {
  await Promise.all([import('./markdown_text'), import('./code_highlight')]);
});

describe('copy buttons', () => {
  it.each([
    { name: 'an agent row copies its Markdown source', label: '复制消息', copied: markdown },
    { name: 'a fenced code block copies its code alone', label: '复制代码', copied: 'npm ci\nnpm test' },
  ])('$name', async ({ label, copied }) => {
    const user = userEvent.setup();
    const written: string[] = [];
    renderBlock({ content: markdown });
    // The code block's button comes only with the lazily loaded renderer, so its presence shows
    // that the Markdown is drawn.
    await screen.findByRole('button', { name: '复制代码' });
    // Must come after `userEvent.setup()`, which installs a clipboard stub of its own that would
    // replace this one.
    giveClipboard(async (text) => void written.push(text));
    await user.click(screen.getByRole('button', { name: label }));
    expect(written).toEqual([copied]);
    expect(await screen.findByText('已复制')).toBeInTheDocument();
  });

  it('copies a tool input and result box as raw text, and leaves the panel open', async () => {
    const user = userEvent.setup();
    const written: string[] = [];
    renderBlock({ type: 'tool_use', toolName: 'Bash', toolInput: '{"command":"ls"}', toolResult: 'a\tb\n' });
    // The panel builds its body only while open, so the copy buttons do not exist before this
    // click.
    await user.click(screen.getByRole('button', { name: /Bash/ }));
    giveClipboard(async (text) => void written.push(text));
    // In document order, the input's button comes first, then the result's.
    const [input, result] = screen.getAllByRole('button', { name: '复制' });
    await user.click(input!);
    await user.click(result!);
    expect(written).toEqual(['{"command":"ls"}', 'a\tb\n']);
    // The boxes lie inside the clickable panel; a copy click that reached it could toggle it
    // closed.
    expect(screen.getByRole('button', { name: /Bash/ })).toHaveAttribute('aria-expanded', 'true');
  });

  it.each([
    { name: 'no Clipboard API', clipboard: undefined },
    {
      name: 'a refused write',
      clipboard: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
    },
  ])('with $name, selects the text and says to copy by a long press', async ({ clipboard }) => {
    const user = userEvent.setup();
    giveClipboard(clipboard);
    renderBlock({ type: 'tool_use', toolName: 'Bash', toolInput: 'echo hi' });
    await user.click(screen.getByRole('button', { name: /Bash/ }));
    await user.click(screen.getByRole('button', { name: '复制' }));
    expect(await screen.findByText('请长按复制')).toBeInTheDocument();
    // The fallback selects everything in the button's parent box; the icon adds no text, so
    // exactly the input remains.
    await waitFor(() => expect(window.getSelection()?.toString()).toBe('echo hi'));
  });
});
