import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type * as CodeHighlightModule from './code_highlight';

type Highlighter = typeof CodeHighlightModule;

let loaded: Highlighter | undefined;
let loading: Promise<Highlighter> | undefined;

function loadHighlighter(): Promise<Highlighter> {
  loading ??= import('./code_highlight').then((module) => (loaded = module));
  return loading;
}

/**
 * The code in colour once the highlighter has loaded (at once after that); undefined until then,
 * for an unknown language, or without one, when the caller shows it plain.
 */
export function useHighlightedCode(code: string, language: string | undefined): ReactNode | undefined {
  const [highlighter, setHighlighter] = useState(loaded);
  useEffect(() => {
    if (language === undefined || highlighter !== undefined) return;
    let shown = true;
    void loadHighlighter().then((module) => {
      if (shown) setHighlighter(module);
    });
    return () => {
      shown = false;
    };
  }, [language, highlighter]);
  return useMemo(
    () =>
      language === undefined || highlighter === undefined
        ? undefined
        : highlighter.highlightedCode(code, language),
    [highlighter, code, language],
  );
}
