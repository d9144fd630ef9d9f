import { CssBaseline, ThemeProvider as MuiThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ClientProvider } from '../providers/client_provider';
import { createRootStores } from '../providers/root_stores';
import { StoreScope } from '../providers/store_hooks';
import { TaskProvider } from '../providers/task_provider';
import { AppTheme } from '../theme';
import { nodeApiService } from './node_api';

/**
 * jsdom lays nothing out: give every element a `width` × `height` box, every row `rowHeight`, and a
 * ResizeObserver that reports once on observe, as a browser does, so virtualised lists build the
 * rows that such a box would show.
 */
export function stubLayout(width: number, height: number, rowHeight = 40): void {
  const box = (size: number) => ({ configurable: true, get: () => size });
  Object.defineProperties(HTMLElement.prototype, {
    clientWidth: box(width),
    clientHeight: box(height),
    offsetWidth: box(width),
    offsetHeight: box(rowHeight),
  });
  globalThis.ResizeObserver = class {
    constructor(private readonly _callback: ResizeObserverCallback) {}
    observe(target: Element) {
      queueMicrotask(() => this._callback([{ target } as ResizeObserverEntry], this));
    }
    unobserve() {}
    disconnect() {}
  };
}

export function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/** Renders in the light theme below fresh root stores that talk to `baseUrl` through node:http. */
export function renderWithStores(ui: ReactNode, baseUrl: string) {
  const api = nodeApiService(baseUrl);
  const registry = createRootStores(api);
  const wrap = (shown: ReactNode) => (
    <MuiThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <StoreScope registry={registry}>{shown}</StoreScope>
    </MuiThemeProvider>
  );
  const view = render(wrap(ui));
  return {
    ...view,
    rerender: (shown: ReactNode) => view.rerender(wrap(shown)),
    api,
    registry,
    // Looked up when asked for: a store is created on its first lookup.
    get tasks() {
      return registry.lookup(TaskProvider);
    },
    get clients() {
      return registry.lookup(ClientProvider);
    },
  };
}
