import type { MessageBlock } from '../../models/task';
import { fileChangeOf } from './file_change';
import { toolInputObject } from './tool_input';

// File endings to the highlighter's language names; the rest stays plain.
const languageOfExtension: Readonly<Record<string, string>> = {
  ts: 'typescript',
  tsx: 'typescript',
  mts: 'typescript',
  js: 'javascript',
  jsx: 'javascript',
  mjs: 'javascript',
  cjs: 'javascript',
  json: 'json',
  py: 'python',
  go: 'go',
  rs: 'rust',
  java: 'java',
  c: 'c',
  h: 'c',
  cc: 'cpp',
  cpp: 'cpp',
  hpp: 'cpp',
  css: 'css',
  html: 'xml',
  xml: 'xml',
  svg: 'xml',
  yml: 'yaml',
  yaml: 'yaml',
  md: 'markdown',
  sql: 'sql',
  sh: 'bash',
  bash: 'bash',
  diff: 'diff',
  patch: 'diff',
};

/** The language a file's name says it is written in, if the highlighter has one for it. */
export function languageOfPath(path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? undefined : languageOfExtension[name.slice(dot + 1).toLowerCase()];
}

/**
 * How a tool call's boxes are highlighted: JSON input as JSON, a unified diff as a diff, and the
 * result of a call that reads a file in that file's language.
 */
export function toolBoxLanguages(block: MessageBlock): { input?: string; result?: string } {
  const input = toolInputObject(block);
  const change = fileChangeOf(block);
  const path = input?.['file_path'] ?? input?.['path'];
  const patchIn = change?.kind === 'patch' ? change.from : undefined;
  return {
    input: patchIn === 'toolInput' && input === undefined ? 'diff' : input !== undefined ? 'json' : undefined,
    result:
      patchIn === 'toolResult'
        ? 'diff'
        : change === undefined && typeof path === 'string'
          ? languageOfPath(path)
          : undefined,
  };
}
