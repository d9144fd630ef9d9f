/*
 * Serves recorded conversations from one local server and compares how long the history list takes
 * to open at two sizes. Both bodies are built before the first page opens, and `count` selects
 * which one the server sends. Taking the sizes in turn within each round spreads any drift of the
 * machine over both.
 */
import type { Bench } from './bench';
import { startBenchServer } from './bench_server';

// Opens the history destination with 100 and with 10,000 recorded conversations, each on a fresh
// page, alternately: tap to the first row painted.

const sizes = [100, 10_000] as const;
const rounds = 5;

function conversationsJson(count: number): string {
  // Fields follow from the index, so every run gets the same data: entry 41 has project 1, machine
  // 6, `claude` and 51 messages.
  const conversations = Array.from({ length: count }, (_, i) => ({
    projectDir: `-home-dev-project-${i % 40}`,
    sessionId: `session-${i}`,
    title: `Conversation ${i}: fix the failing build and rerun the suite`,
    cli: i % 3 === 0 ? 'codex' : 'claude',
    clientId: `machine-${i % 7}`,
    messageCount: 10 + (i % 90),
    lastMessageAt: '2026-12-19T10:00:00Z',
    fileSizeBytes: 20_000 + i,
  }));
  return JSON.stringify({ conversations });
}

export default async function historyOpen(bench: Bench): Promise<void> {
  const bodies = new Map<number, string>(sizes.map((count) => [count, conversationsJson(count)]));
  let count: number = sizes[0];
  const server = await startBenchServer((url) => {
    if (url.pathname === '/api/conversations') return bodies.get(count);
    if (url.pathname === '/api/tasks/imported-sessions') return '{"sessions":{}}';
    if (url.pathname === '/api/tasks') return '{"tasks":[]}';
    return undefined;
  });
  const opened = new Map<number, number[]>(sizes.map((size) => [size, []]));
  try {
    for (let round = 0; round < rounds; round += 1) {
      for (const size of sizes) {
        // Must be set before the page opens, since the route reads it when the request arrives.
        count = size;
        const page = await bench.console.open({ taskServer: server.url });
        // The text for an empty task list shows that the console is up, which keeps its start out
        // of the timing.
        await page.getByText('暂无任务').first().waitFor();
        opened
          .get(size)!
          .push(
            await page.evaluate<number>(
              `__bench.tap('历史', '[aria-label="会话列表"] [role="listitem"]', 'nav[aria-label="导航"]')`,
            ),
          );
        await page.close();
      }
    }
  } finally {
    await server.close();
  }
  // Passes the larger size first, as numerator, with 1.5 as the limit.
  bench.report.ratio('history open: 10,000 ÷ 100 conversations', opened.get(10_000)!, opened.get(100)!, 1.5);
  for (const size of sizes) report(bench, size, opened.get(size)!);
}

function report(bench: Bench, size: number, values: readonly number[]) {
  bench.report.figure(`history open with ${size} conversations (tap to first row painted)`, values);
}
