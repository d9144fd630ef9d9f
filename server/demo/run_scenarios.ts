/** The code a simulated run reads, changes and tests; picked by the prompt so runs differ. */
export interface RunScenario {
  /**
   * The same path also opens `changes` in each scenario, so the file that is read is the one
   * reported as changed.
   */
  readonly file: string;
  /**
   * The code before the change; `code` below holds the improved version.
   */
  readonly excerpt: string;
  readonly testCommand: string;
  /**
   * Passing output, which has to agree with `failure` on the number of tests: 15 passed here goes
   * with 1 failed and 14 passed there.
   */
  readonly testOutput: string;
  readonly failure: string;
  /**
   * summaryOf() reads these tuples by position and puts them straight into table cells, so a pipe
   * or line break in them would break the row. The diff is fixed text such as "+54", not computed
   * from the code.
   */
  readonly changes: readonly (readonly [file: string, diff: string, note: string])[];
  readonly language: string;
  /**
   * Placed inside a fence of three backticks, which the code itself must not contain on a line of
   * its own.
   */
  readonly code: string;
}

/**
 * Order and length matter: scenarioFor() picks by remainder, so adding, removing or moving an
 * entry changes which scenario a given prompt gets.
 */
const scenarios: readonly RunScenario[] = [
  {
    file: 'src/tasks/sort.ts',
    excerpt: [
      "import type { TaskSummary } from '../models/task';",
      '',
      'export function sortTasks(tasks: TaskSummary[]) {',
      '  // TODO: updatedAt 缺失时顺序不稳定',
      '  return tasks.sort((a, b) => (a.createdAt! < b.createdAt! ? 1 : -1));',
      '}',
    ].join('\n'),
    testCommand: 'npm test -- src/tasks',
    testOutput: [
      ' ✓ src/tasks/sort.test.ts (9 tests) 12ms',
      ' ✓ src/tasks/filter.test.ts (6 tests) 8ms',
      '',
      ' Test Files  2 passed (2)',
      '      Tests  15 passed (15)',
    ].join('\n'),
    failure: [
      ' FAIL  src/tasks/sort.test.ts > keeps tasks without time last',
      'AssertionError: expected [ …(3) ] to deeply equal [ …(3) ]',
      '',
      ' Tests  1 failed | 14 passed (15)',
    ].join('\n'),
    changes: [
      ['src/tasks/sort.ts', '+38 −12', '按更新时间倒序，缺失时回退到创建时间'],
      ['src/tasks/sort.test.ts', '+54', '覆盖时间相同与缺失时间的情况'],
      ['README.md', '+6', '补充排序规则说明'],
    ],
    language: 'ts',
    code: [
      'export function sortKey(task: TaskSummary): string {',
      "  return task.updatedAt ?? task.createdAt ?? '';",
      '}',
      '',
      'export const byNewest = (a: TaskSummary, b: TaskSummary) =>',
      '  sortKey(b).localeCompare(sortKey(a));',
    ].join('\n'),
  },
  {
    file: 'app/api/orders.py',
    excerpt: [
      '@router.get("/orders")',
      'def list_orders(limit: int = 50):',
      '    # 每次都全表扫描',
      '    return db.query(Order).order_by(Order.created_at.desc()).all()[:limit]',
    ].join('\n'),
    testCommand: 'python -m pytest tests/api -q',
    testOutput: '........................                                   [100%]\n24 passed in 2.31s',
    failure:
      'FAILED tests/api/test_orders.py::test_limit_is_capped - assert 5000 == 500\n1 failed, 23 passed in 2.40s',
    changes: [
      ['app/api/orders.py', '+21 −6', '分页在数据库里完成，limit 上限 500'],
      ['tests/api/test_orders.py', '+33', '覆盖上限与空结果'],
    ],
    language: 'python',
    code: [
      'MAX_LIMIT = 500',
      '',
      '@router.get("/orders")',
      'def list_orders(limit: int = 50):',
      '    limit = min(limit, MAX_LIMIT)',
      '    return db.query(Order).order_by(Order.created_at.desc()).limit(limit).all()',
    ].join('\n'),
  },
  {
    file: 'internal/fetch/retry.go',
    excerpt: [
      'func Get(url string) (*http.Response, error) {',
      '\t// 没有重试，也没有超时',
      '\treturn http.Get(url)',
      '}',
    ].join('\n'),
    testCommand: 'go test ./internal/fetch/...',
    testOutput: 'ok  \texample.com/tool/internal/fetch\t0.412s',
    failure: '--- FAIL: TestGetRetriesOn503 (0.20s)\n    retry_test.go:41: got 1 attempts, want 3\nFAIL',
    changes: [
      ['internal/fetch/retry.go', '+44 −3', '503 时指数退避重试，最多 3 次'],
      ['internal/fetch/retry_test.go', '+58', '用本地测试服务器验证重试次数'],
    ],
    language: 'go',
    code: [
      'for attempt := 0; attempt < 3; attempt++ {',
      '\tresp, err := client.Get(url)',
      '\tif err == nil && resp.StatusCode < 500 {',
      '\t\treturn resp, nil',
      '\t}',
      '\ttime.Sleep(time.Duration(200<<attempt) * time.Millisecond)',
      '}',
    ].join('\n'),
  },
];

/**
 * Picks by a hash of the prompt, so the same prompt gets the same scenario on each run. For "ab"
 * the hash goes 97, then 97 * 31 + 98 = 3105; 3105 % 3 is 0, which selects the first scenario. An
 * empty prompt also selects the first.
 */
export function scenarioFor(prompt: string): RunScenario {
  let hash = 0;
  // Iterates by code point, so a character outside the basic plane counts once. The modulus keeps
  // the hash below 1,000,003, so the product stays far within exact integer range.
  for (const char of prompt) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) % 1_000_003;
  // The hash is never negative, so the remainder is a valid index and the fallback merely
  // satisfies the type checker.
  return scenarios[hash % scenarios.length] ?? scenarios[0]!;
}

/** The closing answer: Markdown with a table of changes, a code block and a task list. */
export function summaryOf(scenario: RunScenario, title: string): string {
  // The empty strings become blank lines. The one after the table rows is needed, because Markdown
  // would otherwise read the next line as another row.
  return [
    '## 完成情况',
    '',
    `已按「${title}」完成修改，变更如下：`,
    '',
    '| 文件 | 变更 | 说明 |',
    '|---|---|---|',
    ...scenario.changes.map(([file, diff, note]) => `| \`${file}\` | ${diff} | ${note} |`),
    '',
    '关键代码：',
    '',
    '```' + scenario.language,
    scenario.code,
    '```',
    '',
    `- [x] \`${scenario.testCommand}\` 通过`,
    '- [ ] 建议后续补一个基准测试',
  ].join('\n');
}
