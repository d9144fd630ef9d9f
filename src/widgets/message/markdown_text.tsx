import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import { memo, type ComponentProps } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { MarkdownCodeBlock } from './markdown_code_block';
import { safeUrl } from './safe_url';

const remarkPlugins = [remarkGfm];

// Links are shown but lead nowhere: a tap on agent-written text must not navigate. The address is
// written out after the text, as a hover title alone would hide it from touch.
function InertLink({ href, children }: ComponentProps<'a'>) {
  const spelledOut = typeof children === 'string' && (children === href || `mailto:${children}` === href);
  return (
    <>
      <Box component="span" className="md-link" title={href}>
        {children}
      </Box>
      {href !== undefined && href !== '' && !spelledOut ? ` (${href})` : null}
    </>
  );
}

// An image reference becomes its alt text and address as text: fetching it would let any
// remote URL the agent writes read along (a zero-click leak).
function ImageAsText({ alt, src }: ComponentProps<'img'>) {
  return (
    <Box component="span" className="md-image">
      <ImageOutlined sx={{ fontSize: 14, verticalAlign: 'text-bottom', mr: '2px' }} />
      {alt}
      {typeof src === 'string' && src !== '' ? ` (${src})` : null}
    </Box>
  );
}

const components: Components = { a: InertLink, img: ImageAsText, pre: MarkdownCodeBlock };

/** Agent text as GitHub-flavoured Markdown: raw HTML stays text, nothing is loaded or navigated. */
// Styled by the class of the message list around it (`messageRowStyles`), not per text.
function MarkdownText({ content }: { content: string }) {
  return (
    <div className="md-root">
      <Markdown remarkPlugins={remarkPlugins} components={components} urlTransform={safeUrl}>
        {content}
      </Markdown>
    </div>
  );
}

export default memo(MarkdownText);
