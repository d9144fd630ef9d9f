/*
 * Compares the time the console needs to paint a long event stream with the bare cost of reading
 * the same bytes. One body, built up front, serves every round; each round adds one sample to each
 * of three series in a shared `figures` object. Both replay times count from the response's first
 * byte, so the tap and the request's way to the server stay out of them. The plain read comes last
 * in a round because it reuses the replay's URL and headers and must not compete with the replay
 * for the page.
 */
import type { Page, Request } from 'playwright-core';
import type { Bench } from './bench';
import { startBenchServer } from './bench_server';
import { responseSettled } from './response_settled';

// Replays a recorded conversation of 20,000 events, on a fresh page each round, and then, in the
// same page, fetches the same body and splits and parses it as plainly as can be: the yardstick.

const events = 20_000;
const rounds = 5;
const title = 'Bench replay 20000 events';
const rows = '[aria-label="会话消息"]';

function replayParts(): string[] {
  const lines = Array.from({ length: events }, (_, i) => {
    const event =
      i % 2 === 0
        ? { type: 'message', id: `m${i}`, role: 'user', blockType: 'text', content: `Step ${i}: go on.` }
        : {
            type: 'message',
            id: `m${i}`,
            role: 'assistant',
            blockType: 'text',
            content: `**Step ${i}** done: the build passes and \`npm test\` is green; next, the docs.`,
          };
    // `JSON.stringify` escapes line breaks, so an event stays on one `data:` line and the blank
    // line after it ends the event. The plain read relies on this when it splits on single
    // newlines.
    return `data: ${JSON.stringify(event)}\n\n`;
  });
  lines.push('data: [DONE]\n\n');
  // Sent in pieces of about 64 KiB, as a server streaming a recording would.
  const parts: string[] = [];
  // With the closing marker there are 20,001 entries, which makes 67 parts: 66 of 300 and a last
  // one of 201.
  for (let i = 0; i < lines.length; i += 300) parts.push(lines.slice(i, i + 300).join(''));
  return parts;
}

// Page-side: the stream request's first byte (resource timing, on the page clock) and the plain
// fetch + split + JSON.parse of the same request. The stream is the first fetch of its address
// after the tap: scripts the replay loads meanwhile (a lazy chunk) start later and are no answer.
const firstByteSource = `([after, url]) => {
  const entry = performance
    .getEntriesByType('resource')
    .find((item) => item.startTime > after && item.initiatorType === 'fetch' && item.name === url);
  return entry === undefined ? undefined : entry.responseStart;
}`;
/**
 * The doubled backslash leaves `\n` in the page's source. The count check makes a short or wrong
 * body throw, so it cannot pass for a fast yardstick.
 */
const plainReadSource = `async ([url, headers]) => {
  const started = performance.now();
  const text = await (await fetch(url, { headers })).text();
  let parsed = 0;
  for (const line of text.split('\\n')) {
    if (!line.startsWith('data: ') || line === 'data: [DONE]') continue;
    JSON.parse(line.slice(6));
    parsed += 1;
  }
  if (parsed !== ${events}) throw new Error('parsed ' + parsed);
  return performance.now() - started;
}`;

async function replayOnce(page: Page, figures: { full: number[]; first: number[]; plain: number[] }) {
  // Listens before the tap so that the request cannot be missed. A promise settles once, so later
  // matching requests, such as the plain read with its copied headers, change nothing.
  const streamRequest = new Promise<Request>((resolve) =>
    page.on('request', (request) => {
      if (request.headers()['x-vantry-target']?.endsWith('/stream') === true) resolve(request);
    }),
  );
  await page.getByText('暂无任务').first().waitFor();
  await page.evaluate(`__bench.tapOnly('历史', 'nav[aria-label="导航"]')`);
  await page.getByText(title).first().waitFor();
  // Taken on the page's clock, the one resource timing uses, just before the tap. It lets the
  // first-byte lookup skip entries that started earlier.
  const tapped = await page.evaluate<number>('performance.now()');
  await page.evaluate(`__bench.tapOnly(${JSON.stringify(title)})`);
  const firstRow = await page.evaluate<number>(
    `__bench.appeared('${rows} [data-index]').then(__bench.nextPaint).then(() => performance.now())`,
  );
  // Row indexes start at 0, so the last of 20,000 messages is row 19999.
  const lastRow = await page.evaluate<number>(
    `__bench.appeared('${rows} [data-index="${events - 1}"]').then(__bench.nextPaint).then(() => performance.now())`,
  );
  const request = await streamRequest;
  const response = await request.response();
  // The browser adds a resource timing entry only when the response has ended, so looking up the
  // first byte before this wait could find nothing.
  if (response !== null) await responseSettled(page, response);
  const firstByte = await page.evaluate<number | undefined>(
    `(${firstByteSource})(${JSON.stringify([tapped, request.url()])})`,
  );
  if (firstByte === undefined) throw new Error('no resource timing for the replay');
  // With the first byte at 1,200 ms, the first row at 1,260 and the last at 2,000, this records
  // 800 here and 60 for the first row.
  figures.full.push(lastRow - firstByte);
  figures.first.push(firstRow - firstByte);
  const headers = { ...(await request.allHeaders()) };
  figures.plain.push(
    await page.evaluate<number>(`(${plainReadSource})(${JSON.stringify([request.url(), headers])})`),
  );
}

export default async function replay(bench: Bench): Promise<void> {
  const parts = replayParts();
  const server = await startBenchServer((url) => {
    if (url.pathname === '/api/conversations')
      return JSON.stringify({
        conversations: [{ projectDir: '-bench', sessionId: 'replay', title, cli: 'claude' }],
      });
    if (url.pathname === '/api/conversations/-bench/replay/stream')
      return { parts, contentType: 'text/event-stream' };
    if (url.pathname === '/api/tasks/imported-sessions') return '{"sessions":{}}';
    if (url.pathname === '/api/tasks') return '{"tasks":[]}';
    return undefined;
  });
  const figures = { full: [] as number[], first: [] as number[], plain: [] as number[] };
  try {
    for (let round = 0; round < rounds; round += 1) {
      const page = await bench.console.open({ taskServer: server.url });
      try {
        await replayOnce(page, figures);
      } finally {
        await page.close();
      }
    }
  } finally {
    await server.close();
  }
  const { report } = bench;
  // Divides the median replay by the median plain read, not round by round: medians of 900 and 500
  // ms give 1.80, which meets the limit of 2.
  report.ratio('replay of 20,000 events ÷ fetch + split + JSON.parse', figures.full, figures.plain, 2);
  report.bound('replay: first row painted after the first byte', figures.first, 100, 'ms');
  report.figure('replay of 20,000 events (first byte to last row painted)', figures.full);
  report.figure('fetch + split + JSON.parse of the same body', figures.plain);
}
