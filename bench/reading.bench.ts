/*
 * Times searching in-process under Node and diff rendering in a browser page, and hands both to
 * the report it is given. The search half needs neither page nor server; the diff half answers
 * from a local bench server and drives the page with source strings that call `__bench` helpers.
 * Samples gather in arrays over the rounds and are reported only at the end of each half, so a
 * throw midway reports nothing for that half. The halves run one after the other, which keeps
 * their work from competing.
 */
import type { Page } from 'playwright-core';
import { decodeJson, isJsonObject } from '../src/models/json_value';
import { TaskDetail } from '../src/models/task';
import { findInMessages } from '../src/widgets/task_find';
import type { Bench } from './bench';
import { startBenchServer } from './bench_server';
import { timed } from './figures';
import { messageCorpus } from './message_corpus';

// Reading a task: find on the 10,000-message task, keystroke by keystroke, and opening a task
// whose tool calls carry 200 file edits, with their diffs counted and opened.

const typed = 'step summary';
const diffCount = 200;
const openedDiffs = 10;
const rows = '[data-testid="chat-stream"]';

/** The search a keystroke runs once typing settles, for each prefix of `typed` in turn. */
async function findLatency({ report }: Bench): Promise<void> {
  // The corpus goes through JSON text and the model's own decoder, so the search runs over decoded
  // `TaskDetail` messages and not over the corpus literals.
  const text = JSON.stringify({ id: 'bench', status: 'completed', messages: messageCorpus(10_000) });
  const json = decodeJson(text);
  if (!isJsonObject(json)) throw new Error('not an object');
  const { messages } = TaskDetail.fromJson(json);
  // Has to run before the loop. It is the first search over these message objects, so it carries
  // the one-time lowering named in the figure's label; run later, that cost would land among the
  // keystroke samples.
  const cold = await timed(() => findInMessages(messages, typed[0]!));
  const keystrokes: number[] = [];
  // Five rounds over the 12 prefixes of `typed` ("s", "st", up to the whole phrase) give 60
  // samples. The bound below looks at their median, so a single slow prefix can exceed 50 ms and
  // the goal still be met.
  for (let round = 0; round < 5; round += 1) {
    for (let length = 1; length <= typed.length; length += 1) {
      keystrokes.push((await timed(() => findInMessages(messages, typed.slice(0, length)))).ms);
    }
  }
  report.bound('Node: find in 10,000 messages, per keystroke', keystrokes, 50, 'ms');
  report.figure('Node: find in 10,000 messages, first keystroke (lowers every message)', [cold.ms]);
}

/**
 * Builds one edit whose old and new text differ in a few scattered lines. `n` is written into each
 * line, so no two edits share their text.
 */
function editCall(n: number) {
  const lines = Array.from({ length: 40 }, (_, line) => `  const value${line} = compute(${line}, ${n});`);
  // Of the indexes 0 to 39, those with remainder 4 are 4, 13, 22 and 31, so each edit replaces
  // four separate lines and leaves unchanged lines around them.
  const changed = lines.map((line, index) => (index % 9 === 4 ? line.replace('compute', 'recompute') : line));
  return {
    role: 'assistant',
    type: 'tool_use',
    toolName: 'Edit',
    toolInput: JSON.stringify({
      file_path: `/home/dev/app/src/module_${n}.ts`,
      old_string: lines.join('\n'),
      new_string: changed.join('\n'),
    }),
    toolResult: 'The file has been updated.',
  };
}

const evaluate = <T>(page: Page, source: string) => page.evaluate<T>(source);

// Opens the file edit in row `index`, times it until its diff is painted, and closes it again.
const openDiffSource = `async (index) => {
  const header = () => document.querySelector('${rows} [data-index="' + index + '"] [aria-expanded]');
  const started = performance.now();
  header().click();
  await __bench.appeared('${rows} [data-index="' + index + '"] [data-testid="diff-view"]');
  await __bench.nextPaint();
  const ms = performance.now() - started;
  header().click();
  return ms;
}`;

async function openDiffs(bench: Bench): Promise<void> {
  const title = `Bench ${diffCount} diffs`;
  // Text and edit messages alternate, 400 in all. Index 4 gives "Editing module 2." and index 5
  // gives `editCall(2)`, so each edit follows the text that announces it.
  const messages = Array.from({ length: diffCount * 2 }, (_, i) =>
    i % 2 === 0
      ? { role: 'assistant', type: 'text', content: `Editing module ${i / 2}.` }
      : editCall((i - 1) / 2),
  );
  const summary = { id: 'diffs', title, status: 'completed', engine: 'claude' };
  const server = await startBenchServer((url) => {
    if (url.pathname === '/api/tasks/diffs') return JSON.stringify({ ...summary, messages });
    if (url.pathname === '/api/tasks') return JSON.stringify({ tasks: [summary] });
    return undefined;
  });
  const open: number[] = [];
  const counted: number[] = [];
  const opened: number[] = [];
  try {
    for (let round = 0; round < 3; round += 1) {
      const page = await bench.console.open({ taskServer: server.url });
      try {
        await page.getByText(title, { exact: true }).first().waitFor();
        // `JSON.stringify` turns the title into a quoted literal inside the page source. The wait
        // for counts starts its own clock after this returns, so the two figures follow each other
        // and do not overlap.
        open.push(await evaluate(page, `__bench.tap(${JSON.stringify(title)}, '${rows} [data-index]')`));
        // The headers in view show "+N −M" once the diff code has loaded and counted them.
        counted.push(
          await evaluate(
            page,
            `(async () => {
              const started = performance.now();
              await __bench.appeared('${rows} [data-diff-counts]');
              await __bench.nextPaint();
              return performance.now() - started;
            })()`,
          ),
        );
        // The list lands on its newest rows over a few frames; pick rows once it stands still.
        await evaluate(page, '__bench.quiet()');
        // Keeps rows that already show counts and lie wholly inside the scroll area; text rows and
        // rows cut off at an edge drop out.
        const editRows = await evaluate<number[]>(
          page,
          `(() => {
            const view = document.querySelector('${rows}').getBoundingClientRect();
            return [...document.querySelectorAll('${rows} [data-index]')]
              .filter((row) => row.querySelector('[data-diff-counts]') !== null)
              .filter((row) => row.getBoundingClientRect().top >= view.top && row.getBoundingClientRect().bottom <= view.bottom)
              .map((row) => Number(row.dataset.index));
          })()`,
        );
        // At most ten per round, fewer when fewer fit the view. The indexes are read once, which
        // works because each diff is closed again before the next one is opened.
        for (const index of editRows.slice(0, openedDiffs)) {
          opened.push(await evaluate(page, `(${openDiffSource})(${index})`));
        }
      } finally {
        await page.close();
      }
    }
  } finally {
    await server.close();
  }
  bench.report.figure(`open a task of ${diffCount} file edits (tap to first row)`, open);
  bench.report.figure(`its headers' +N −M counts shown (after the first row)`, counted);
  bench.report.figure('open one file edit as a diff (tap to diff shown)', opened);
}

export default async function reading(bench: Bench): Promise<void> {
  await findLatency(bench);
  await openDiffs(bench);
}
