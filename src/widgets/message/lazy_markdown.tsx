import Typography from '@mui/material/Typography';
import { lazy, Suspense } from 'react';

// The Markdown renderer is large; it loads with the first agent message, not with the first screen.
const MarkdownText = lazy(() => import('./markdown_text'));

/** Markdown once the renderer has loaded; until then the same text, plain. */
export function LazyMarkdown({ content }: { content: string }) {
  return (
    <Suspense
      fallback={
        <Typography
          variant="bodyMedium"
          component="div"
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {content}
        </Typography>
      }
    >
      <MarkdownText content={content} />
    </Suspense>
  );
}
