/*
 * Serves oversized tasks, machines and conversations from a local server and measures how long the
 * console blocks its main thread on them. The default export walks the table of cases. For each
 * one `runCase` turns the body into a route, starts one server and repeats the measurement in a
 * new page per round. Every measured step runs inside `longestWhile` and relies on the page-side
 * `__bench` helpers. The `listed` flag is the one value that changes under a running server: the
 * route reads it on each request for the task list.
 */
import type { Page } from 'playwright-core';
import {
  deepJsonText,
  longMarkdown,
  longPlainText,
  longToolOutput,
  hugeLine,
  mixedScriptText,
} from '../src/test/hostile_texts';
import type { Bench } from './bench';
import { startBenchServer, type BenchAnswer } from './bench_server';

// Opens big outside content, each case on a fresh page: the longest main-thread task while it opens
// (a message-channel watcher, so layout and paint count too), then the time from a tap on
// "显示全部" until everything is drawn and the longest task meanwhile.

const rounds = 3;
const kb = 1024;
/**
 * 1024 × 1024 = 1,048,576, so `2 * mb` asks a text generator for 2,097,152.
 */
const mb = 1024 * kb;
const rows = '[data-testid="chat-stream"]';
/**
 * Title of a small task that is listed in every case. Seeing it tells `runCase` that the list has
 * loaded.
 */
const startTitle = 'Bench start';

/**
 * Selects the taps `open` makes to reach the content. A new value needs a branch there and a body
 * the route can serve.
 */
type Opening = 'message' | 'tool' | 'approval' | 'list' | 'clients' | 'replay';

interface BigCase {
  /**
   * Names the case in the printed line and the report, and is what BIG_CASES is matched against.
   */
  readonly name: string;
  readonly opening: Opening;
  /** The task's messages, approval, title or machine, or the replayed events, as the server sends them. */
  readonly body: () => BigBody;
  /** Whether the content is folded, so "显示全部" can be timed. */
  readonly unfolds: boolean;
}

/**
 * Each field is optional and the route fills in a small default. With neither `messages` nor
 * `approvalJson` the task has no detail, and asking for it gives a 404.
 */
interface BigBody {
  readonly messages?: readonly object[];
  /** Raw JSON text of the task's "approval", so depths JSON.stringify cannot write are possible. */
  readonly approvalJson?: string;
  readonly title?: string;
  readonly hostname?: string;
  /**
   * JSON text of a single event, sent as one `data:` line, so it must hold no raw line break.
   */
  readonly replayed?: string;
}

/**
 * Bodies are functions so that the big strings are built only for cases that are run, one case at
 * a time.
 */
const cases: readonly BigCase[] = [
  {
    name: '2 MB Markdown message',
    opening: 'message',
    unfolds: true,
    body: () => ({ messages: [{ role: 'assistant', type: 'text', content: longMarkdown(2 * mb) }] }),
  },
  {
    name: '2 MB plain text message',
    opening: 'message',
    unfolds: true,
    body: () => ({ messages: [{ role: 'user', type: 'text', content: longPlainText(2 * mb) }] }),
  },
  {
    name: '2 MB single-line message',
    opening: 'message',
    unfolds: true,
    body: () => ({ messages: [{ role: 'user', type: 'text', content: hugeLine(2 * mb) }] }),
  },
  {
    name: '2 MB tool result',
    opening: 'tool',
    unfolds: true,
    body: () => ({
      messages: [
        {
          role: 'assistant',
          type: 'tool_use',
          toolName: 'Bash',
          toolInput: '{"command":"npm run build"}',
          toolResult: longToolOutput(2 * mb),
        },
      ],
    }),
  },
  ...[500 * kb, 2 * mb].map((size): BigCase => ({
    name: `${size / kb} KB mixed-script approval reason`,
    opening: 'approval',
    unfolds: true,
    body: () => ({
      approvalJson: JSON.stringify({ id: 'a1', reason: mixedScriptText(size), payload: { command: 'ls' } }),
    }),
  })),
  {
    name: '2 MB single-line approval reason',
    opening: 'approval',
    unfolds: true,
    body: () => ({
      approvalJson: JSON.stringify({ id: 'a1', reason: hugeLine(2 * mb), payload: { command: 'ls' } }),
    }),
  },
  {
    name: 'approval payload 10,000 deep',
    opening: 'approval',
    unfolds: false,
    // The object is written by hand because the payload is already JSON text. Passed through
    // JSON.stringify as a string, it would arrive as one quoted value with no depth at all.
    body: () => ({ approvalJson: `{"id":"a1","reason":"deep","payload":${deepJsonText(10_000)}}` }),
  },
  {
    name: '2 MB title in the task list',
    opening: 'list',
    unfolds: false,
    body: () => ({ title: hugeLine(2 * mb) }),
  },
  {
    name: '1 MB machine host name',
    opening: 'clients',
    unfolds: false,
    body: () => ({ hostname: hugeLine(mb) }),
  },
  {
    name: '50 MB replayed message',
    opening: 'replay',
    // Drawing all of 50 MB of Markdown takes minutes (shown as it goes); the opening is the point.
    unfolds: false,
    // JSON.stringify escapes the line breaks of the Markdown, which keeps the whole event on one
    // line of the stream.
    body: () => ({
      replayed: JSON.stringify({
        type: 'message',
        id: 'm1',
        role: 'assistant',
        blockType: 'text',
        content: longMarkdown(50 * mb),
      }),
    }),
  },
];

