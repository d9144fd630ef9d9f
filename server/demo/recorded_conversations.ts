import { createHash } from 'node:crypto';
import { HttpError } from './http_io';
import type { Engine, MessageBlock } from './task_model';
import type { RecordedImport } from './task_simulator';

/** One line of a recorded conversation, as the replay stream sends it. */
export type RecordedEvent =
  | { readonly type: 'summary'; readonly summary: string; readonly leafId: string }
  | { readonly type: 'session_meta'; readonly cwd: string; readonly cliVersion: string }
  | ({ readonly type: 'message'; readonly blockType: MessageBlock['type'] } & Omit<MessageBlock, 'type'>);

export interface RecordedConversation {
  readonly projectDir: string;
  readonly sessionId: string;
  readonly title: string;
  readonly cli: Engine;
  readonly clientId: string;
  readonly startedAt: string;
  readonly lastMessageAt: string;
  readonly events: readonly RecordedEvent[];
  /** Size of the recording as the agent keeps it: one JSON line per event. */
  readonly fileSizeBytes: number;
}

interface Spec {
  readonly projectDir: string;
  readonly cwd: string;
  readonly cli: Engine;
  readonly clientId: string;
  readonly title: string;
  readonly command: string;
  readonly output: string;
  readonly followUp?: string;
  readonly hoursAgo: number;
}

