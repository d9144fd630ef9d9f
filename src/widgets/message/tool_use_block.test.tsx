/*
 * Renders ToolUseBlock in the light theme and checks it through the page: the summary or line
 * counts in the header, then the diff, raw input and result once the panel is opened. The diff
 * code comes from a dynamic import, so the first look at a count or a diff waits with findBy, and
 * the checks after it can be immediate. Tests that look at the body click the header first.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MessageBlock, type MessageBlockFields } from '../../models/task';
import { AppTheme } from '../../theme';
import { ToolUseBlock } from './tool_use_block';

function renderTool(fields: MessageBlockFields) {
  return render(
    <ThemeProvider theme={AppTheme.light}>
      <ToolUseBlock block={new MessageBlock({ type: 'tool_use', ...fields })} />
    </ThemeProvider>,
  );
}

/**
 * The header is the first button in the document. An opened body can add more, such as the raw
 * input toggle, so the position matters.
 */
const header = () => screen.getAllByRole('button')[0]!;

/**
 * One line stays, one goes and two come in: the source of +2, −1 and the four diff rows expected
 * below.
 */
const edit = JSON.stringify({
  file_path: '/home/dev/app/src/main.ts',
  old_string: 'const a = 1;\nconst b = 2;\n',
  new_string: 'const a = 1;\nconst b = 3;\nconst c = 4;\n',
});

describe('tool headers', () => {
  it.each([
    {
      name: 'a command',
      fields: { toolName: 'Bash', toolInput: '{"command":"npm test"}' },
      summary: 'npm test',
    },
    {
      name: 'a read file',
      fields: { toolName: 'Read', toolInput: '{"file_path":"/a/b.ts"}' },
      summary: '/a/b.ts',
    },
    {
      name: 'a fetch',
      fields: { toolName: 'WebFetch', toolInput: '{"url":"https://x.test"}' },
      summary: 'https://x.test',
    },
    { name: 'input that is not JSON', fields: { toolName: 'Bash', toolInput: 'ls -la' }, summary: undefined },
  ])('shows the summary of $name beside the name, on one line', ({ fields, summary }) => {
    renderTool(fields);
    // Name and summary run together without a space, as in "Bashnpm test". A string here matches
    // as a substring, so the case without a summary looks for the name alone.
    expect(header()).toHaveTextContent(`${fields.toolName}${summary ?? ''}`);
    if (summary !== undefined)
      expect(within(header()).getByTitle(summary)).toHaveStyle({ whiteSpace: 'nowrap' });
  });
});

describe('file changes as diffs', () => {
  it('names the file and counts the lines in the header, and shows the diff when opened', async () => {
    const user = userEvent.setup();
    renderTool({ toolName: 'Edit', toolInput: edit, toolResult: 'The file has been updated.' });
    expect(await within(header()).findByText('+2')).toBeInTheDocument();
    // The sign is the typographic minus (U+2212), not a hyphen; a hyphen typed here would find
    // nothing.
    expect(within(header()).getByText('−1')).toBeInTheDocument();
    expect(within(header()).getByTitle('/home/dev/app/src/main.ts')).toBeInTheDocument();

    await user.click(header());
    const diff = await screen.findByTestId('diff-view');
    expect(within(diff).getByText('/home/dev/app/src/main.ts')).toBeInTheDocument();
    // Each row becomes its mark followed by its text, a space marking an unchanged line, so one
    // comparison covers kind, text and order.
    const lines = [...diff.querySelectorAll('[data-diff-line]')].map(
      (line) => `${line.getAttribute('data-diff-line')}${line.textContent}`,
    );
    expect(lines).toEqual([' const a = 1;', '-const b = 2;', '+const b = 3;', '+const c = 4;']);
    expect(getComputedStyle(within(diff).getByText('const b = 3;')).backgroundColor).toBe(
      'rgba(76, 175, 80, 0.15)',
    );
    expect(getComputedStyle(within(diff).getByText('const b = 2;')).backgroundColor).toBe(
      'rgba(244, 67, 54, 0.15)',
    );
    expect(screen.getByText('The file has been updated.')).toBeInTheDocument();

    // The raw input is one toggle away, and back.
    await user.click(screen.getByRole('button', { name: '原始输入' }));
    // The toggle swaps the diff for the JSON input, recognised by its quoted key, which is not
    // part of the changed lines.
    expect(screen.queryByTestId('diff-view')).toBeNull();
    expect(screen.getByText(/"old_string"/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '原始输入' }));
    expect(await screen.findByTestId('diff-view')).toBeInTheDocument();
  });

  // The closing newline ends the third line and starts no fourth, so 'a\nb\nc\n' counts as 3.
  it('counts a full write as all lines added', async () => {
    renderTool({
      toolName: 'Write',
      toolInput: JSON.stringify({ file_path: 'notes.md', content: 'a\nb\nc\n' }),
    });
    expect(await within(header()).findByText('+3')).toBeInTheDocument();
    expect(within(header()).getByText('−0')).toBeInTheDocument();
  });

  // Here the change is read from the result, not the input. The hunk header belongs to the raw
  // patch text, so its absence shows that the result box gave way to the diff, while the command's
  // box remains.
  it('shows a diff in a result in place of the result box, under the command', async () => {
    const user = userEvent.setup();
    renderTool({
      toolName: 'Bash',
      toolInput: '{"command":"git diff"}',
      toolResult: '--- a/x.txt\n+++ b/x.txt\n@@ -1 +1 @@\n-old\n+new\n',
    });
    expect(await within(header()).findByText('+1')).toBeInTheDocument();
    await user.click(header());
    expect(await screen.findByTestId('diff-view')).toHaveTextContent('x.txt');
    expect(screen.getByText('{"command":"git diff"}', { exact: false })).toBeInTheDocument();
    expect(screen.queryByText(/@@ -1 \+1 @@/)).toBeNull();
  });

  // The JSON breaks off before its last value, so neither a summary nor a change can be read from
  // it. The anchored pattern makes sure that nothing follows the name in the header.
  it('keeps malformed edit input in the raw box, with no diff and no toggle', async () => {
    const user = userEvent.setup();
    const broken = '{"file_path": "a.ts", "old_string": "x", "new_string":';
    renderTool({ toolName: 'Edit', toolInput: broken });
    expect(header()).toHaveTextContent(/^Edit$/);
    await user.click(header());
    expect(screen.getByText(broken)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '原始输入' })).toBeNull();
    expect(screen.queryByTestId('diff-view')).toBeNull();
  });

  // The header counts the whole change, 1200 lines, while the body draws 500 rows at first. One
  // press of the button adds 500, giving 1000 and leaving 200 undrawn.
  it('opens a long write at its first rows and draws more on demand', async () => {
    const user = userEvent.setup();
    const content = Array.from({ length: 1200 }, (_, i) => `row ${i}`).join('\n');
    renderTool({ toolName: 'Write', toolInput: JSON.stringify({ file_path: 'big.txt', content }) });
    expect(await within(header()).findByText('+1200')).toBeInTheDocument();
    await user.click(header());
    const diff = await screen.findByTestId('diff-view');
    expect(diff.querySelectorAll('[data-diff-line]')).toHaveLength(500);
    await user.click(screen.getByRole('button', { name: /再显示 500 行/ }));
    expect(diff.querySelectorAll('[data-diff-line]')).toHaveLength(1000);
  });
});
