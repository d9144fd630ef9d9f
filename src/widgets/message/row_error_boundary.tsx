import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ErrorBoundary } from '../error_boundary';
import { PlainText } from './plain_text';

/** A message row that fails to render shows its content as plain text instead, with a note. */
export function RowErrorBoundary({
  content,
  children,
}: {
  readonly content: string;
  readonly children: ReactNode;
}) {
  return (
    <ErrorBoundary
      resetKey={content}
      fallback={() => (
        <>
          <Typography variant="labelSmall" component="p" sx={{ m: 0, mb: 0.5, fontStyle: 'italic' }}>
            无法渲染为 Markdown
          </Typography>
          <PlainText text={content} />
        </>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
