/*
 * Seeds one demo task server with a task for each entry of a case table, then runs a browser test
 * per entry that opens its task twice. An entry's position in the table links its data to its
 * page: entry 0 becomes the task hostile-0 and is opened at /tasks/hostile-0. In between, the test
 * unfolds long content where the entry asks for it and checks that the console still stands. A
 * last test reuses one seeded task on a narrow screen to check the reading position after
 * unfolding.
 */
import { expect, test } from './fixtures';
import { detail, distanceFromEnd } from './console_locators';
import { expectConsoleStands, pageErrors } from './console_health';
import { startSeededDemoServer, type SeededMessage } from './seeded_demo_server';
import {
  deepJsonText,
  hugeLine,
  longMarkdown,
  longPlainText,
  longToolOutput,
  mixedScriptText,
  nestedList,
  nestedQuotes,
  oddUnicode,
} from '../src/test/hostile_texts';

// Message content is outside input: each task below is seeded into the demo task server and opened
// in Chromium. The task must open and show what it can, the console must keep working, and the
// same task must open again afterwards.

const mb = 1024 * 1024;
/**
 * Placed after the bulk of the long contents, so finding it on the page shows that the text was
 * drawn through to its end.
 */
const end = 'END OF THE CONTENT';

/** A value of the wrong type where the server should send text. */
const wrongType = (value: unknown) => value as never;

/**
 * The signature asks for a string, so the wrong-type cases pass their numbers and objects through
 * `wrongType`, whose `never` result fits any parameter.
 */
const agent = (content: string): SeededMessage => ({ role: 'assistant', type: 'text', content });
/**
 * The message content is left empty so that texts a case looks for can come from the input or the
 * result, which sit in a panel the test has to open first.
 */
const tool = (toolInput: string, toolResult: string): SeededMessage => ({
  role: 'assistant',
  type: 'tool_use',
  content: '',
  toolName: 'Bash',
  toolInput,
  toolResult,
});

/**
 * The flags describe steps that the shared test body takes in a fixed order: open the panel, look
 * for `shows`, then unfold. With `unfolds` set, `shows` therefore has to be readable before
 * unfolding, and the content has to contain `end` exactly once in what the detail view shows.
 */
interface MessageCase {
  readonly name: string;
  readonly messages: readonly SeededMessage[];
  /** A text the opened task shows. */
  readonly shows: string;
  /** The message's panel (thinking, tool call) is opened first. */
  readonly opensPanel?: boolean;
  /** The content is folded: "显示全部" draws the rest, ending in `end`. */
  readonly unfolds?: boolean;
}

/**
 * The table is read twice, once for seeding and once for declaring tests, and both use the index
 * as the task id. Names go into task titles and test titles; the last test also finds its case by
 * name, so renaming that entry means changing the lookup too.
 */
const cases: readonly MessageCase[] = [
  // Nesting
  { name: '4,000 nested quotes', messages: [agent(nestedQuotes(4000))], shows: 'deepest quote' },
  { name: '2,000 nested list levels', messages: [agent(nestedList(2000))], shows: 'level 150' },
  {
    name: 'a tool input of JSON 3,000 deep',
    messages: [tool(deepJsonText(3000), 'deep input read')],
    shows: 'deep input read',
    opensPanel: true,
  },
  {
    name: 'a tool input of JSON 10,000 deep',
    messages: [tool(deepJsonText(10_000), 'deeper input read')],
    shows: 'deeper input read',
    opensPanel: true,
  },
  // Size
  {
    name: '2 MB of Markdown',
    messages: [agent(`${longMarkdown(2 * mb)}\n\n${end}`)],
    shows: 'Step summary',
    unfolds: true,
  },
  {
    name: '2 MB of plain text from the user',
    messages: [{ role: 'user', type: 'text', content: `${longPlainText(2 * mb)}${end}` }],
    shows: 'step 0042 passed',
    unfolds: true,
  },
  {
    name: '2 MB on one line of mixed scripts',
    messages: [agent(`${mixedScriptText(2 * mb)} ${end}`)],
    shows: 'deploy 部署到',
    unfolds: true,
  },
  {
    name: '2 MB of thinking',
    messages: [{ role: 'assistant', type: 'thinking', content: `${longPlainText(2 * mb)}${end}` }],
    shows: 'step 0042 passed',
    opensPanel: true,
    unfolds: true,
  },
  {
    name: 'a 2 MB tool result',
    messages: [tool('{"command":"npm run build"}', `${longToolOutput(2 * mb)}${end}`)],
    shows: 'warning TS6133',
    opensPanel: true,
    unfolds: true,
  },
  {
    name: 'a 2 MB tool input on one line',
    messages: [tool(hugeLine(2 * mb), 'big input read')],
    shows: 'big input read',
    opensPanel: true,
  },
  // Shape
  {
    // The task's record cannot be read: it says so under the task's header, with "重试".
    name: 'content, tool input and result of the wrong types',
    messages: [
      agent(wrongType(42)),
      agent(wrongType({ text: 'an object' })),
      tool(wrongType({ command: 'ls' }), wrongType(['a', 'list'])),
    ],
    shows: '加载失败: 任务服务器的回答无法识别',
  },
  {
    name: 'missing fields and unknown roles and types',
    messages: [
      { role: wrongType('robot'), type: wrongType('hologram'), content: 'unknown kinds' },
      { role: wrongType(undefined), type: wrongType(undefined), content: 'no role, no type' },
      { role: 'assistant', type: 'tool_use', content: wrongType(undefined) },
      agent('after the incomplete ones'),
    ],
    shows: 'after the incomplete ones',
  },
  {
    name: 'odd Unicode and NULs everywhere',
    messages: [
      agent(oddUnicode),
      { role: 'user', type: 'text', content: oddUnicode },
      { role: 'assistant', type: 'thinking', content: oddUnicode },
      { ...tool(oddUnicode, oddUnicode), toolName: oddUnicode },
      agent(`\u0000${end}\u0000`),
    ],
    shows: end,
  },
  {
    name: 'a huge single line in a code fence',
    messages: [agent(`\`\`\`\n${hugeLine(600 * 1024)}\n\`\`\`\n\n${end}`)],
    shows: 'abcdefghij',
    unfolds: true,
  },
];

