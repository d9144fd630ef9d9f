import { parsePatch, structuredPatch, type StructuredPatchHunk } from 'diff';
import { patchFileName, type FileChange, type TextEdit } from './file_change';

// Loaded with the first file change shown: jsdiff stays out of the first screen.

/** Unchanged lines kept around each change; the rest fold away. */
const contextLines = 3;
// Past this, an edit is shown as all old lines removed and all new lines added: a minimal diff of
// two large, unlike texts is not worth a frozen page.
const diffTimeoutMs = 200;

export type DiffRow =
  | { readonly marker: '+' | '-' | ' '; readonly text: string }
  /** Unchanged lines folded away; undefined when their number is not known. */
  | { readonly marker: 'fold'; readonly count: number | undefined };

export interface FileDiff {
  readonly path: string | undefined;
  readonly rows: readonly DiffRow[];
}

export interface ChangeDiff {
  readonly files: readonly FileDiff[];
  readonly added: number;
  readonly removed: number;
}

/** The change as line-by-line rows with folded context; undefined when a patch does not parse. */
export function diffOfChange(change: FileChange): ChangeDiff | undefined {
  switch (change.kind) {
    case 'edit':
      return counted([{ path: change.path, rows: editRows(change.edits) }]);
    case 'write':
      return counted([{ path: change.path, rows: linesOf(change.content).map((text) => row('+', text)) }]);
    case 'patch':
      return patchDiff(change.patch, change.path);
  }
}

function row(marker: '+' | '-' | ' ', text: string): DiffRow {
  return { marker, text };
}

function counted(files: readonly FileDiff[]): ChangeDiff {
  let added = 0;
  let removed = 0;
  for (const file of files) {
    for (const { marker } of file.rows) {
      if (marker === '+') added++;
      else if (marker === '-') removed++;
    }
  }
  return { files, added, removed };
}

function editRows(edits: readonly TextEdit[]): DiffRow[] {
  const rows: DiffRow[] = [];
  edits.forEach((edit, index) => {
    // The edits are snippets of one file whose distance apart is not known.
    if (index > 0) rows.push({ marker: 'fold', count: undefined });
    rows.push(...editDiff(edit));
  });
  return rows;
}

function editDiff({ oldText, newText }: TextEdit): DiffRow[] {
  const patch = structuredPatch('', '', oldText, newText, '', '', {
    context: contextLines,
    timeout: diffTimeoutMs,
  });
  if (patch === undefined) {
    return [
      ...linesOf(oldText).map((text) => row('-', text)),
      ...linesOf(newText).map((text) => row('+', text)),
    ];
  }
  return hunkRows(patch.hunks, lineCount(oldText));
}

/** The rows of a file's hunks, with the unchanged lines between and around them folded. */
function hunkRows(hunks: readonly StructuredPatchHunk[], oldLineCount: number | undefined): DiffRow[] {
  const rows: DiffRow[] = [];
  let nextOldLine = 1;
  for (const hunk of hunks) {
    const skipped = hunk.oldStart - nextOldLine;
    if (skipped > 0) rows.push({ marker: 'fold', count: skipped });
    for (const line of hunk.lines) {
      const marker = line[0];
      // "\ No newline at end of file" says nothing a reader needs here.
      if (marker === '+' || marker === '-' || marker === ' ') rows.push(row(marker, line.slice(1)));
    }
    nextOldLine = hunk.oldStart + hunk.oldLines;
  }
  if (oldLineCount !== undefined && hunks.length > 0 && oldLineCount >= nextOldLine) {
    rows.push({ marker: 'fold', count: oldLineCount - nextOldLine + 1 });
  }
  return rows;
}

function patchDiff(patch: string, path: string | undefined): ChangeDiff | undefined {
  let parsed;
  try {
    parsed = parsePatch(patch);
  } catch {
    return undefined;
  }
  const files = parsed
    .filter((file) => file.hunks.length > 0)
    .map((file) => ({
      path: fileNameOf(file.newFileName) ?? fileNameOf(file.oldFileName) ?? path,
      rows: hunkRows(file.hunks, undefined),
    }));
  return files.length === 0 ? undefined : counted(files);
}

function fileNameOf(name: string | undefined): string | undefined {
  return name === undefined ? undefined : patchFileName(name);
}

/** The text's lines; a final line break ends the last line rather than starting an empty one. */
function linesOf(text: string): string[] {
  if (text === '') return [];
  const lines = text.split(/\r?\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines;
}

function lineCount(text: string): number {
  return linesOf(text).length;
}
