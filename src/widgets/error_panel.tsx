import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CentredMessage } from './centred_message';
import { ErrorBoundary } from './error_boundary';

/** What a page shows in place of a part that failed to render, with a way to try again. */
export function ErrorPanel({ retry }: { readonly retry: () => void }) {
  return (
    <CentredMessage role="alert">
      <ErrorOutlineIcon sx={{ fontSize: 40, color: 'error.main' }} />
      <Typography variant="titleMedium" component="p" sx={{ m: 0 }}>
        此页面出错了
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
        页面的一部分无法显示。其他页面不受影响，可以重试。
      </Typography>
      <Button variant="contained" disableElevation onClick={retry} sx={{ minHeight: 44 }}>
        重试
      </Button>
    </CentredMessage>
  );
}

/** A part of the page (a destination, a full-screen page, the whole app) that fails on its own. */
export function PageErrorBoundary({
  resetKey,
  children,
}: {
  readonly resetKey?: unknown;
  readonly children: ReactNode;
}) {
  return (
    <ErrorBoundary resetKey={resetKey} fallback={(_error, retry) => <ErrorPanel retry={retry} />}>
      {children}
    </ErrorBoundary>
  );
}

// Outside the theme, so plain elements with their own few styles.
function RootFailure({ retry }: { readonly retry: () => void }) {
  return (
    <div role="alert" style={{ padding: 24, textAlign: 'center', fontFamily: 'system-ui, sans-serif' }}>
      <p style={{ fontSize: 18, margin: '0 0 8px' }}>Vantry 出错了</p>
      <p style={{ fontSize: 14, margin: '0 0 16px' }}>界面无法显示。可以重试，或重新加载页面。</p>
      <button type="button" onClick={retry} style={{ minHeight: 44, minWidth: 88, marginRight: 8 }}>
        重试
      </button>
      <button type="button" onClick={() => window.location.reload()} style={{ minHeight: 44, minWidth: 88 }}>
        重新加载
      </button>
    </div>
  );
}

/** The last line: whatever no inner boundary caught leaves this instead of a blank page. */
export function RootErrorBoundary({ children }: { readonly children: ReactNode }) {
  return (
    <ErrorBoundary fallback={(_error, retry) => <RootFailure retry={retry} />}>{children}</ErrorBoundary>
  );
}