/**
 * The taps find the task and the conversation by this text, so both carry it, except where a case
 * sets a title of its own.
 */
const caseTitle = 'Bench big content';

/**
 * Builds the detail and the replay once, so later requests for them send ready text instead of
 * serializing megabytes again.
 */
function taskServerRoute(body: BigBody, listed: () => boolean) {
  const summary = { id: 'big', title: body.title ?? caseTitle, status: 'completed', engine: 'claude' };
  const start = { id: 'start', title: startTitle, status: 'completed', engine: 'claude' };
  const waiting = body.approvalJson !== undefined;
  const task = { ...summary, status: waiting ? 'awaiting_approval' : 'completed', awaitingApproval: waiting };
  // The slice drops the outer braces so that the raw approval text can be added as a last key:
  // `{"id":"big","messages":[]}` becomes `{"id":"big","messages":[],"approval":…}`. The comma is
  // valid because other keys always come first.
  const detail =
    waiting || body.messages !== undefined
      ? `{${JSON.stringify({ ...task, messages: body.messages ?? [] }).slice(1, -1)}${
          waiting ? `,"approval":${body.approvalJson}` : ''
        }}`
      : undefined;
  // Each event ends with the blank line that server-sent events need, and a second part carries
  // the end marker.
  const replayParts =
    body.replayed === undefined ? undefined : [`data: ${body.replayed}\n\n`, 'data: [DONE]\n\n'];
  return (url: URL): BenchAnswer | undefined => {
    switch (url.pathname) {
      case '/api/tasks':
        // `listed` is called per request, so a reload of the list can show the big task that an
        // earlier load left out.
        return JSON.stringify({ tasks: listed() ? [task, start] : [start] });
      case '/api/tasks/big':
        return detail;
      case '/api/tasks/start':
        return JSON.stringify({ ...start, messages: [] });
      case '/api/clients':
        return JSON.stringify({
          clients: [
            {
              clientId: 'bench-machine',
              hostname: body.hostname ?? 'bench.local',
              platform: 'linux',
              version: '1.0.0',
              capabilities: { claude: true, codex: true },
              maxConcurrent: 2,
              activeTasks: 0,
              connectedAt: '2026-12-19T10:00:00Z',
            },
          ],
        });
      case '/api/conversations':
        return JSON.stringify({
          conversations: [{ projectDir: '-bench', sessionId: 'big', title: caseTitle, cli: 'claude' }],
        });
      case '/api/conversations/-bench/big/stream':
        return replayParts === undefined
          ? undefined
          : { parts: replayParts, contentType: 'text/event-stream' };
      case '/api/tasks/imported-sessions':
        return '{"sessions":{}}';
      default:
        return undefined;
    }
  };
}

/**
 * Code goes in as text, and a promise it yields is awaited, so an asynchronous helper has finished
 * when this resolves. `T` is not checked.
 */
const evaluate = <T>(page: Page, source: string) => page.evaluate<T>(source);

/** Runs `action` under the main-thread watcher until the page is quiet; the longest task, in ms. */
async function longestWhile(page: Page, action: () => Promise<void>): Promise<number> {
  await evaluate(page, '__bench.watchMainThread()');
  await action();
  // Work the action set off may still be running when the action resolves. Stopping the watcher
  // before the page is quiet would miss it.
  await evaluate(page, '__bench.quiet()');
  return evaluate<number>(page, '__bench.stopWatching()');
}

/**
 * `ready` is placed between single quotes in the page code, so a selector given here may contain
 * double quotes but no single ones.
 */
const tapTask = (page: Page, ready = `${rows} [data-index]`) =>
  evaluate(page, `__bench.tap(${JSON.stringify(caseTitle)}, '${ready}')`);

