/*
 * Builds the state a fresh simulation starts from: a fixed set of tasks in different stages, with
 * times counted back from a given moment. Each seed gets the plan a real run of its prompt would
 * have; the steps counted as done are turned into messages, and the rest are kept for the
 * simulator to carry on with. Finished and aborted tasks keep no plan.
 */
import { randomUUID } from 'node:crypto';
import { modelOf, titleOf, type Engine, type MessageBlock, type Task, type TaskStatus } from './task_model';
import { planRun, type Step } from './task_script';
import type { SimulationState } from './task_simulator';

interface SeedEntry {
  /**
   * Stays the same across starts, unlike the random conversation ids, so a seeded task can be
   * addressed by name. Message ids are built from it and it keys the saved plan, so it must be
   * unique.
   */
  readonly id: string;
  readonly prompt: string;
  readonly engine: Engine;
  readonly clientId: string;
  readonly status: TaskStatus;
  readonly workDir?: string;
  /** Minutes before the server started. */
  readonly createdMinutesAgo: number;
  /**
   * Has an effect on completed, failed and aborted seeds, where it sets the end time.
   */
  readonly ranMinutes?: number;
}

const seeds: readonly SeedEntry[] = [
  {
    id: 'demo-running',
    prompt: '跑一遍完整的回归测试，并修复排序相关的问题',
    engine: 'claude',
    clientId: 'local',
    status: 'running',
    workDir: '/home/dev/vantry',
    createdMinutesAgo: 2,
  },
  {
    id: 'demo-running-codex',
    prompt: '排查 Windows 上打包脚本偶发超时',
    engine: 'codex',
    clientId: 'win-build',
    status: 'running',
    workDir: 'C:\\Users\\dev\\build-tools',
    createdMinutesAgo: 3,
  },
  {
    // Waits for the only slot of win-build, which the task above holds.
    id: 'demo-queued',
    prompt: '为命令行工具增加 --json 输出',
    engine: 'codex',
    clientId: 'win-build',
    status: 'queued',
    createdMinutesAgo: 1,
  },
  {
    id: 'demo-approval',
    prompt: '清理构建产物并部署到预发布环境',
    engine: 'claude',
    clientId: 'studio-mac',
    status: 'awaiting_approval',
    workDir: '/Users/lin/shop-web',
    createdMinutesAgo: 6,
  },
  {
    id: 'demo-completed',
    prompt: '任务列表按更新时间倒序排列，缺少时间的排在最后',
    engine: 'claude',
    clientId: 'local',
    status: 'completed',
    workDir: '/home/dev/vantry',
    createdMinutesAgo: 45,
    ranMinutes: 4,
  },
  {
    id: 'demo-completed-codex',
    prompt: '给数据导出脚本补上单元测试',
    engine: 'codex',
    clientId: 'local',
    status: 'completed',
    createdMinutesAgo: 60 * 5,
    ranMinutes: 11,
  },
  {
    id: 'demo-failed',
    prompt: '更新快照后测试失败了，帮我看看',
    engine: 'claude',
    clientId: 'studio-mac',
    status: 'failed',
    createdMinutesAgo: 60 * 26,
    ranMinutes: 3,
  },
  {
    id: 'demo-aborted',
    prompt: '把日志格式改成 JSON Lines',
    engine: 'codex',
    clientId: 'win-build',
    status: 'aborted',
    createdMinutesAgo: 60 * 24 * 3,
    ranMinutes: 1,
  },
];

/** The blocks a sequence of steps leaves behind, as if the simulator had run them. */
function blocksOf(taskId: string, first: MessageBlock, steps: readonly Step[]): MessageBlock[] {
  // The prompt is block m1, so the next one becomes m2. An extend step replaces the last block
  // without changing the count: block, extend, block gives m2 and m3. Approval steps leave no
  // block.
  const blocks = [first];
  for (const step of steps) {
    if (step.kind === 'block') {
      blocks.push({ id: `${taskId}-m${blocks.length + 1}`, ...step.block });
    } else if (step.kind === 'extend') {
      // The last block is replaced by a copy, so the plan's own step objects stay unchanged. It
      // counts as streaming until a step marked done arrives.
      const last = blocks.pop();
      if (last !== undefined)
        blocks.push({ ...last, content: last.content + step.text, isStreaming: !step.done });
    }
  }
  return blocks;
}

