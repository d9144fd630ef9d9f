/*
 * Turns a prompt into the list of steps that a simulated run will play, and plans the extra steps
 * for a fed message or a refused operation. The scenario, the risky operations and the failure
 * check are all chosen by matching the prompt, so the same request gives the same plan. Nothing
 * here waits or changes a task: each step carries its delay as data, to be applied by whoever
 * plays the plan. Only a full plan and a rejection without a note end with a finish step.
 */
import { scenarioFor, summaryOf } from './run_scenarios';
import type { Engine, MessageBlock } from './task_model';

/** A message block before the simulator gives it an id. */
export type BlockDraft = Omit<MessageBlock, 'id'>;

/**
 * One step of a simulated agent run. Plans are plain data so that a run in progress can be saved
 * and resumed.
 */
export type Step =
  | { readonly kind: 'start'; readonly delayMs: number }
  | { readonly kind: 'block'; readonly delayMs: number; readonly block: BlockDraft; readonly tokens: number }
  | { readonly kind: 'extend'; readonly delayMs: number; readonly text: string; readonly done: boolean }
  | {
      readonly kind: 'approval';
      readonly delayMs: number;
      readonly reason: string;
      /**
       * Shown to the person who decides; it repeats the command held in tool, so the two have to
       * agree.
       */
      readonly payload: Readonly<Record<string, unknown>>;
      /** The tool call that runs once the operation is approved. */
      readonly tool: BlockDraft;
    }
  | { readonly kind: 'finish'; readonly delayMs: number; readonly status: 'completed' | 'failed' };

/**
 * Only the prompt and engine are required; without a workDir, shell commands and approvals name
 * "." as their directory.
 */
export interface RunRequest {
  readonly prompt: string;
  readonly engine: Engine;
  readonly workDir?: string;
  /** Set when the run continues an earlier conversation. */
  readonly continues?: string;
}

interface RiskyOperation {
  readonly pattern: RegExp;
  readonly reason: string;
  readonly command: string;
  readonly result: string;
}

/** Prompts that lead the agent to an operation it may not run without consent. */
const riskyOperations: readonly RiskyOperation[] = [
  {
    pattern: /部署|发布|deploy|release/i,
    reason: '即将执行会修改远程环境的部署命令',
    command: 'rm -rf dist && npm run build && npm run deploy:staging',
    result: '✓ dist removed\n✓ build 2.1 MB\n✓ deployed to staging (build #214)',
  },
  {
    pattern: /删除|清理|\brm\b|delete|remove|clean/i,
    reason: '即将执行会删除文件的命令',
    command: 'find ./logs -name "*.log" -mtime +7 -delete',
    result: 'removed 38 files (412 MB)',
  },
  {
    pattern: /迁移|重置|migrate|reset|drop/i,
    reason: '即将修改数据库结构',
    command: 'npm run db:migrate -- --env staging',
    result: 'applied 2 migrations: 0041_add_task_index, 0042_drop_legacy_status',
  },
  {
    pattern: /安装|install|升级依赖|upgrade/i,
    reason: '即将安装或升级依赖包',
    command: 'npm install --save-exact vite@8',
    result: 'added 3 packages, changed 12 packages in 4s',
  },
  {
    pattern: /推送|\bpush\b/i,
    reason: '即将推送到远程仓库',
    command: 'git push origin HEAD:main',
    result: 'To origin\n   3f2a1c9..8d7e6b0  HEAD -> main',
  },
];

/**
 * Tested separately from the risky operations, so one prompt can lead to both an approval and a
 * failed end.
 */
const failingPrompt = /失败|\bfail/i;

/**
 * Tokens default to half the length, rounded up, so 25 characters count as 13. This is the same
 * rate that extend steps use, which makes a streamed answer cost about as much as a whole one.
 */
const text = (content: string, tokens = Math.ceil(content.length / 2)): Step => ({
  kind: 'block',
  delayMs: 900,
  block: { role: 'assistant', type: 'text', content },
  tokens,
});

const thinking = (content: string): Step => ({
  kind: 'block',
  delayMs: 1200,
  block: { role: 'assistant', type: 'thinking', content },
  tokens: 80 + content.length,
});

/**
 * The input has a different shape per engine: codex gets an argument array and a directory, the
 * other a command string and a description. For "npm test" the description names just "npm".
 * workDir reaches only the codex form.
 */
function toolBlock(engine: Engine, command: string, result: string, workDir?: string): BlockDraft {
  const input =
    engine === 'codex'
      ? { command: ['bash', '-lc', command], workdir: workDir ?? '.' }
      : { command, description: `运行 ${command.split(' ')[0] ?? command}` };
  return {
    role: 'assistant',
    type: 'tool_use',
    content: '',
    toolName: engine === 'codex' ? 'shell' : 'Bash',
    toolInput: JSON.stringify(input, null, 2),
    toolResult: result,
  };
}

const tool = (block: BlockDraft): Step => ({ kind: 'block', delayMs: 1500, block, tokens: 240 });

/**
 * Codex has no separate read tool here, so reading a file becomes a shell command that prints its
 * first 40 lines.
 */
