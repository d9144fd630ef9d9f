import type { ReactNode } from 'react';
import { ErrorBoundary } from './error_boundary';
import { LazyPartBoundary, lazyPart } from './lazy_part';

// Only a failure needs the panel: its code (and MUI's Button) stays off the first screen.
const ErrorPanel = lazyPart(() => import('./error_panel_view').then((module) => module.ErrorPanel));

/** A part of the page (a destination, a full-screen page, the whole app) that fails on its own. */
export function PageErrorBoundary({
  resetKey,
  children,
}: {
  readonly resetKey?: unknown;
  readonly children: ReactNode;
}) {
  return (
    <ErrorBoundary
      resetKey={resetKey}
      fallback={(_error, retry) => (
        <LazyPartBoundary>
          <ErrorPanel retry={retry} />
        </LazyPartBoundary>
      )}
    >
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
