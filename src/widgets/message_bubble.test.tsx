/*
 * Renders whole message rows and checks which form a block takes from its role, type and content:
 * user bubble, thinking or tool panel, Markdown, or the avatar alone. Blocks are drawn inside a
 * message list because the Markdown styles hang on the class of that list, and several tests read
 * computed styles. Markdown arrives late, so its tests wait for it before checking anything. The
 * last group covers nesting too deep to render and a child that throws.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageBlock, type MessageBlockFields } from '../models/task';
import { AppTheme } from '../theme';
import { MessageBubble } from './message_bubble';
import { RowErrorBoundary } from './message/row_error_boundary';
import { renderInMessageList } from '../test/message_rows';

// Brings console.error back after the test that silences it, even if that test fails midway.
afterEach(() => vi.restoreAllMocks());

function renderBlock(fields: MessageBlockFields) {
  return renderInMessageList(<MessageBubble block={new MessageBlock(fields)} />, AppTheme.light);
}

// The Markdown renderer loads lazily: wait for its output in place of the plain fallback.
async function renderMarkdown(content: string) {
  const view = renderBlock({ content });
  // The md-root element is the wrapper MarkdownText draws, so its presence means that the fallback
  // has been replaced. Checked earlier, the page would still hold the raw marks and no headings or
  // strong text.
  await waitFor(() => expect(view.container.querySelector('.md-root')).not.toBeNull());
  return view;
}

describe('MessageBubble rows', () => {
  // The role outranks the type: this block is a tool call with a name, yet no tool header appears,
  // and both the Markdown and the HTML marks stay plain characters.
  it('shows a user block as plain text in the purple bubble, whatever its type', () => {
    const { container } = renderBlock({
      role: 'user',
      type: 'tool_use',
      content: '**hi** <b>x</b>',
      toolName: 'Bash',
    });
    const bubble = screen.getByText('**hi** <b>x</b>');
    // This is userPurple, #A855F7, in decimal: A8 is 168, 55 is 85 and F7 is 247.
    expect(getComputedStyle(bubble).backgroundColor).toBe('rgb(168, 85, 247)');
    expect(getComputedStyle(bubble).maxWidth).toBe('300px');
    expect(screen.getByText('我')).toBeInTheDocument();
    expect(screen.queryByText('Bash')).toBeNull();
    expect(container.querySelector('strong, b')).toBeNull();
  });

  // The role is matched exactly, so 'User' with a capital letter counts as an agent.
  it.each(['system', 'assistant', 'User'])('draws role %s as an agent row with the C avatar', (role) => {
    renderBlock({ role, content: 'hello' });
    expect(screen.getByText('C')).toBeInTheDocument();
    expect(screen.queryByText('我')).toBeNull();
  });

  // The two cases reach the same result from opposite sides: a type that is not drawn despite its
  // content, and a drawn type with nothing to show.
  it.each([
    { type: 'image', content: 'ignored' },
    { type: 'text', content: '' },
  ])('shows only the avatar for a $type block with content "$content"', ({ type, content }) => {
    const { container } = renderBlock({ type, content });
    // Comparing the text of the whole container also catches stray output that a search for the
    // content would miss.
    expect(container.textContent).toBe('C');
  });
});

describe('thinking and tool panels', () => {
  it('opens the thinking panel in italics at a tap and closes it at the next', async () => {
    const user = userEvent.setup();
    renderBlock({ type: 'thinking', content: 'weighing the options' });
    const panel = screen.getByRole('button', { name: /思考过程/ });
    expect(panel).toHaveAttribute('aria-expanded', 'false');
    // queryByText finds hidden elements too, so null means that the closed panel keeps its body
    // out of the document altogether.
    expect(screen.queryByText('weighing the options')).toBeNull();
    await user.click(panel);
    expect(panel).toHaveAttribute('aria-expanded', 'true');
    expect(getComputedStyle(screen.getByText('weighing the options')).fontStyle).toBe('italic');
    await user.click(panel);
    expect(screen.queryByText('weighing the options')).toBeNull();
  });

  // The input is not JSON and so gives no header summary. That leaves a single match for 'ls -la',
  // in the input box; getByText would throw on two.
  it('shows a tool call by name and, opened, its input and result but not its content', async () => {
    const user = userEvent.setup();
    renderBlock({
      type: 'tool_use',
      toolName: 'Bash',
      toolInput: 'ls -la',
      toolResult: 'total 0',
      content: 'hidden',
    });
    await user.click(screen.getByRole('button', { name: /Bash/ }));
    const input = screen.getByText('ls -la');
    const result = screen.getByText('total 0');
    expect(getComputedStyle(input).fontFamily).toBe('monospace');
    expect(getComputedStyle(input).userSelect).toBe('text');
    // The result's outline is the green #10B981, which is 16, 185, 129 in decimal, at 0.3 opacity.
    expect(getComputedStyle(result).border).toBe('1px solid rgba(16, 185, 129, 0.3)');
    expect(screen.queryByText('hidden')).toBeNull();
  });

  it('names a tool without a name "tool" and opens to the header alone without input or result', async () => {
    const user = userEvent.setup();
    renderBlock({ type: 'tool_use' });
    const panel = screen.getByRole('button', { name: /tool/ });
    await user.click(panel);
    expect(panel).toHaveAttribute('aria-expanded', 'true');
    // The exact match, made after opening, shows that the body adds no text: both boxes are left
    // out when their fields are undefined.
    expect(panel.textContent).toBe('tool');
  });
});

describe('Markdown text', () => {
  // A tool_result block and one with an empty type take the same path as text; neither gets a
  // panel.
  it.each(['text', 'tool_result', ''])('renders a %s block as Markdown', async (type) => {
    renderBlock({ type, content: '# Title\n\nsome `code` here' });
    expect(await screen.findByRole('heading', { level: 1, name: 'Title' })).toBeInTheDocument();
  });

  it('styles headings, inline code, code blocks and quotes by the style sheet', async () => {
    // One text holds all the constructs, so a single render serves every style check below.
    await renderMarkdown('# One\n\n## Two\n\n### Three\n\nuse `npm ci`\n\n```\nlet x = 1;\n```\n\n> quoted');
    expect(getComputedStyle(screen.getByRole('heading', { level: 1 })).fontWeight).toBe('600');
    expect(getComputedStyle(screen.getByRole('heading', { level: 3 })).fontSize).toBe('15px');
    const inline = getComputedStyle(screen.getByText('npm ci'));
    expect(inline.fontFamily).toBe('monospace');
    expect(inline.backgroundColor).toBe('rgb(245, 242, 250)');
    // getByText lands on the element that directly holds the text, so closest climbs from there to
    // the pre or blockquote that carries the background or border.
    const block = getComputedStyle(screen.getByText('let x = 1;').closest('pre')!);
    expect(block.backgroundColor).toBe('rgb(245, 242, 250)');
    expect(block.borderRadius).toBe('6px');
    expect(getComputedStyle(screen.getByText('quoted').closest('blockquote')!).borderLeftWidth).toBe('3px');
    expect(getComputedStyle(screen.getByText('quoted')).fontSize).toBe('12px');
  });

  it('renders the GitHub extensions: tables, strikethrough, task lists, autolinks', async () => {
    const { container } = await renderMarkdown(
      '| a | b |\n|---|---|\n| 1 | 2 |\n\n~~gone~~\n\n- [x] done\n\nsee https://example.com/x',
    );
    expect(screen.getByRole('table')).toBeInTheDocument();
    expect(container.querySelector('del')).toHaveTextContent('gone');
    expect(screen.getByRole('checkbox')).toBeChecked();
    // The link's text equals its href, so InertLink takes the address as spelled out and adds no
    // copy in brackets.
    expect(screen.getByText('https://example.com/x')).toHaveClass('md-link');
    // An autolink already shows its address.
    expect(container.textContent).not.toContain('(https://example.com/x)');
  });

  // Raw HTML, links and images each take their own way to harmless text: the HTML is shown as
  // typed, links go through InertLink and images through ImageAsText, after safeUrl has dropped
  // the addresses it does not allow.
  it('keeps raw HTML as text and leaves links inert and images unloaded', async () => {
    const { container } = await renderMarkdown(
      '<script>window.x = 1</script>\n\n<img src="https://evil.test/a.png" onerror="x()">\n\n' +
        '[click](javascript:alert(1)) [web](https://example.com) ![logo](https://evil.test/logo.png) ![raw](data:image/png;base64,AAAA)',
    );
    // The attribute selector covers an event handler on an element of any name, not just on the
    // tags listed before it.
    expect(container.querySelector('script, img, a, iframe, [onerror]')).toBeNull();
    expect(container.textContent).toContain('<script>window.x = 1</script>');
    // safeUrl turns the javascript: address into null, so the link keeps its text but has neither
    // a title nor an address after it.
    expect(screen.getByText('click')).not.toHaveAttribute('title');
    expect(screen.getByText('web')).toHaveAttribute('title', 'https://example.com');
    // Here the text differs from the address, so the address is written out behind it.
    expect(container.textContent).toContain('web (https://example.com)');
    expect(container.textContent).toContain('logo (https://evil.test/logo.png)');
    // The data: address is dropped like the javascript: one, so ImageAsText has no address to
    // write after the alt text.
    expect(container.textContent).not.toContain('data:image');
  });
});

describe('content the renderer cannot take', () => {
  // Both inputs nest a single line thousands of levels deep, one with quote marks and one with
  // list marks.
  it.each([
    ['4,000 nested quotes', `${'>'.repeat(4000)} deep`],
    ['2,000 nested list levels', `${'- '.repeat(2000)}deep`],
  ])('renders the text before %s as Markdown and the rest as plain text', async (_name, nested) => {
    const { container } = await renderMarkdown(`**before**\n${nested}`);
    expect(container.querySelector('.md-root strong')).toHaveTextContent('before');
    // The nested line is found as one string with all its marks, which shows that none of them was
    // read as Markdown.
    expect(screen.getByText(nested)).toBeInTheDocument();
    // The note belongs to RowErrorBoundary, so its absence shows that the row as a whole did not
    // fall back to plain text.
    expect(screen.queryByText('无法渲染为 Markdown')).toBeNull();
  });

  it('shows a row that fails to render as its content in plain text, with a note', () => {
    // React reports render errors through console.error even when a boundary catches them; the
    // mock keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The return type never fits what JSX expects of a component, so one that only throws still
    // type-checks.
    const Broken = (): never => {
      throw new Error('renderer failed');
    };
    render(
      <ThemeProvider theme={AppTheme.light}>
        <RowErrorBoundary content="**kept** as typed">
          <Broken />
        </RowErrorBoundary>
        <p>next row</p>
      </ThemeProvider>,
    );
    expect(screen.getByText('无法渲染为 Markdown')).toBeInTheDocument();
    // The asterisks are still there, so the content went through PlainText and not through
    // Markdown.
    expect(screen.getByText('**kept** as typed')).toBeInTheDocument();
    // The paragraph sits outside the boundary. An uncaught render error would unmount the whole
    // tree, so its presence shows that the failure stops at the row.
    expect(screen.getByText('next row')).toBeInTheDocument();
  });
});