function readTool(engine: Engine, file: string, excerpt: string): BlockDraft {
  if (engine === 'codex') return toolBlock(engine, `sed -n '1,40p' ${file}`, excerpt);
  return {
    role: 'assistant',
    type: 'tool_use',
    content: '',
    toolName: 'Read',
    toolInput: JSON.stringify({ file_path: file }, null, 2),
    toolResult: excerpt,
  };
}

/** Splits a reply into pieces that arrive one after another, as a streamed answer does. */
export function streamed(content: string): Step[] {
  const lines = content.split('\n');
  // Splitting even an empty string gives one line, so the count is at least 1 and the division
  // below cannot be by zero.
  const pieceCount = Math.min(4, lines.length);
  // Rounding up keeps the pieces to four at most, but there can be fewer: 10 lines give pieces of
  // 3, 3, 3 and 1, while 5 lines give 2, 2 and 1.
  const size = Math.ceil(lines.length / pieceCount);
  const pieces: string[] = [];
  for (let start = 0; start < lines.length; start += size) {
    // The newline lost at each cut is put back on every piece but the last, so joining the pieces
    // gives the original content exactly.
    pieces.push(lines.slice(start, start + size).join('\n') + (start + size < lines.length ? '\n' : ''));
  }
  // The first piece opens the block and the rest extend it. A reply of one piece has no rest, so
  // it is never marked as streaming and needs no closing step.
  const [first = '', ...rest] = pieces;
  return [
    {
      kind: 'block',
      delayMs: 900,
      block: { role: 'assistant', type: 'text', content: first, isStreaming: rest.length > 0 },
      tokens: Math.ceil(first.length / 2),
    },
    ...rest.map((piece, index): Step => ({
      kind: 'extend',
      delayMs: 700,
      text: piece,
      done: index === rest.length - 1,
    })),
  ];
}

/** The steps of a new run, from the queue to its end. */
export function planRun(run: RunRequest, title: string): Step[] {
  const { engine, workDir } = run;
  const scenario = scenarioFor(run.prompt);
  // Absent parts are filtered out before joining, so a run without a directory or earlier
  // conversation leaves no blank paragraphs.
  const opening = [
    run.continues !== undefined ? `继续会话 \`${run.continues}\`。` : undefined,
    workDir !== undefined ? `工作目录：\`${workDir}\`。` : undefined,
    '先看一下相关代码。',
  ]
    .filter((line) => line !== undefined)
    .join('\n\n');
  const steps: Step[] = [
    { kind: 'start', delayMs: 1500 },
    thinking(`用户的请求是「${title}」。需要先读相关文件，确认现状，再动手修改，最后跑测试验证。`),
    text(opening),
    tool(readTool(engine, scenario.file, scenario.excerpt)),
  ];
  // The first match wins, so the order of the list decides: "deploy and remove logs" asks about
  // the deployment only. The patterns have no g flag, so test keeps no position between calls.
  const risky = riskyOperations.find((operation) => operation.pattern.test(run.prompt));
  if (risky !== undefined) {
    // The approval step comes right after its announcement and before the tests, so everything
    // later in the plan waits for the decision.
    steps.push(text(`下一步要执行 \`${risky.command}\`，需要你确认。`), {
      kind: 'approval',
      delayMs: 800,
      reason: risky.reason,
      payload: { command: risky.command, cwd: workDir ?? '.', risk: 'high' },
      tool: toolBlock(engine, risky.command, risky.result, workDir),
    });
  }
  // Checked after the approval has been added, so a prompt such as "deploy the failing build" asks
  // for consent first and then ends as failed.
  if (failingPrompt.test(run.prompt)) {
    steps.push(
      tool(toolBlock(engine, scenario.testCommand, scenario.failure, workDir)),
      text('测试没有通过，修复需要改动数据格式，超出了这次任务的范围，先停在这里。'),
      { kind: 'finish', delayMs: 600, status: 'failed' },
    );
    return steps;
  }
  steps.push(
    tool(toolBlock(engine, scenario.testCommand, scenario.testOutput, workDir)),
    ...streamed(summaryOf(scenario, title)),
    { kind: 'finish', delayMs: 600, status: 'completed' },
  );
  return steps;
}

/** What the agent does with a message fed into its run. */
export function planReply(message: string): Step[] {
  // There is no finish step, because these steps go into a run whose remaining steps still bring
  // it to an end.
  return [
    thinking(`用户补充了要求：「${message}」。在当前修改的基础上调整。`),
    text(`收到：${message}\n\n我会把这一点纳入当前的修改。`),
  ];
}

/** After a refused operation: with a note the agent adapts, without one it stops. */
export function planRejected(feedback: string | undefined): Step[] {
  // Only undefined counts as no note; an empty string would take the other path and be quoted as
  // an empty remark.
  if (feedback === undefined) {
    return [
      text('操作被拒绝，任务停止，未做任何更改。', 30),
      { kind: 'finish', delayMs: 500, status: 'failed' },
    ];
  }
  // Without a finish step here, the run still needs the steps planned after the approval, such as
  // the tests and the summary, to reach its end.
  return [
    thinking(`操作被拒绝，附言：「${feedback}」。改用不触及远程环境的做法。`),
    text(`好的，按你的意见处理：${feedback}\n\n已跳过该操作，只保留本地修改。`),
  ];
}