const specs: readonly Spec[] = [
  {
    projectDir: '-home-dev-vantry',
    cwd: '/home/dev/vantry',
    cli: 'claude',
    clientId: 'local',
    title: '任务列表按更新时间排序',
    command: 'npm test -- src/tasks',
    output: 'Tests  15 passed (15)',
    followUp: '缺少 updatedAt 的任务也要排在最后',
    hoursAgo: 0.4,
  },
  {
    projectDir: '-home-dev-vantry',
    cwd: '/home/dev/vantry',
    cli: 'codex',
    clientId: 'local',
    title: '修复设置页 Token 保存后未生效',
    command: 'npx vitest run src/screens/settings',
    output: 'Tests  7 passed (7)',
    hoursAgo: 3,
  },
  {
    projectDir: '-home-dev-vantry',
    cwd: '/home/dev/vantry',
    cli: 'claude',
    clientId: 'local',
    title: '为历史页加入项目筛选',
    command: 'npm run lint',
    output: '✓ 0 problems',
    hoursAgo: 26,
  },
  {
    projectDir: '-home-dev-ml-pipeline',
    cwd: '/home/dev/ml-pipeline',
    cli: 'codex',
    clientId: 'local',
    title: '训练脚本支持断点续训',
    command: 'python -m pytest tests/test_resume.py -q',
    output: '4 passed in 1.92s',
    followUp: '检查点每 500 步保存一次',
    hoursAgo: 5,
  },
  {
    projectDir: '-home-dev-ml-pipeline',
    cwd: '/home/dev/ml-pipeline',
    cli: 'claude',
    clientId: 'local',
    title: '数据加载器内存泄漏排查',
    command: 'python scripts/profile_loader.py --steps 200',
    output: 'peak RSS 1.2 GB → 410 MB',
    hoursAgo: 50,
  },
  {
    projectDir: '-Users-lin-shop-web',
    cwd: '/Users/lin/shop-web',
    cli: 'claude',
    clientId: 'studio-mac',
    title: '购物车结算页适配移动端',
    command: 'pnpm test cart',
    output: 'Tests  22 passed (22)',
    followUp: '按钮在 390px 宽度下不要换行',
    hoursAgo: 2,
  },
  {
    projectDir: '-Users-lin-shop-web',
    cwd: '/Users/lin/shop-web',
    cli: 'claude',
    clientId: 'studio-mac',
    title: '商品搜索接口加缓存',
    command: 'pnpm test search',
    output: 'Tests  11 passed (11)',
    hoursAgo: 30,
  },
  {
    projectDir: '-Users-lin-notes-app',
    cwd: '/Users/lin/notes-app',
    cli: 'claude',
    clientId: 'studio-mac',
    title: '笔记导出为 Markdown',
    command: 'swift test --filter ExportTests',
    output: 'Executed 6 tests, with 0 failures',
    hoursAgo: 8,
  },
  {
    projectDir: '-Users-lin-notes-app',
    cwd: '/Users/lin/notes-app',
    cli: 'claude',
    clientId: 'studio-mac',
    title: 'iCloud 同步冲突处理',
    command: 'swift test --filter SyncTests',
    output: 'Executed 9 tests, with 0 failures',
    hoursAgo: 120,
  },
  {
    projectDir: 'C--Users-dev-build-tools',
    cwd: 'C:\\Users\\dev\\build-tools',
    cli: 'codex',
    clientId: 'win-build',
    title: '打包脚本改用 PowerShell 7',
    command: 'pwsh ./build.ps1 -Configuration Release',
    output: 'Build succeeded. 0 Warning(s) 0 Error(s)',
    hoursAgo: 4,
  },
  {
    projectDir: 'C--Users-dev-build-tools',
    cwd: 'C:\\Users\\dev\\build-tools',
    cli: 'codex',
    clientId: 'win-build',
    title: '签名步骤失败时给出明确提示',
    command: 'pwsh ./sign.ps1 -DryRun',
    output: 'signtool: dry run ok',
    followUp: '把证书过期也算进去',
    hoursAgo: 75,
  },
  {
    projectDir: 'win-build/D--work-game-server',
    cwd: 'D:\\work\\game-server',
    cli: 'codex',
    clientId: 'win-build',
    title: '房间匹配超时重试',
    command: 'go test ./matchmaking/...',
    output: 'ok  	game/matchmaking	0.84s',
    hoursAgo: 10,
  },
  {
    projectDir: 'win-build/D--work-game-server',
    cwd: 'D:\\work\\game-server',
    cli: 'codex',
    clientId: 'win-build',
    title: '',
    command: 'go vet ./...',
    output: '(no output)',
    hoursAgo: 200,
  },
  {
    projectDir: '-srv-infra-terraform',
    cwd: '/srv/infra/terraform',
    cli: 'claude',
    clientId: 'local',
    title: '为预发布环境拆分 VPC 模块',
    command: 'terraform plan -out plan.bin',
    output: 'Plan: 6 to add, 2 to change, 0 to destroy.',
    hoursAgo: 12,
  },
  {
    projectDir: '-srv-infra-terraform',
    cwd: '/srv/infra/terraform',
    cli: 'codex',
    clientId: 'local',
    title: '整理变量命名',
    command: 'terraform fmt -check -recursive',
    output: '',
    hoursAgo: 180,
  },
  {
    projectDir: '-home-dev-docs-site',
    cwd: '/home/dev/docs-site',
    cli: 'claude',
    clientId: 'local',
    title: '文档站加入全文搜索',
    command: 'npm run build',
    output: '✓ built in 3.41s',
    followUp: '中文分词也要支持',
    hoursAgo: 20,
  },
  {
    projectDir: '-home-dev-docs-site',
    cwd: '/home/dev/docs-site',
    cli: 'codex',
    clientId: 'local',
    title: '修复侧边栏链接 404',
    command: 'npx linkinator dist --recurse',
    output: '✓ 412 links scanned, 0 broken',
    hoursAgo: 96,
  },
  {
    projectDir: 'E--projects-data-etl',
    cwd: 'E:\\projects\\data-etl',
    cli: 'codex',
    clientId: 'win-build',
    title: '每日汇总任务改为增量计算',
    command: 'python -m pytest tests -q -k incremental',
    output: '12 passed in 3.10s',
    hoursAgo: 36,
  },
  {
    projectDir: '-Users-lin-ios-widget',
    cwd: '/Users/lin/ios-widget',
    cli: 'claude',
    clientId: 'studio-mac',
    title: '小组件深色模式配色',
    command: 'xcodebuild test -scheme Widget -quiet',
    output: '** TEST SUCCEEDED **',
    hoursAgo: 60,
  },
  {
    projectDir: '-Users-lin-ios-widget',
    cwd: '/Users/lin/ios-widget',
    cli: 'claude',
    clientId: 'studio-mac',
    title: '锁屏小组件刷新频率',
    command: 'xcodebuild test -scheme Widget -only-testing:TimelineTests -quiet',
    output: '** TEST SUCCEEDED **',
    hoursAgo: 320,
  },
];

/** Sessions imported as tasks when the server starts. */
export const importedAtStart: readonly string[] = [
  '-home-dev-vantry/' + sessionIdOf(specs[2]!),
  '-Users-lin-notes-app/' + sessionIdOf(specs[8]!),
  'C--Users-dev-build-tools/' + sessionIdOf(specs[10]!),
];

