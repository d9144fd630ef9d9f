/**
 * Makes repeatable message lists for the benchmarks. Each message depends only on its number, so
 * lists of different lengths agree where they overlap.
 */
const paragraph =
  'The build fails because `tsconfig.json` enables **strict** mode while the generated client ' +
  'still uses implicit any. See [the notes](https://example.com/notes) and the table below.';

const markdown = [
  `### Step summary\n\n${paragraph}\n\n| file | change |\n|---|---|\n| api.ts | typed |\n| main.ts | none |`,
  `${paragraph}\n\n\`\`\`ts\nexport function add(a: number, b: number): number {\n  return a + b;\n}\n\`\`\``,
  `- [x] read the failing test\n- [ ] fix the type error\n- [ ] rerun the suite\n\n> ${paragraph}`,
];

/** Message objects as a task server sends them: text, thinking, tool calls and the user's turns. */
export function messageCorpus(count: number, offset = 0): object[] {
  return Array.from({ length: count }, (_, i) => {
    // `messageCorpus(2, 100)` gives messages 100 and 101, the same as the last two of
    // `messageCorpus(102)`.
    const n = i + offset;
    switch (n % 5) {
      case 0:
        return { role: 'user', type: 'text', content: `Message ${n}: please continue with the next step.` };
      case 1:
        return {
          role: 'assistant',
          type: 'thinking',
          content: `Message ${n}: weighing the options. ${paragraph}`,
        };
      case 2:
        return {
          role: 'assistant',
          type: 'tool_use',
          toolName: 'Bash',
          toolInput: `npm test -- --run case-${n}`,
          toolResult: `ok ${n}\n`.repeat(5),
        };
      // Takes remainders 3 and 4, two messages in five. The Markdown sample goes by `n % 3`:
      // message 3 gets the first, 4 the second and 8 the third.
      default:
        return {
          role: 'assistant',
          type: 'text',
          content: `**Message ${n}**\n\n${markdown[n % markdown.length]}`,
        };
    }
  });
}