/** Extra test shards so that the running task stays busy for a while. */
function longRun(steps: readonly Step[], engine: Engine): Step[] {
  // Eight shards of 4000 ms each go in after the first four steps, adding 32 seconds before
  // scaling, and the original last step stays last. With five steps counted as done for a running
  // task, the first shard is finished and seven are left.
  const finish = steps.length - 1;
  const shards = Array.from({ length: 8 }, (_, shard): Step => ({
    kind: 'block',
    delayMs: 4000,
    block: {
      role: 'assistant',
      type: 'tool_use',
      content: '',
      toolName: engine === 'codex' ? 'shell' : 'Bash',
      toolInput: JSON.stringify({ command: `npm test -- --shard=${shard + 1}/8` }, null, 2),
      toolResult: `Test Files  ${6 + shard} passed\n     Tests  ${40 + shard * 7} passed`,
    },
    tokens: 180,
  }));
  return [...steps.slice(0, 4), ...shards, ...steps.slice(4, finish), ...steps.slice(finish)];
}

function seedTask(entry: SeedEntry, now: number): { task: Task; plan?: Step[] } {
  // Fractions of a minute are allowed: 0.2 is 12 seconds and 0.1 is 6 seconds.
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const title = titleOf(entry.prompt);
  // Finished tasks need a plan too, because their messages are derived from it.
  const fullPlan = planRun({ prompt: entry.prompt, engine: entry.engine, workDir: entry.workDir }, title);
  const plan = entry.status === 'running' ? longRun(fullPlan, entry.engine) : fullPlan;
  const first: MessageBlock = { id: `${entry.id}-m1`, role: 'user', type: 'text', content: entry.prompt };
  const startedAt = entry.status === 'queued' ? undefined : at(entry.createdMinutesAgo - 0.2);
  const ran = entry.ranMinutes ?? 0;
  // A task created 45 minutes ago that ran for 4 started 44.8 minutes ago and ended 40.8 minutes
  // ago.
  const endedAt = ['completed', 'failed', 'aborted'].includes(entry.status)
    ? at(entry.createdMinutesAgo - 0.2 - ran)
    : undefined;
  // How many steps of the plan count as already done. For awaiting_approval it is the index of the
  // approval step, so that step is the next one. Its prompt must therefore produce a plan with an
  // approval step, since findIndex() would otherwise give -1.
  const doneSteps = {
    queued: 0,
    running: 5,
    awaiting_approval: plan.findIndex((step) => step.kind === 'approval'),
    completed: plan.length,
    failed: plan.length,
    aborted: 3,
  }[entry.status];
  let messages = blocksOf(entry.id, first, plan.slice(0, doneSteps));
  if (entry.status === 'aborted') {
    messages = [
      ...messages,
      { id: `${entry.id}-m${messages.length + 1}`, role: 'assistant', type: 'text', content: '任务已中止。' },
    ];
  }
  // For completed and failed tasks this index is one past the end, so there is no step and no
  // approval.
  const approvalStep = plan[doneSteps];
  // Tokens are a rough figure of 60 plus the content length per message: contents of 10 and 40
  // characters give 170.
  const task: Task = {
    id: entry.id,
    title,
    prompt: entry.prompt,
    status: entry.status,
    engine: entry.engine,
    clientId: entry.clientId,
    model: modelOf[entry.engine],
    workDir: entry.workDir,
    conversationId: entry.status === 'queued' ? undefined : randomUUID(),
    tokens:
      entry.status === 'queued'
        ? undefined
        : messages.reduce((sum, block) => sum + 60 + block.content.length, 0),
    createdAt: at(entry.createdMinutesAgo),
    updatedAt: endedAt ?? at(0.1),
    startedAt,
    endedAt,
    messages,
    approval:
      approvalStep?.kind === 'approval'
        ? { id: randomUUID(), reason: approvalStep.reason, payload: approvalStep.payload, requestedAt: at(1) }
        : undefined,
  };
  // The remaining plan begins at the first step not yet done, so a queued task keeps its whole
  // plan and a waiting one starts with its approval.
  const unfinished =
    entry.status === 'queued' || entry.status === 'running' || entry.status === 'awaiting_approval';
  return unfinished ? { task, plan: plan.slice(doneSteps) } : { task };
}

/** A task in every state, so that every screen has something to show at once. */
export function seedState(now: Date): SimulationState {
  // One timestamp serves all seeds, so the gaps between their times are exactly those in the
  // table.
  const seeded = seeds.map((entry) => seedTask(entry, now.getTime()));
  return {
    tasks: seeded.map(({ task }) => task),
    plans: Object.fromEntries(
      seeded.flatMap(({ task, plan }) => (plan === undefined ? [] : [[task.id, plan]])),
    ),
  };
}
