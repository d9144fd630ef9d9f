import { useEffect, useState } from 'react';
import type MarkdownText from './markdown_text';
import { cutMarkdownNesting } from './markdown_nesting';
import { loadOnce } from '../../utils/load_once';
import { PlainText } from './plain_text';
import { FoldedContent, foldAt } from '../folded_content';
import { markdownPiece } from '../text_pieces';

type MarkdownRenderer = typeof MarkdownText;

// The Markdown renderer is large; it loads with the first agent message, not with the first screen.
const renderer = loadOnce(() => import('./markdown_text').then((module): MarkdownRenderer => module.default));

/** The renderer once loaded; a failed load is thrown at the next render, for the row's error boundary. */
function useMarkdownRenderer(): MarkdownRenderer | undefined {
  const [outcome, setOutcome] = useState<{ failure: unknown } | undefined>(undefined);
  useEffect(() => {
    if (renderer.loaded() !== undefined) return;
    let live = true;
    renderer.load().then(
      () => live && setOutcome({ failure: undefined }),
      (failure: unknown) => live && setOutcome({ failure }),
    );
    return () => {
      live = false;
    };
  }, []);
  if (outcome?.failure !== undefined) throw outcome.failure;
  return renderer.loaded();
}

/**
 * Markdown once the renderer has loaded; until then the same text, plain. What nests too deep for
 * the renderer stays plain text; a long text shows its start until the user asks for all of it.
 */
export function LazyMarkdown({ content }: { content: string }) {
  const Markdown = useMarkdownRenderer();
  // Drawn afresh once the renderer is there, so its pieces are drawn a few at a time too, not all
  // of those drawn plain meanwhile in one go.
  return Markdown === undefined ? (
    <FoldedContent
      key="plain"
      text={content}
      limit={foldAt.markdown}
      cut={markdownPiece}
      render={drawnPlain}
    />
  ) : (
    <FoldedContent
      key="markdown"
      text={content}
      limit={foldAt.markdown}
      cut={markdownPiece}
      render={(shown) => <MarkdownParts content={shown} Markdown={Markdown} />}
    />
  );
}

const drawnPlain = (shown: string) => <PlainText text={shown} />;

function MarkdownParts({ content, Markdown }: { content: string; Markdown: MarkdownRenderer }) {
  const { markdown, plain } = cutMarkdownNesting(content);
  return (
    <>
      {markdown !== '' && <Markdown content={markdown} />}
      {plain !== undefined && <PlainText text={plain} />}
    </>
  );
}
