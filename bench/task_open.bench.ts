import type { Page } from 'playwright-core';
import type { Bench } from './bench';
import { startBenchServer } from './bench_server';
import { heapBytes } from './console_session';
import { messageCorpus } from './message_corpus';
import { responseSettled } from './response_settled';

// Opens a task of 100 and one of 10,000 messages, each on a fresh page, alternately; then reloads
// it unchanged and with one more message. The small task's figures are the yardstick.

const sizes = [100, 10_000] as const;
const rounds = 5;
const appendsPerRound = 3;
const rows = '[data-testid="chat-stream"]';

interface BenchTask {
  readonly id: string;
  readonly title: string;
  count: number;
}

interface TaskFigures {
  open: number[];
  heap: number[];
  append: number[];
  reloadLongest: number[];
  reloadRows: number[];
  carried: number[];
}

// Message texts are made once; a body is the first `count` of them.
const messageTexts = messageCorpus(10_000 + rounds * appendsPerRound).map((message) =>
  JSON.stringify(message),
);

function taskRoute(tasks: readonly BenchTask[]) {
  const summary = (task: BenchTask) =>
    JSON.stringify({ id: task.id, title: task.title, status: 'completed', engine: 'claude' }).slice(0, -1);
  return (url: URL) => {
    const task = tasks.find((item) => url.pathname === `/api/tasks/${item.id}`);
    if (task !== undefined)
      return `${summary(task)},"messages":[${messageTexts.slice(0, task.count).join(',')}]}`;
    if (url.pathname === '/api/tasks')
      return `{"tasks":[${tasks.map((item) => `${summary(item)}}`).join(',')}]}`;
    return undefined;
  };
}

const evaluate = <T>(page: Page, source: string) => page.evaluate<T>(source);

/**
 * A reload of the open task: tap its card, wait for the answer and for the page to settle. Gives
 * the reload request's URL and headers.
 */
async function reload(page: Page, task: BenchTask): Promise<[string, Record<string, string>]> {
  const answered = page.waitForResponse(
    (response) => response.request().headers()['x-vantry-target']?.endsWith(`/api/tasks/${task.id}`) === true,
  );
  await evaluate(page, `__bench.tapOnly(${JSON.stringify(task.title)})`);
  const response = await answered;
  await responseSettled(page, response);
  await evaluate(page, '__bench.quiet()');
  return [response.url(), await response.request().allHeaders()];
}

// Page-side: the task's answer fetched the way the console fetches it and read whole, nothing
// done with it; what carrying the body costs by itself.
const carriedSource = `async ([url, headers]) => {
  const started = performance.now();
  await (await fetch(url, { headers, cache: 'no-store' })).arrayBuffer();
  return performance.now() - started;
}`;

async function openOnce(bench: Bench, server: string, task: BenchTask, figures: TaskFigures) {
  const page = await bench.console.open({ taskServer: server });
  try {
    await page.getByText(task.title, { exact: true }).first().waitFor();
    figures.open.push(
      await evaluate(page, `__bench.tap(${JSON.stringify(task.title)}, '${rows} [data-index]')`),
    );
    figures.heap.push((await heapBytes(page)) / 2 ** 20);

    await evaluate(page, `__bench.settleAtEnd('${rows}')`);
    await evaluate(page, '__bench.takeRenders()');
    await evaluate(page, '__bench.watchMainThread()');
    const request = await reload(page, task);
    figures.reloadLongest.push(await evaluate(page, '__bench.stopWatching()'));
    const renders = await evaluate<Record<string, number>>(page, '__bench.takeRenders()');
    figures.reloadRows.push(renders['message row'] ?? 0);

    // At the end, each reload that brings one more message follows to it.
    for (let i = 0; i < appendsPerRound; i += 1) {
      task.count += 1;
      figures.append.push(
        await evaluate(
          page,
          `__bench.tap(${JSON.stringify(task.title)}, '${rows} [data-index="${task.count - 1}"]')`,
        ),
      );
    }
    for (let i = 0; i < appendsPerRound; i += 1)
      figures.carried.push(await evaluate(page, `(${carriedSource})(${JSON.stringify(request)})`));
  } finally {
    await page.close();
  }
}

export default async function taskOpen(bench: Bench): Promise<void> {
  const tasks: BenchTask[] = sizes.map((count) => ({
    id: `bench-${count}`,
    title: `Bench ${count} messages`,
    count,
  }));
  const server = await startBenchServer(taskRoute(tasks));
  const figures = sizes.map((): TaskFigures => ({
    open: [],
    heap: [],
    append: [],
    reloadLongest: [],
    reloadRows: [],
    carried: [],
  }));
  try {
    for (let round = 0; round < rounds; round += 1) {
      for (const [index, task] of tasks.entries()) {
        task.count = sizes[index]!;
        await openOnce(bench, server.url, task, figures[index]!);
      }
    }
  } finally {
    await server.close();
  }
  const [small, large] = figures as [TaskFigures, TaskFigures];
  const { report } = bench;
  report.ratio('open a task: 10,000 ÷ 100 messages', large.open, small.open, 1.3);
  report.ratio('one more message: 10,000 ÷ 100 present', large.append, small.append, 1.3);
  report.ratio('JS heap after opening: 10,000 ÷ 100 messages', large.heap, small.heap, 1.3);
  report.bound('unchanged reload of 10,000 messages: longest task', large.reloadLongest, 50, 'ms');
  report.exactly('unchanged reload of 10,000 messages: rows rendered', large.reloadRows, 0, 'rows');
  for (const [index, size] of sizes.entries()) {
    const of = figures[index]!;
    report.figure(`open a ${size}-message task (tap to first row painted)`, of.open);
    report.figure(`one more message with ${size} (tap to row painted)`, of.append);
    report.figure(`JS heap after opening ${size} messages`, of.heap, 'MiB');
    report.figure(`unchanged reload of ${size}: longest task`, of.reloadLongest);
    report.figure(`fetch and read the ${size}-message answer alone, through the gateway`, of.carried);
  }
}
