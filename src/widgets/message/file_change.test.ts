/*
 * Follows a tool call to the rows a reader sees: `fileChangeOf` recognises the change in a block's
 * input or result, `diffOfChange` turns it into rows and counts, and `shown` flattens the rows to
 * strings for comparison. One table holds inputs that must give a diff, another those that must
 * give no change.
 */
import { describe, expect, it } from 'vitest';
import { MessageBlock } from '../../models/task';
import { fileChangeOf } from './file_change';
import { diffOfChange, type DiffRow } from './file_diff';

/**
 * A string goes in as it is, so a case can supply a bare diff or broken JSON; anything else is
 * serialised. Each call builds a new block because `fileChangeOf` remembers its answer per block
 * object.
 */
const call = (toolInput: unknown, toolResult?: string) =>
  new MessageBlock({
    type: 'tool_use',
    toolName: 'Edit',
    toolInput: typeof toolInput === 'string' ? toolInput : JSON.stringify(toolInput),
    toolResult,
  });

// Rows as text: the marker and the line, a fold as "~count".
const shown = (rows: readonly DiffRow[]) =>
  rows.map((row) => (row.marker === 'fold' ? `~${row.count ?? '?'}` : `${row.marker}${row.text}`));

const numbered = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `line ${from + i}`).join('\n');

const gitDiff = `diff --git a/src/app.ts b/src/app.ts
index 3b18e51..a9c2f04 100644
--- a/src/app.ts
+++ b/src/app.ts
@@ -1,4 +1,4 @@
 import x from 'x';
-const a = 1;
+const a = 2;
 export { a };
 // end
@@ -20,3 +20,4 @@
 one
 two
+three
 four
`;

const gitDiffRows = {
  rows: [
    " import x from 'x';",
    '-const a = 1;',
    '+const a = 2;',
    ' export { a };',
    ' // end',
    '~15',
    ' one',
    ' two',
    '+three',
    ' four',
  ],
  added: 2,
  removed: 1,
};

describe('file changes', () => {
  it.each([
    {
      name: 'an edit',
      input: {
        file_path: '/w/a.ts',
        old_string: 'let a = 1;\nlet b = 2;',
        new_string: 'let a = 1;\nlet b = 3;',
      },
      path: '/w/a.ts',
      rows: [' let a = 1;', '-let b = 2;', '+let b = 3;'],
      added: 1,
      removed: 1,
    },
    {
      name: 'a list of edits, apart by an unknown distance',
      input: {
        file_path: 'b.py',
        edits: [
          { old_string: 'x = 1', new_string: 'x = 2' },
          { old_string: 'def f():\n    pass\n', new_string: 'def f():\n    return 1\n' },
        ],
      },
      path: 'b.py',
      rows: ['-x = 1', '+x = 2', '~?', ' def f():', '-    pass', '+    return 1'],
      added: 2,
      removed: 2,
    },
    {
      name: 'an edit far inside a long text, its context folded to 3 lines',
      input: {
        path: 'long.txt',
        old_string: numbered(1, 20),
        new_string: numbered(1, 20).replace('line 10', 'line ten'),
      },
      path: 'long.txt',
      rows: [
        '~6',
        ' line 7',
        ' line 8',
        ' line 9',
        '-line 10',
        '+line ten',
        ' line 11',
        ' line 12',
        ' line 13',
        '~7',
      ],
      added: 1,
      removed: 1,
    },
    {
      name: 'a full write: every line added',
      input: { file_path: '/w/new.md', content: '# Title\n\ntext\n' },
      path: '/w/new.md',
      rows: ['+# Title', '+', '+text'],
      added: 3,
      removed: 0,
    },
    {
      name: 'an empty write',
      input: { file_path: '/w/empty', content: '' },
      path: '/w/empty',
      rows: [],
      added: 0,
      removed: 0,
    },
    {
      name: 'a unified diff as the input',
      input: gitDiff,
      path: 'src/app.ts',
      ...gitDiffRows,
    },
    {
      name: 'a patch under a "patch" key',
      input: { patch: gitDiff },
      path: 'src/app.ts',
      ...gitDiffRows,
    },
  ])('$name', ({ input, path, rows, added, removed }) => {
    const change = fileChangeOf(call(input));
    expect(change?.path).toBe(path);
    const diff = diffOfChange(change!);
    expect(diff?.files.map((file) => file.path)).toEqual([path]);
    // An empty write still gives one file, with no rows, so `files[0]` exists there too.
    expect(shown(diff!.files[0]!.rows)).toEqual(rows);
    expect([diff?.added, diff?.removed]).toEqual([added, removed]);
  });

  it('reads a unified diff in the result of another tool, one file after another', () => {
    const second = '--- a/README.md\n+++ b/README.md\n@@ -1 +1 @@\n-old\n+new\n';
    // The input has neither a path nor a patch, so detection falls through to the result and takes
    // the path from its first `+++` header.
    const change = fileChangeOf(call({ command: 'git diff' }, `${gitDiff}${second}`));
    expect(change).toMatchObject({ kind: 'patch', from: 'toolResult', path: 'src/app.ts' });
    const diff = diffOfChange(change!);
    expect(diff?.files.map((file) => file.path)).toEqual(['src/app.ts', 'README.md']);
    expect([diff?.added, diff?.removed]).toEqual([3, 2]);
  });

  it('names the old file of a deletion', () => {
    const change = fileChangeOf(call('--- a/gone.ts\n+++ /dev/null\n@@ -1,2 +0,0 @@\n-a\n-b\n'));
    // `/dev/null` counts as no name, so the path falls back to the `---` header.
    expect(diffOfChange(change!)?.files[0]).toMatchObject({ path: 'gone.ts' });
  });

  // An edit needs both texts as strings, and one broken entry rejects its whole list. The last
  // case lacks the `@@ ` line that must directly follow the `+++` header.
  it.each([
    { name: 'malformed JSON', input: '{"file_path": "a.ts", "old_string": "x", ' },
    { name: 'no file', input: { old_string: 'a', new_string: 'b' } },
    { name: 'an old text without a new one', input: { file_path: 'a.ts', old_string: 'a' } },
    { name: 'texts of another type', input: { file_path: 'a.ts', old_string: 1, new_string: 2 } },
    {
      name: 'a list with a broken edit',
      input: { file_path: 'a.ts', edits: [{ old_string: 'a', new_string: 'b' }, { old_string: 'c' }] },
    },
    { name: 'a read', input: { file_path: 'a.ts', limit: 10 } },
    { name: 'a command', input: { command: 'ls' } },
    { name: 'text that only mentions diff markers', input: '--- notes\n+++ more notes\nno hunk' },
  ])('no file change for $name: the raw box stays', ({ input }) => {
    expect(fileChangeOf(call(input))).toBeUndefined();
  });

  it('shows a huge unlike edit as all removed and all added instead of searching for long', () => {
    // The prefixes leave the two texts no line in common, so a minimal diff has nothing to keep
    // and the search for one is at its most costly.
    const lines = (prefix: string) =>
      Array.from({ length: 50_000 }, (_, i) => `${prefix}${i * 7919}`).join('\n');
    const change = fileChangeOf(
      call({ file_path: 'big.txt', old_string: lines('a'), new_string: lines('b') }),
    );
    const diff = diffOfChange(change!);
    expect([diff?.added, diff?.removed]).toEqual([50_000, 50_000]);
  });
});
