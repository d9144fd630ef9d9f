import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useShownRef } from './use_shown_ref';
import { Spinner } from './spinner';

/** How far the finger must pull, after resistance, for a release to refresh. */
const pullThreshold = 64;
const maxPull = 96;
// The indicator follows the finger at half its speed, as the platform's does.
const resistance = 0.5;
const indicatorSize = 40;

/** Runs one refresh at a time; `refreshing` is true while it runs. */
function useRefresh(onRefresh: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const shown = useShownRef();
  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      running.current = false;
      if (shown.current) setRefreshing(false);
    }
  }, [onRefresh, shown]);
  return { refreshing, refresh } as const;
}

/** Whether nothing between the touched element and `container` is scrolled away from its top. */
function atTop(target: EventTarget | null, container: HTMLElement): boolean {
  for (let node = target instanceof HTMLElement ? target : null; node !== null; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (node === container) return true;
  }
  return true;
}

export interface PullToRefreshProps {
  /** The store's reload; the indicator turns until it ends. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
}

/**
 * Pulling down at the top of the list inside reloads it, with the platform's round indicator
 * following the finger and turning while the reload runs. For touch layouts; wide ones offer a
 * `RefreshButton` instead.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const { refreshing, refresh } = useRefresh(onRefresh);
  const [pull, setPull] = useState(0);
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    let startY: number | undefined;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY =
        event.touches.length === 1 && touch && atTop(event.target, element) ? touch.clientY : undefined;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === undefined || touch === undefined) return;
      distance = Math.min(maxPull, Math.max(0, (touch.clientY - startY) * resistance));
      setPull(distance);
    };
    const onEnd = (event: TouchEvent) => {
      if (startY === undefined) return;
      startY = undefined;
      setPull(0);
      if (event.type === 'touchend' && distance >= pullThreshold) void refresh();
      distance = 0;
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [refresh]);

  const offset = refreshing ? 16 : pull - indicatorSize;
  return (
    <Box
      ref={container}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        // The pull is ours: the browser must neither bounce nor reload the page.
        overscrollBehaviorY: 'contain',
      }}
    >
      {children}
      {(refreshing || pull > 0) && (
        <Box
          sx={(theme) => ({
            position: 'absolute',
            top: 0,
            left: '50%',
            width: indicatorSize,
            height: indicatorSize,
            ml: `${-indicatorSize / 2}px`,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: theme.palette.background.paper,
            boxShadow: 3,
            zIndex: 1,
            pointerEvents: 'none',
          })}
          style={{ transform: `translateY(${offset}px)` }}
        >
          <Spinner
            size={22}
            thickness={4.4}
            aria-label={refreshing ? '正在刷新' : '下拉刷新'}
            {...(refreshing
              ? {}
              : { variant: 'determinate', value: Math.min(100, (pull / pullThreshold) * 100) })}
          />
        </Box>
      )}
    </Box>
  );
}

/** The refresh action of wide layouts: a button that turns while the reload runs. */
export function RefreshButton({ onRefresh }: { readonly onRefresh: () => Promise<unknown> }) {
  const { refreshing, refresh } = useRefresh(onRefresh);
  return (
    <IconButton
      aria-label="刷新"
      title="刷新"
      onClick={() => void refresh()}
      disabled={refreshing}
      size="small"
      sx={{ width: 44, height: 44 }}
    >
      {refreshing ? (
        <Spinner size={18} thickness={4.4} aria-label="正在刷新" />
      ) : (
        <RefreshIcon sx={{ fontSize: 20 }} />
      )}
    </IconButton>
  );
}
