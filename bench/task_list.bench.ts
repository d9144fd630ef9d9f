import type { Page } from 'playwright-core';
import type { Bench } from './bench';
import { startBenchServer } from './bench_server';
import { responseSettled } from './response_settled';

// Reloads a list of 200 tasks in the wide layout (the list beside the grid): unchanged, and with
// one task changed that both show. Counts the task cards that rendered.

const taskCount = 200;
const rounds = 5;

function listJson(changedTokens: number): string {
  const tasks = Array.from({ length: taskCount }, (_, i) => ({
    id: `task-${i}`,
    title: `Bench task ${i}`,
    status: i % 4 === 0 ? 'running' : 'completed',
    engine: i % 3 === 0 ? 'codex' : 'claude',
    clientId: `machine-${i % 5}`,
    model: 'model-a',
    tokens: i === 0 ? changedTokens : 1000 + i,
    createdAt: `2026-12-19T10:${String(59 - (i % 60)).padStart(2, '0')}:00Z`,
    updatedAt: new Date(Date.UTC(2026, 11, 19, 12) - i * 60_000).toISOString(),
  }));
  return JSON.stringify({ tasks });
}

/** Taps "全部" (which reloads the list), waits for the answer and the page to settle; the cards drawn. */
async function reloadList(page: Page): Promise<number> {
  await page.evaluate('__bench.takeRenders()');
  const answered = page.waitForResponse(
    (response) => response.request().headers()['x-vantry-target']?.includes('/api/tasks?') === true,
  );
  await page.evaluate(`__bench.tapOnly('全部', '[aria-label="任务筛选"]')`);
  await responseSettled(page, await answered);
  await page.evaluate('__bench.quiet()');
  return (await page.evaluate<Record<string, number>>('__bench.takeRenders()'))['task card'] ?? 0;
}

export default async function taskList(bench: Bench): Promise<void> {
  let tokens = 5000;
  const server = await startBenchServer((url) =>
    url.pathname === '/api/tasks' ? listJson(tokens) : undefined,
  );
  const unchanged: number[] = [];
  const oneChanged: number[] = [];
  const mounted: number[] = [];
  try {
    const page = await bench.console.open({ taskServer: server.url });
    await page.getByText('Bench task 0', { exact: true }).first().waitFor();
    await page.evaluate('__bench.quiet()');
    mounted.push(await page.evaluate<number>('document.querySelectorAll(".MuiCard-root").length'));
    for (let round = 0; round < rounds; round += 1) {
      unchanged.push(await reloadList(page));
      tokens += 1;
      oneChanged.push(await reloadList(page));
    }
    await page.close();
  } finally {
    await server.close();
  }
  const { report } = bench;
  report.exactly('list reload of 200 tasks, none changed: cards rendered', unchanged, 0, 'cards');
  // The changed task is first in the list and in the grid: one card in each.
  report.exactly('list reload of 200 tasks, one changed: cards rendered', oneChanged, 2, 'cards');
  report.figure('task cards mounted (list and grid)', mounted, 'cards');
}
