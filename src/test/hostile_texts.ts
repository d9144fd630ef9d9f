// Texts an agent or a task server may send that are built to be heavy for a renderer: very long,
// very deep, or oddly shaped. Shared by the browser tests and the benchmarks.

/** Repeats `unit` until the text has at least `length` characters, then cuts it there. */
function filled(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

const paragraph =
  'The build fails because `tsconfig.json` enables **strict** mode while the generated client still ' +
  'uses implicit any; see [the notes](https://example.com/notes) and the list below.';

/** Agent Markdown of `length` characters: headings, paragraphs, lists, tables and code, over and over. */
export function longMarkdown(length: number): string {
  const section = [
    '### Step summary',
    '',
    paragraph,
    '',
    '- [x] read the failing test',
    '- [ ] fix the type error, then *rerun* the suite',
    '',
    '| file | change |',
    '|---|---|',
    '| api.ts | typed |',
    '',
    '```ts',
    'export function add(a: number, b: number): number {',
    '  return a + b;',
    '}',
    '```',
    '',
    `> ${paragraph}`,
    '',
    '',
  ].join('\n');
  return filled(section, length);
}

/** Plain text of `length` characters in lines of about 100. */
export function longPlainText(length: number): string {
  return filled('step 0042 passed: checked the generated client against the schema, no change\n', length);
}

/** One line of `length` characters with no space or break in it. */
export function hugeLine(length: number): string {
  return filled('abcdefghij0123456789', length);
}

/** A tool's output of `length` characters: a long log with some structure. */
export function longToolOutput(length: number): string {
  return filled(
    '[build] src/module_17.ts:42:7 - warning TS6133: value is declared but never read.\n',
    length,
  );
}

/** `levels` nested block quotes on one line, then a word. */
export function nestedQuotes(levels: number): string {
  return `${'>'.repeat(levels)} deepest quote`;
}

/** A list nested `levels` deep, one level per line. */
export function nestedList(levels: number): string {
  return Array.from({ length: levels }, (_, level) => `${'  '.repeat(level)}- level ${level}`).join('\n');
}

/** JSON text of objects nested `depth` deep: {"a":{"a":…{"a":1}…}}. */
export function deepJsonText(depth: number): string {
  return '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

/** The same nesting as a value, built without recursion. */
export function deepJsonValue(depth: number): Record<string, unknown> {
  let value: Record<string, unknown> = { a: 1 };
  for (let level = 1; level < depth; level += 1) value = { a: value };
  return value;
}

/**
 * Text with the characters that trip renderers and text handling: NULs and other controls,
 * direction overrides, zero-width joiners, combining marks piled up, lone surrogates, emoji
 * sequences and characters outside the basic plane.
 */
export const oddUnicode = [
  'nul:\u0000 bell:\u0007 escape:\u001b[31m red \u001b[0m',
  'rtl:\u202eevil.exe\u202c ltr:\u202d mixed \u202c',
  'zero width:\u200b\u200c\u200d\ufeff end',
  `combining: Z${'\u0335\u0336\u0337\u0338'.repeat(200)}`,
  'lone surrogates: \ud800 and \udfff',
  'emoji: 👩🏽‍💻 🏳️‍🌈 𝕏 \u{10ffff}',
  'line separator:\u2028paragraph separator:\u2029done',
].join('\n');

/** Text of `length` characters that mixes Latin, CJK and emoji in every few words, with no line break. */
export function mixedScriptText(length: number): string {
  return filled('deploy 部署到 staging 🚀 then 检查 logs ✅ ', length);
}
