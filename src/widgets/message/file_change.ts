import type { JsonObject, JsonValue } from '../../models/json_value';
import type { MessageBlock } from '../../models/task';
import { toolInputObject } from './tool_input';

export interface TextEdit {
  readonly oldText: string;
  readonly newText: string;
}

/** A tool call that changes a file, as its input or result describes it; diffed only when shown. */
export type FileChange =
  | { readonly kind: 'edit'; readonly path: string; readonly edits: readonly TextEdit[] }
  | { readonly kind: 'write'; readonly path: string; readonly content: string }
  | {
      readonly kind: 'patch';
      /** The first file the patch names. */
      readonly path: string | undefined;
      readonly patch: string;
      /** Whether the patch is the call's input or its result. */
      readonly from: 'toolInput' | 'toolResult';
    };

const found = new WeakMap<MessageBlock, FileChange | null>();

/** The file change a tool call makes, or undefined for any other call (or input that is not JSON). */
export function fileChangeOf(block: MessageBlock): FileChange | undefined {
  let change = found.get(block);
  if (change === undefined) {
    change = detect(block) ?? null;
    found.set(block, change);
  }
  return change ?? undefined;
}

function detect(block: MessageBlock): FileChange | undefined {
  const input = toolInputObject(block);
  if (input !== undefined) {
    const change = changeFromInput(input);
    if (change !== undefined) return change;
  } else if (block.toolInput !== undefined && isUnifiedDiff(block.toolInput)) {
    return patchChange(block.toolInput, 'toolInput');
  }
  if (block.toolResult !== undefined && isUnifiedDiff(block.toolResult)) {
    return patchChange(block.toolResult, 'toolResult');
  }
  return undefined;
}

function changeFromInput(input: JsonObject): FileChange | undefined {
  const path = stringAt(input, 'file_path') ?? stringAt(input, 'path');
  for (const key of ['patch', 'diff']) {
    const patch = stringAt(input, key);
    if (patch !== undefined && isUnifiedDiff(patch)) return patchChange(patch, 'toolInput', path);
  }
  if (path === undefined || path === '') return undefined;
  const edits = input['edits'];
  if (Array.isArray(edits)) {
    const parsed = edits.map(textEdit);
    if (parsed.length > 0 && parsed.every((edit) => edit !== undefined)) {
      return { kind: 'edit', path, edits: parsed as TextEdit[] };
    }
    return undefined;
  }
  const edit = textEdit(input);
  if (edit !== undefined) return { kind: 'edit', path, edits: [edit] };
  const content = stringAt(input, 'content');
  if (content !== undefined) return { kind: 'write', path, content };
  return undefined;
}

function textEdit(value: JsonValue): TextEdit | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const object = value as JsonObject;
  const oldText = stringAt(object, 'old_string');
  const newText = stringAt(object, 'new_string');
  return oldText === undefined || newText === undefined ? undefined : { oldText, newText };
}

function stringAt(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return typeof value === 'string' ? value : undefined;
}

// The file headers and the first hunk header of a unified diff, anywhere in the text.
const unifiedDiffStart = /^--- [^\n]*\n\+\+\+ ([^\n]*)\n@@ /m;

export function isUnifiedDiff(text: string): boolean {
  return unifiedDiffStart.test(text);
}

function patchChange(patch: string, from: 'toolInput' | 'toolResult', path?: string): FileChange {
  const named = unifiedDiffStart.exec(patch)?.[1];
  return {
    kind: 'patch',
    path: path ?? (named === undefined ? undefined : patchFileName(named)),
    patch,
    from,
  };
}

/** A "+++ " or "--- " header's file: without its timestamp and its "a/" or "b/" side. */
export function patchFileName(header: string): string | undefined {
  const name = header.split('\t')[0]!.trim();
  if (name === '' || name === '/dev/null') return undefined;
  return name.replace(/^[ab]\//, '');
}
