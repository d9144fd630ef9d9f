import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import css from 'highlight.js/lib/languages/css';
import diff from 'highlight.js/lib/languages/diff';
import go from 'highlight.js/lib/languages/go';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import markdown from 'highlight.js/lib/languages/markdown';
import python from 'highlight.js/lib/languages/python';
import rust from 'highlight.js/lib/languages/rust';
import sql from 'highlight.js/lib/languages/sql';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';
import type { ElementContent, Root } from 'hast';
import { createLowlight } from 'lowlight';
import { createElement, type ReactNode } from 'react';

// Loaded with the first block of code shown: the grammars stay out of the first screen.

const lowlight = createLowlight({
  bash,
  c,
  cpp,
  css,
  diff,
  go,
  java,
  javascript,
  json,
  markdown,
  python,
  rust,
  sql,
  typescript,
  xml,
  yaml,
});

/** Lines past this stay plain: a grammar over a huge block would hold the page. */
export const highlightedLineLimit = 2000;

/** Whether `language` (a name or an alias such as "ts" or "sh") has a grammar here. */
export function knowsLanguage(language: string): boolean {
  return lowlight.registered(language.toLowerCase());
}

/** The code as coloured spans (the theme styles their classes); undefined for an unknown language. */
export function highlightedCode(code: string, language: string): ReactNode | undefined {
  if (!knowsLanguage(language)) return undefined;
  const [head, tail] = splitAtLine(code, highlightedLineLimit);
  const tree: Root = lowlight.highlight(language.toLowerCase(), head, { prefix: 'hljs-' });
  return [...tree.children.map(nodeOf), tail];
}

function splitAtLine(code: string, lines: number): [string, string] {
  let at = -1;
  for (let line = 0; line < lines; line++) {
    at = code.indexOf('\n', at + 1);
    if (at === -1) return [code, ''];
  }
  return [code.slice(0, at + 1), code.slice(at + 1)];
}

// The grammar's tree holds only spans with classes and text; it becomes elements, never HTML.
function nodeOf(node: Root['children'][number] | ElementContent, index: number): ReactNode {
  if (node.type === 'text') return node.value;
  if (node.type !== 'element') return null;
  const className = node.properties['className'];
  return createElement(
    'span',
    { key: index, className: Array.isArray(className) ? className.join(' ') : undefined },
    node.children.map(nodeOf),
  );
}
