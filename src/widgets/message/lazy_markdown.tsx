import { lazy, Suspense } from 'react';
import { cutMarkdownNesting } from './markdown_nesting';
import { PlainText } from './plain_text';

// The Markdown renderer is large; it loads with the first agent message, not with the first screen.
const MarkdownText = lazy(() => import('./markdown_text'));

/**
 * Markdown once the renderer has loaded; until then the same text, plain. What nests too deep for
 * the renderer stays plain text.
 */
export function LazyMarkdown({ content }: { content: string }) {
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
