/*
 * Checks code colouring from Markdown source to computed styles, and the line limit of the
 * highlighter directly. The Markdown tests render a whole message in a given theme and compare the
 * browser-style colours of the token spans with the palette. The limit test skips the message and
 * renders the highlighter's output in a bare `pre`.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { MessageBlock } from '../../models/task';
import { AppTheme, type Brightness } from '../../theme';
import { codeTokenColors } from '../../theme/palette';
import { MessageBubble } from '../message_bubble';
import { highlightedLineLimit } from './code_highlight';
import { renderInMessageList } from '../../test/message_rows';

function renderMarkdown(content: string, brightness: Brightness = 'light') {
  return renderInMessageList(<MessageBubble block={new MessageBlock({ content })} />, AppTheme[brightness]);
}

/**
 * Computed styles report colours as `rgb(...)`, so palette values are converted before comparing.
 * Expects `#rrggbb`: `#0a1b2c` is read at 1, 3 and 5 and gives `rgb(10, 27, 44)`.
 */
const hexToRgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

// The renderer and the highlighter load lazily; loading them first keeps that cost out of the tests.
beforeAll(async () => {
  await Promise.all([import('./markdown_text'), import('./code_highlight')]);
});

describe('highlighted code', () => {
  it.each(['light', 'dark'] as const)(
    'colours a fenced block by its language in the %s theme',
    async (brightness) => {
      const { container } = renderMarkdown('```ts\nconst answer: number = 42; // why\n```', brightness);
      // The failed expectation makes `waitFor` try again until the coloured spans have replaced
      // the plain code.
      const keyword = await waitFor(() => {
        const found = container.querySelector('pre .hljs-keyword');
        expect(found).not.toBeNull();
        return found!;
      });
      expect(keyword.textContent).toBe('const');
      expect(getComputedStyle(keyword).color).toBe(hexToRgb(codeTokenColors[brightness].keyword));
      expect(getComputedStyle(container.querySelector('.hljs-comment')!).color).toBe(
        hexToRgb(codeTokenColors[brightness].comment),
      );
      expect(container.querySelector('pre')).toHaveTextContent('const answer: number = 42; // why');
      expect(getComputedStyle(container.querySelector('pre')!).tabSize).toBe('4');
    },
  );

  it.each([
    { name: 'an unknown language', fence: '```brainfart' },
    { name: 'no language', fence: '```' },
  ])('leaves $name plain', async ({ fence }) => {
    const { container } = renderMarkdown(`${fence}\nconst x = 1;\n\`\`\``);
    await screen.findByRole('button', { name: '复制代码' });
    // Give a highlighter that would load the time to do so.
    await import('./code_highlight');
    // A turn of the event loop lets callbacks waiting on the import run first; otherwise the
    // missing spans could just mean it was too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.querySelector('pre span')).toBeNull();
    expect(container.querySelector('pre')).toHaveTextContent('const x = 1;');
  });

  it('highlights the first lines of a huge block and leaves the rest plain', async () => {
    const { highlightedCode } = await import('./code_highlight');
    // Every line holds exactly one `let`, so the number of keyword spans equals the number of
    // highlighted lines: 2000 of these 2500.
    const lines = Array.from({ length: highlightedLineLimit + 500 }, (_, i) => `let v${i} = ${i};`);
    const { container } = render(<pre>{highlightedCode(lines.join('\n'), 'js')}</pre>);
    const keywords = container.querySelectorAll('.hljs-keyword');
    expect(keywords).toHaveLength(highlightedLineLimit);
    // Equal text shows that no character is lost or doubled where the highlighted head meets the
    // plain tail.
    expect(container.textContent).toBe(lines.join('\n'));
  });
});