async function open(page: Page, opening: Opening, list: { listed: boolean }): Promise<void> {
  switch (opening) {
    case 'message':
      await tapTask(page);
      return;
    case 'tool':
      await tapTask(page);
      // The second tap is confined to the message list, so that a button elsewhere on the page
      // that reads "Bash" is not taken.
      await evaluate(page, `__bench.tap('Bash', '${rows} [data-find-field]', '${rows}')`);
      return;
    case 'approval':
      await tapTask(page, '[role="dialog"]');
      return;
    case 'list':
      // The list reloads with the big title in it.
      list.listed = true;
      // The selector asks for a title that begins with "abcdefghij", so the row of the start task
      // cannot end the wait.
      await evaluate(
        page,
        `__bench.tap('全部', '[aria-pressed] span[title^="abcdefghij"]', '[aria-label="任务筛选"]')`,
      );
      return;
    case 'clients':
      await evaluate(page, `__bench.tap('客户端', 'article', 'nav[aria-label="导航"]')`);
      return;
    case 'replay':
      await evaluate(
        page,
        `__bench.tap('历史', '[aria-label="会话列表"] [role="listitem"]', 'nav[aria-label="导航"]')`,
      );
      // The tap before this one waited for a list item, so the conversation is there to be found
      // by its title.
      await evaluate(
        page,
        `__bench.tap(${JSON.stringify(caseTitle)}, '[aria-label="会话消息"] [data-index]')`,
      );
      return;
  }
}

/**
 * One entry per round. The two unfold arrays stay empty for a case that does not unfold.
 */
interface CaseFigures {
  readonly opening: number[];
  readonly unfold: number[];
  readonly unfoldLongest: number[];
}

async function runCase(bench: Bench, big: BigCase, figures: CaseFigures): Promise<void> {
  // In the list case the big title must stay out of the first load. Otherwise its cost would fall
  // before the measurement begins.
  const list = { listed: big.opening !== 'list' };
  const server = await startBenchServer(taskServerRoute(big.body(), () => list.listed));
  try {
    for (let round = 0; round < rounds; round += 1) {
      // `open` sets the flag in the list case, so every round has to put it back before its page
      // loads.
      list.listed = big.opening !== 'list';
      const page = await bench.console.open({ taskServer: server.url });
      try {
        await page.getByText(startTitle, { exact: true }).first().waitFor();
        // Lets the work of loading the page end first, so that it is not counted as part of the
        // opening.
        await evaluate(page, '__bench.quiet()');
        figures.opening.push(
          await longestWhile(page, async () => {
            await open(page, big.opening, list);
            // Waiting inside the measured span counts the work up to the folded start, and ensures
            // that the later tap finds its button.
            if (big.unfolds) await evaluate(page, '__bench.foldShown()');
          }),
        );
        // The `finally` below still closes the page on this path.
        if (!big.unfolds) continue;
        let unfoldMs = 0;
        figures.unfoldLongest.push(
          await longestWhile(page, async () => {
            const started = await evaluate<number>(page, 'performance.now()');
            // A plain tap will do, as no single selector marks the end; `allShown` decides that.
            await evaluate(page, `__bench.tapOnly('显示全部')`);
            await evaluate(page, '__bench.allShown()');
            // Read before `longestWhile` waits for quiet, so the settling frames are not in the
            // time. `allShown` looks every 50 ms, so the figure can run late by about that much.
            unfoldMs = (await evaluate<number>(page, 'performance.now()')) - started;
          }),
        );
        figures.unfold.push(unfoldMs);
      } finally {
        await page.close();
      }
    }
  } finally {
    await server.close();
  }
}

export default async function bigContent(bench: Bench): Promise<void> {
  // BIG_CASES (a regular expression) picks cases by name.
  const wanted = new RegExp(process.env['BIG_CASES'] ?? '');
  for (const big of cases) {
    // The pattern may match anywhere in a name, and case counts. "2 MB" skips the larger
    // mixed-script reason, whose name is computed as 2048 KB.
    if (!wanted.test(big.name)) continue;
    const figures: CaseFigures = { opening: [], unfold: [], unfoldLongest: [] };
    await runCase(bench, big, figures);
    // Rounds of 41.6, 38.2 and 40 print as "42 38 40".
    const all = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join(' ');
    console.log(
      `  ${big.name}: longest task ${all(figures.opening)}; showing all ${all(figures.unfold)} ms, longest task ${all(figures.unfoldLongest)}`,
    );
    bench.report.bound(`longest main-thread task while opening ${big.name}`, figures.opening, 200, 'ms');
    if (!big.unfolds) continue;
    bench.report.bound(
      `longest main-thread task while showing all of ${big.name}`,
      figures.unfoldLongest,
      200,
      'ms',
    );
    bench.report.figure(`${big.name}: tap on "显示全部" until all is drawn`, figures.unfold);
  }
}
