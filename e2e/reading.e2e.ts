/*
 * Seeds one task server with a short task and a task of 10,200 messages, then checks in the
 * browser how the console shows and copies them. The copy, diff and find checks run once per
 * layout and the token colours once per theme, all against that shared server, which starts before
 * the tests and closes after them. The keyboard tests at the end create a task, or try to, so they
 * use the `demoServer` fixture instead. Expected texts come from the same constants that seed the
 * server, so changing a seed can change what a check expects.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startSeededDemoServer, type SeededMessage } from './seeded_demo_server';
import { codeTokenColors } from '../src/theme/palette';

// Reading a task in Chromium against the demo task server, seeded with the messages each check
// needs: copying, diffs of file edits, highlighted code, find across a long task, sending by keyboard.

const layouts = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];

/**
 * The two old lines and the three new ones have no line in common, as even the `app.listen` call
 * differs. A line diff therefore counts 3 added and 2 removed, which the diff check relies on.
 */
const editInput = JSON.stringify({
  file_path: '/home/dev/app/src/server/routes.ts',
  old_string: 'const port = 80;\napp.listen(port);\n',
  new_string:
    "const port = Number(process.env.PORT ?? 8080);\nconst host = '127.0.0.1';\napp.listen(port, host);\n",
});
/**
 * Mixes bold text, a fenced block and an HTML tag, so a copy taken from the rendered page would
 * differ from this source.
 */
const markdown = 'Run it **once**:\n\n```ts\nconst answer: number = 42;\n```\n\n<b>as text</b>';

const readingTask = {
  id: 'reading',
  title: 'Read the changes',
  messages: [
    { role: 'user', type: 'text', content: 'Change the port' },
    { role: 'assistant', type: 'text', content: markdown },
    {
      role: 'assistant',
      type: 'tool_use',
      content: '',
      toolName: 'Edit',
      toolInput: editInput,
      toolResult: 'The file has been updated.',
    },
  ] satisfies SeededMessage[],
};

// Three matches 5,000 rows apart in a long task: in a text row, a tool result and a thinking panel.
const findRows = [100, 5100, 10100];
/**
 * The index decides the message: rows 100, 5100 and 10100 hold the matches, other even rows are
 * questions and odd rows answers, so row 101 reads `answer 101`. Each match is capitalised
 * differently, so a single query finds all three only if case is ignored.
 */
const longTask = {
  id: 'long',
  title: 'A very long task',
  messages: Array.from({ length: 10_200 }, (_, index): SeededMessage => {
    const hit = findRows.indexOf(index);
    if (hit === 1) {
      return {
        role: 'assistant',
        type: 'tool_use',
        content: '',
        toolName: 'Bash',
        toolInput: '{"command":"grep -r x"}',
        toolResult: `line\nfound the NeedleWord here\n`,
      };
    }
    if (hit === 2) return { role: 'assistant', type: 'thinking', content: `thinking of the needleword now` };
    if (hit === 0) return { role: 'assistant', type: 'text', content: `A needleWord in text ${index}` };
    return index % 2 === 0
      ? { role: 'user', type: 'text', content: `question ${index}` }
      : { role: 'assistant', type: 'text', content: `answer ${index}` };
  }),
};

/**
 * Assigned in `beforeAll`, so it may be read inside tests but not while the file is still
 * declaring them.
 */
let seeded: Awaited<ReturnType<typeof startSeededDemoServer>>;
test.beforeAll(async () => {
  seeded = await startSeededDemoServer([readingTask, longTask]);
});
test.afterAll(() => seeded.close());

/**
 * The title becomes a regular expression without escaping, so it must not contain characters with
 * a special meaning there. Waiting for the heading ensures later lookups in the detail find the
 * opened task.
 */
