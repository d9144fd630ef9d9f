import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { Element, ElementContent } from 'hast';
import type { ComponentProps } from 'react';
import type { ExtraProps } from 'react-markdown';
import { codeTokenStyles } from './code_token_styles';
import { CopyButton } from './copy_button';
import { HighlightedCode } from './highlighted_code';
import { cardColor } from '../../theme/theme_colors';

function textOf(node: ElementContent): string {
  if (node.type === 'text') return node.value;
  return node.type === 'element' ? node.children.map(textOf).join('') : '';
}

/** The language of a fence's info string ("```ts"), as the renderer names it in a class. */
function fenceLanguage(code: Element): string | undefined {
  const className = code.properties['className'];
  const names = Array.isArray(className) ? className : [];
  for (const name of names) {
    if (typeof name === 'string' && name.startsWith('language-')) return name.slice('language-'.length);
  }
  return undefined;
}

/** A fenced code block: highlighted when its fence names a language, with a copy button. */
export function MarkdownCodeBlock({ node, children }: ComponentProps<'pre'> & ExtraProps) {
  const theme = useTheme();
  const code = node?.children.find(
    (child): child is Element => child.type === 'element' && child.tagName === 'code',
  );
  if (code === undefined) return <pre>{children}</pre>;
  const text = code.children.map(textOf).join('').replace(/\n$/, '');
  return (
    // The button stays out of the scrolling block, so it keeps its corner as the code scrolls.
    <Box sx={{ position: 'relative', my: '1em', '& > pre': { m: 0 } }}>
      <CopyButton text={text} label="复制代码" background={cardColor(theme)} floatOnTouch={false} />
      <Box component="pre" sx={codeTokenStyles(theme)}>
        <code>
          <HighlightedCode code={text} language={fenceLanguage(code)} />
        </code>
      </Box>
    </Box>
  );
}