/**
 * Assigned in `beforeAll`, so it can be read inside test bodies but not while the tests are being
 * declared.
 */
let seeded: Awaited<ReturnType<typeof startSeededDemoServer>>;
// One server holds the tasks of all cases, since the tests only read them. The ids built here must
// match the addresses built in the loop below.
test.beforeAll(async () => {
  seeded = await startSeededDemoServer(
    cases.map((item, index) => ({
      id: `hostile-${index}`,
      title: `Hostile ${item.name}`,
      messages: item.messages,
    })),
  );
});
test.afterAll(() => seeded.close());

for (const [index, item] of cases.entries()) {
  test(`a task with ${item.name} opens, and the console keeps working`, async ({ page, openConsole }) => {
    const title = `Hostile ${item.name}`;
    const address = `/tasks/hostile-${index}`;
    // Collection starts before the console is opened, so errors from the first load are caught as
    // well.
    const errors = pageErrors(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openConsole({ prefs: { 'vt:baseUrl': seeded.url }, path: address });
    // Run once after the first opening and again after the second. The heading is awaited first,
    // so the panel click falls on the requested task. A fresh load folds the panel again, which is
    // why the click is part of this step.
    const shown = async () => {
      await expect(detail(page).getByRole('heading', { name: title })).toBeVisible();
      if (item.opensPanel === true) await detail(page).locator('[aria-expanded="false"]').first().click();
      await expect(detail(page).getByText(item.shows).first()).toBeVisible();
    };
    await shown();
    if (item.unfolds === true) {
      // The locator is looked up anew at each use, so after the click it can also prove that the
      // button is gone. The pattern is anchored at both ends and wants a whole number of KB in the
      // label.
      const all = detail(page).getByRole('button', { name: /^显示全部（\d+ KB）$/ });
      await all.click();
      // Drawing the rest of a 2 MB text takes time, so the wait for the status to go gets 60
      // seconds in place of the default.
      await expect(detail(page).getByRole('status')).toHaveCount(0, { timeout: 60_000 });
      // A count of one rules out both a text cut short and an ending drawn twice.
      await expect(detail(page).getByText(end)).toHaveCount(1);
      await expect(all).toHaveCount(0);
    }
    await expectConsoleStands(page, errors);
    // The same task opens again.
    await page.goto(new URL(address, page.url()).href);
    // The console has been loaded from scratch at the same address, so this shows that the first
    // visit left nothing behind that stops the task from opening.
    await shown();
    expect(errors).toEqual([]);
  });
}

test('"显示全部" on the last message draws the rest below the place being read', async ({
  page,
  openConsole,
}) => {
  // The name has to equal the entry's name exactly: with no match the index is -1 and the address
  // names a task that was not seeded.
  const index = cases.findIndex((item) => item.name === 'a 2 MB tool result');
  await page.setViewportSize({ width: 390, height: 844 });
  await openConsole({ prefs: { 'vt:baseUrl': seeded.url }, path: `/tasks/hostile-${index}` });
  await detail(page).locator('[aria-expanded="false"]').first().click();
  const all = detail(page).getByRole('button', { name: /^显示全部（\d+ KB）$/ });
  await all.click();
  await expect(detail(page).getByRole('status')).toHaveCount(0, { timeout: 60_000 });
  // The list did not follow the growing row to its end: the reader is where the fold was.
  const viewHeight = await page.getByTestId('chat-stream').evaluate((list) => list.clientHeight);
  // Staying at the fold leaves most of the 2 MB below the view. For a list 700 pixels high, more
  // than 7,000 pixels must remain; a list that had jumped to its end would leave about none.
  expect(await distanceFromEnd(page)).toBeGreaterThan(10 * viewHeight);
  await expect(page.getByRole('button', { name: '滚动到底部' })).toBeVisible();
});