async function openTask(page: Page, title: string) {
  await page
    .getByRole('button', { name: new RegExp(title) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

const detail = (page: Page) => page.getByRole('region', { name: '任务详情' });

for (const layout of layouts) {
  test.describe(`reading at ${layout.width}×${layout.height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: layout.width, height: layout.height });
    });

    test('copy buttons put the exact raw text on the clipboard', async ({
      page,
      context,
      openConsole,
      consoleUrl,
    }) => {
      // Reading the clipboard from a page needs permission, granted here for the console's origin
      // before any script asks for it.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: consoleUrl });
      await openConsole({ prefs: { 'vt:baseUrl': seeded.url } });
      await openTask(page, readingTask.title);
      const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

      await detail(page).getByRole('button', { name: '复制消息' }).click();
      // Clipboard writes are asynchronous, so the notice is awaited before the first read.
      await expect(page.getByText('已复制')).toBeVisible();
      expect(await clipboard()).toBe(markdown);
      await detail(page).getByRole('button', { name: '复制代码' }).click();
      // The code button copies the block's content without the fences and without the newline
      // before the closing fence.
      expect(await clipboard()).toBe('const answer: number = 42;');

      await detail(page).getByRole('button', { name: /Edit/ }).click();
      await detail(page).getByRole('button', { name: '原始输入' }).click();
      // The exact name keeps out the message and code buttons, whose names merely start with the
      // same word. `all()` returns matches in document order without waiting for more, so the
      // input's button must come before the result's.
      const [input, result] = await detail(page).getByRole('button', { name: '复制', exact: true }).all();
      await input!.click();
      expect(await clipboard()).toBe(editInput);
      await result!.click();
      expect(await clipboard()).toBe('The file has been updated.');
    });

    test('a file edit shows as a diff with its counts', async ({ page, openConsole }) => {
      await openConsole({ prefs: { 'vt:baseUrl': seeded.url } });
      await openTask(page, readingTask.title);
      const header = detail(page).getByRole('button', { name: /Edit/ });
      await expect(header).toContainText('+3');
      // The sign is U+2212, not the ASCII hyphen used by the `data-diff-line` attribute below.
      await expect(header).toContainText('−2');
      await expect(header).toContainText('routes.ts');
      await header.click();
      const diff = detail(page).getByTestId('diff-view');
      await expect(diff).toContainText('/home/dev/app/src/server/routes.ts');
      // Given an array, `toHaveText` requires the same number of elements in the same order, so an
      // extra added line fails too.
      await expect(diff.locator('[data-diff-line="+"]')).toHaveText([
        'const port = Number(process.env.PORT ?? 8080);',
        "const host = '127.0.0.1';",
        'app.listen(port, host);',
      ]);
      await expect(diff.locator('[data-diff-line="-"]')).toHaveText([
        'const port = 80;',
        'app.listen(port);',
      ]);
    });

    test('find steps across three matches 5,000 rows apart, opening and highlighting each', async ({
      page,
      openConsole,
    }) => {
      await openConsole({ prefs: { 'vt:baseUrl': seeded.url } });
      await openTask(page, longTask.title);
      await detail(page).getByRole('button', { name: '查找' }).click();
      const field = page.getByRole('textbox', { name: '在任务中查找' });
      await expect(field).toBeFocused();
      await field.fill('NEEDLEWORD');
      const bar = page.getByRole('search');
      // A custom highlight adds no element to the DOM, so the match is read from the
      // `CSS.highlights` registry. The range starts in a text node, whose parent leads up to the
      // row with its `data-index`. The range counts as in view when it lies vertically within the
      // list's box; without a highlight the result is undefined.
      const highlighted = () =>
        page.evaluate(() => {
          const range = [...(CSS.highlights.get('find-match') ?? [])][0] as Range | undefined;
          if (range === undefined) return undefined;
          const row = range.startContainer.parentElement?.closest('[data-index]');
          const list = document.querySelector('[data-testid="chat-stream"]')!.getBoundingClientRect();
          const box = range.getBoundingClientRect();
          return {
            text: range.toString(),
            row: Number(row?.getAttribute('data-index')),
            inView: box.top >= list.top && box.bottom <= list.bottom,
          };
        });

      // The first step presses nothing, because filling the field already selects match 1. The
      // fourth wraps forward from 3 to 1, the fifth wraps back from 1 to 3, and ArrowUp then goes
      // to 2. The order matters, as each step starts from the match the previous one left.
      const steps = [
        { key: undefined, count: '1 / 3', text: 'needleWord', row: findRows[0] },
        { key: 'Enter', count: '2 / 3', text: 'NeedleWord', row: findRows[1] },
        { key: 'Enter', count: '3 / 3', text: 'needleword', row: findRows[2] },
        { key: 'Enter', count: '1 / 3', text: 'needleWord', row: findRows[0] },
        { key: 'Shift+Enter', count: '3 / 3', text: 'needleword', row: findRows[2] },
        { key: 'ArrowUp', count: '2 / 3', text: 'NeedleWord', row: findRows[1] },
      ];
      for (const step of steps) {
        if (step.key !== undefined) await field.press(step.key);
        await expect(bar).toContainText(step.count);
        // Polled because scrolling to a row thousands of places away and opening its panel take
        // time after the counter has changed.
        await expect.poll(highlighted).toEqual({ text: step.text, row: step.row, inView: true });
      }
      // The tool panel that holds the second match was opened by the step.
      await expect(page.locator(`[data-index="${findRows[1]}"] [aria-expanded]`)).toHaveAttribute(
        'aria-expanded',
        'true',
      );
      // Of the 10,200 rows fewer than 60 may be in the DOM, so jumping between distant matches
      // must not render everything in between.
      expect(await page.getByTestId('chat-stream').locator('[data-index]').count()).toBeLessThan(60);

      await field.press('Escape');
      await expect(bar).toBeHidden();
      expect(await highlighted()).toBeUndefined();
    });
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`highlighted code has coloured tokens in the ${theme} theme`, async ({ page, openConsole }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openConsole({ prefs: { 'vt:baseUrl': seeded.url, 'vt:theme': theme } });
    await openTask(page, readingTask.title);
    const keyword = detail(page).locator('pre .hljs-keyword').first();
    await expect(keyword).toHaveText('const');
    // Computed colours are reported in `rgb()` form, so the palette's hex value is converted:
    // `#0a1b2c` is cut at 1, 3 and 5 into 0a, 1b and 2c, giving 10, 27 and 44. This needs the
    // six-digit form with a leading `#`.
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(codeTokenColors[theme].keyword.slice(at, at + 2), 16));
    await expect(keyword).toHaveCSS('color', `rgb(${r}, ${g}, ${b})`);
    await expect(detail(page).locator('pre .hljs-number')).toHaveText('42');
  });
}

test.describe('sending from the keyboard', () => {
  test('Ctrl+Enter sends from the creation input and the detail input bar on the desktop', async ({
    page,
    openConsole,
    demoServer,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openConsole({ prefs: { 'vt:baseUrl': demoServer.url } });
    const create = page.getByRole('textbox', { name: '输入任务描述...' });
    await create.fill('检查端口配置');
    await create.press('Enter');
    // Plain Enter adds a line break and keeps the text, which shows that the modifier is what
    // sends.
    await expect(create).toHaveValue('检查端口配置\n');
    await create.press('Control+Enter');
    await expect(page.getByRole('heading', { name: '检查端口配置' })).toBeVisible();
    await expect(create).toHaveValue('');

    const running = page.getByRole('textbox', { name: '输入消息到运行中的 CLI...' });
    await running.fill('也看看 IPv6');
    await running.press('Control+Enter');
    await expect(running).toHaveValue('');
    // The task server has the fed message.
    const fed = async () => {
      const { tasks } = (await (await fetch(`${demoServer.url}/api/tasks`)).json()) as {
        tasks: { id: string; title: string }[];
      };
      // The comparison is strict, so the task is found only if its title lacks the newline typed
      // above. Until then the empty array keeps the poll going instead of failing on a missing id.
      const created = tasks.find((task) => task.title === '检查端口配置');
      if (created === undefined) return [];
      const { messages } = (await (await fetch(`${demoServer.url}/api/tasks/${created.id}`)).json()) as {
        messages: { role: string; content: string }[];
      };
      return messages.filter((message) => message.role === 'user').map((message) => message.content);
    };
    await expect.poll(fed).toContain('也看看 IPv6');
  });

  test('on the phone Ctrl+Enter does not send', async ({ page, openConsole, demoServer }) => {
    // The narrow viewport alone makes this the phone case; the test sets no touch or mobile
    // emulation.
    await page.setViewportSize({ width: 390, height: 844 });
    await openConsole({ prefs: { 'vt:baseUrl': demoServer.url } });
    const create = page.getByRole('textbox', { name: '输入任务描述...' });
    await create.fill('检查端口配置');
    await create.press('Control+Enter');
    // Anchored only at the start, so the check holds whether or not the key press added a line
    // break.
    await expect(create).toHaveValue(/^检查端口配置/);
    await expect(page.getByRole('heading', { name: '检查端口配置' })).toBeHidden();
  });
});
