import { CssBaseline, ThemeProvider as MuiThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createRootStores } from '../providers/root_stores';
import { StoreScope } from '../providers/store_hooks';
import { AppTheme } from '../theme';
import { nodeApiService } from './node_api';

/**
 * jsdom lays nothing out: give every element a fixed box and a ResizeObserver that reports it
 * once, so virtualised lists build the rows that such a box would show.
 */
export function stubLayout(width: number, height: number): void {
  const box = (size: number) => ({ configurable: true, get: () => size });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', box(width));
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', box(height));
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', box(40));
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

/** Renders a screen in the light theme below the real root stores, talking to `baseUrl` through node:http. */
export function renderWithStores(ui: ReactElement, baseUrl: string) {
  const api = nodeApiService(baseUrl);
  const registry = createRootStores(api);
  const rendered = render(
    <MuiThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <StoreScope registry={registry}>{ui}</StoreScope>
    </MuiThemeProvider>,
  );
  return { ...rendered, api, registry };
}
