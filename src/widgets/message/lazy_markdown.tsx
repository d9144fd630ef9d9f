import { lazy, Suspense } from 'react';
import { cutMarkdownNesting } from './markdown_nesting';
import { PlainText } from './plain_text';
import { FoldedContent, foldAt } from '../folded_content';
import { markdownPiece } from '../text_pieces';

// The Markdown renderer is large; it loads with the first agent message, not with the first screen.
const MarkdownText = lazy(() => import('./markdown_text'));

/**
 * Markdown once the renderer has loaded; until then the same text, plain. What nests too deep for
 * the renderer stays plain text; a long text shows its start until the user asks for all of it.
 */
export function LazyMarkdown({ content }: { content: string }) {
  return (
    <FoldedContent
      text={content}
      limit={foldAt.markdown}
      cut={markdownPiece}
      render={(shown) => <MarkdownParts content={shown} />}
    />
  );
}

function MarkdownParts({ content }: { content: string }) {
  const { markdown, plain } = cutMarkdownNesting(content);
  return (
    <>
      {markdown !== '' && (
        <Suspense fallback={<PlainText text={markdown} />}>
          <MarkdownText content={markdown} />
        </Suspense>
      )}
      {plain !== undefined && <PlainText text={plain} />}
    </>
  );
}
