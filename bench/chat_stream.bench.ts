/*
 * Builds the console into a temporary directory, serves it beside a small in-process task server
 * and drives it in a Chromium of its own. Both tasks are measured one after the other in the same
 * page: open, scroll, then append. The `BenchTask` objects are shared between the two sides:
 * `benchTask` raises `count`, and the server reads it on the next request. The figures are only
 * printed, not held to a limit.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startConsoleServer } from '../server/console/console_server';
import { spread } from './figures';
import { messageCorpus } from './message_corpus';

// Opens a task of 100 and one of 10,000 messages in Chromium through the console and prints how
// long opening, scrolling and appending take; the two should read alike.

const sizes = [100, 10_000];
const appends = 15;

interface BenchTask {
  readonly id: string;
  readonly title: string;
  /**
   * Not readonly, because raising it is how a message gets appended.
   */
  count: number;
}

async function startTaskServer(tasks: readonly BenchTask[]) {
  const server = http.createServer((request, response) => {
    const url = request.url ?? '/';
    const task = tasks.find((item) => url === `/api/tasks/${item.id}`);
    const summary = (item: BenchTask) => ({
      id: item.id,
      title: item.title,
      status: 'completed',
      engine: 'claude',
    });
    // Requests outside /api/tasks get an empty object with status 200, not an error.
    let body: object = {};
    // The corpus is made anew for each request and depends only on the index, so a raised count
    // leaves earlier messages the same and adds one at the end.
    if (task !== undefined) body = { ...summary(task), messages: messageCorpus(task.count) };
    else if (url.startsWith('/api/tasks')) body = { tasks: tasks.map(summary) };
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Timed on Node's clock, so the browser automation's round trips are included. "attached" means
 * that the element is in the document, whether or not it is visible.
 */
async function sinceClick(page: Page, click: () => Promise<void>, ready: string): Promise<number> {
  const started = Date.now();
  await click();
  await page.waitForSelector(ready, { state: 'attached', timeout: 60_000 });
  return Date.now() - started;
}

// Page-side code goes in as text: the bench runner's transpiler would add helpers the page lacks.
const scrollFramesSource = `([step, frames]) => new Promise((resolve) => {
  const list = document.querySelector('[data-testid="chat-stream"]');
  const intervals = [];
  let last = performance.now();
  requestAnimationFrame(function tick(now) {
    intervals.push(now - last);
    last = now;
    list.scrollTop += step;
    if (intervals.length < frames) requestAnimationFrame(tick);
    else resolve(intervals.slice(1));
  });
})`;

/** Scrolls the list by `step` pixels a frame for `frames` frames; returns the frame intervals. */
function scrollFrames(page: Page, step: number, frames: number): Promise<number[]> {
  // The page function takes one array argument. It drops the first interval, which starts at the
  // call and not at a frame, so 240 frames give 239 figures.
  return page.evaluate(`(${scrollFramesSource})([${step}, ${frames}])`);
}

async function benchTask(page: Page, task: BenchTask): Promise<void> {
  const card = page.getByText(task.title, { exact: true }).first();
  const opened = await sinceClick(page, () => card.click(), '[data-testid="chat-stream"] [data-index]');
  await page.waitForSelector('[data-testid="chat-stream"] .md-root');
  // Counts the rows present in the document before any scrolling, which may be fewer than the
  // task's messages.
  const rows = await page.locator('[data-testid="chat-stream"] [data-index]').count();
  const down = await scrollFrames(page, 240, 240);
  // 480 × 120 is the same 57,600 pixels as 240 × 240 on the way down, covered at twice the speed.
  const up = await scrollFrames(page, -480, 120);

  // Back at the end, each reload that brings one more message is followed to it.
  await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="chat-stream"]');
    list.scrollTop = list.scrollHeight;
  })()`);
  const appendTimes: number[] = [];
  for (let i = 0; i < appends; i += 1) {
    task.count += 1;
    // Indexes start at 0: when 100 messages become 101, the row to wait for is 100, which did not
    // exist before the reload.
    const last = task.count - 1;
    appendTimes.push(
      await sinceClick(page, () => card.click(), `[data-testid="chat-stream"] [data-index="${last}"]`),
    );
  }
  // `splice(0)` also empties the array, so the next task does not inherit these entries.
  const longTasks = await page.evaluate<number[]>('window.__longTasks.splice(0)');

  console.log(`${task.title}:`);
  console.log(`  open (tap to first row): ${opened} ms, rows built: ${rows}`);
  console.log(`  scroll down, frame interval: ${spread(down)}`);
  console.log(`  scroll up,   frame interval: ${spread(up)}`);
  console.log(`  one more message (tap, reload, row shown): ${spread(appendTimes)}`);
  console.log(`  long tasks (>50 ms) in all of it: ${spread(longTasks)}`);
}

export default async function chatStream(): Promise<void> {
  const dist = await mkdtemp(path.join(tmpdir(), 'vantry-bench-'));
  await build({ logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
  const tasks: BenchTask[] = sizes.map((count) => ({
    id: `bench-${count}`,
    title: `Bench ${count} messages`,
    count,
  }));
  const taskServer = await startTaskServer(tasks);
  const consoleServer = await startConsoleServer({ port: 0, distDir: dist });
  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // Init scripts run before the page's own, so the console finds the task server's address on
    // its first start and long tasks are recorded from the beginning.
    await page.addInitScript(`
      localStorage.setItem('vt:baseUrl', ${JSON.stringify(taskServer.url)});
      window.__longTasks = [];
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => window.__longTasks.push(entry.duration)))
        .observe({ type: 'longtask', buffered: true });
    `);
    await page.goto(consoleServer.url);
    await page.getByText(tasks[0]!.title).first().waitFor();
    for (const task of tasks) await benchTask(page, task);
  } finally {
    // The browser goes first, because closing a server waits for its open connections to end. The
    // build is removed once nothing serves it.
    await browser.close();
    await consoleServer.close();
    await taskServer.close();
    await rm(dist, { recursive: true, force: true });
  }
}