function sessionIdOf(spec: Spec): string {
  const hex = createHash('sha256').update(`${spec.projectDir}|${spec.title}|${spec.hoursAgo}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

function answer(spec: Spec): string {
  const topic = spec.title === '' ? '这次的修改' : spec.title;
  return [
    `### ${topic}：已完成`,
    '',
    '| 项目 | 结果 |',
    '|---|---|',
    `| 验证命令 | \`${spec.command}\` |`,
    `| 输出 | ${spec.output === '' ? '（无输出，检查通过）' : spec.output.replace(/\|/g, '\\|')} |`,
    '',
    '主要改动：',
    '',
    '```diff',
    '- const retries = 0;',
    '+ const retries = config.retries ?? 3;',
    '```',
    '',
    '> 如需回滚，恢复上一个提交即可。',
  ].join('\n');
}

function eventsOf(spec: Spec, sessionId: string): RecordedEvent[] {
  const prompt = spec.title === '' ? '看看 go vet 有没有报什么问题' : `帮我做一下：${spec.title}`;
  const blocks: Omit<MessageBlock, 'id'>[] = [
    { role: 'user', type: 'text', content: prompt },
    { role: 'assistant', type: 'thinking', content: `先了解 ${spec.cwd} 下的相关代码，再修改并验证。` },
    {
      role: 'assistant',
      type: 'tool_use',
      content: `运行 ${spec.command}`,
      toolName: spec.cli === 'codex' ? 'shell' : 'Bash',
      toolInput: JSON.stringify({ command: spec.command, cwd: spec.cwd }, null, 2),
      toolResult: spec.output,
    },
    { role: 'assistant', type: 'text', content: answer(spec) },
  ];
  if (spec.followUp !== undefined) {
    blocks.push(
      { role: 'user', type: 'text', content: spec.followUp },
      { role: 'assistant', type: 'text', content: `好的，已补上：${spec.followUp}。相关测试同样通过。` },
    );
  }
  const messages = blocks.map(({ type, ...block }, index): RecordedEvent => ({
    type: 'message',
    id: `${sessionId.slice(0, 8)}-${index + 1}`,
    blockType: type,
    ...block,
  }));
  return [
    { type: 'session_meta', cwd: spec.cwd, cliVersion: spec.cli === 'codex' ? '0.46.0' : '2.0.14' },
    ...messages,
    { type: 'summary', summary: spec.title, leafId: `${sessionId.slice(0, 8)}-${messages.length}` },
  ];
}

/** The recordings the simulated machines hold, newest first, dated relative to `now`. */
export function recordedConversations(now: Date): readonly RecordedConversation[] {
  return specs
    .map((spec) => {
      const sessionId = sessionIdOf(spec);
      const events = eventsOf(spec, sessionId);
      const end = now.getTime() - spec.hoursAgo * 3_600_000;
      return {
        projectDir: spec.projectDir,
        sessionId,
        title: spec.title,
        cli: spec.cli,
        clientId: spec.clientId,
        startedAt: new Date(end - 7 * 60_000).toISOString(),
        lastMessageAt: new Date(end).toISOString(),
        events,
        fileSizeBytes: events.reduce((size, event) => size + Buffer.byteLength(JSON.stringify(event)) + 1, 0),
      };
    })
    .sort((a, b) => b.lastMessageAt.localeCompare(a.lastMessageAt));
}

export const keyOf = (conversation: { projectDir: string; sessionId: string }) =>
  `${conversation.projectDir}/${conversation.sessionId}`;

export function messagesOf(conversation: RecordedConversation): MessageBlock[] {
  return conversation.events.flatMap((event) =>
    event.type === 'message' ? [{ ...withoutEventKeys(event), type: event.blockType }] : [],
  );
}

function withoutEventKeys(event: Extract<RecordedEvent, { type: 'message' }>): Omit<MessageBlock, 'type'> {
  const { type: _type, blockType: _blockType, ...block } = event;
  return block;
}

export function findRecorded(
  recorded: readonly RecordedConversation[],
  projectDir: string,
  sessionId: string,
): RecordedConversation {
  const conversation = recorded.find(
    (item) => item.projectDir === projectDir && item.sessionId === sessionId,
  );
  if (conversation === undefined) {
    throw new HttpError(404, `no recorded conversation "${sessionId}" in project "${projectDir}"`);
  }
  return conversation;
}

/** What the simulator needs to make a task of the conversation. */
export function importOf(conversation: RecordedConversation, importedAt?: string): RecordedImport {
  return {
    key: keyOf(conversation),
    title: conversation.title,
    engine: conversation.cli,
    clientId: conversation.clientId,
    sessionId: conversation.sessionId,
    startedAt: conversation.startedAt,
    endedAt: conversation.lastMessageAt,
    messages: messagesOf(conversation),
    importedAt,
  };
}
