/*
 * Drives the console almost entirely by key presses and checks after each step what is shown and
 * where the focus sits. `tabTo` carries most of it: it presses Tab until a locator has the focus,
 * so a control the keyboard cannot reach fails the test. `chooseByKeyboard` and
 * `expectDialogRoundTrip` build on it for selectors and dialogs. The focus is the state that links
 * the steps: a walk starts where the step before left it, so the direction given to `tabTo`
 * depends on what ran earlier. The create-and-approve flow runs at two viewport sizes, the other
 * tests at one.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const viewports = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 390, height: 844 },
] as const;

// A target that is hidden for now (the phone's bottom bar while a field is typed in) has not got it.
const isFocused = (target: Locator) =>
  target
    .evaluate((element) => element === document.activeElement, undefined, { timeout: 500 })
    .catch(() => false);

/** Moves the focus with Tab (or Shift+Tab) until `target` has it; fails when it never gets there. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // Waited for first, so that no presses are spent on a page that has yet to show the target.
  await expect(target).toBeVisible();
  // The focus is checked before each press, so a target that already has it costs no key. The
  // check runs 120 times with a press after each, so the target may lie at most 119 stops away.
  for (let presses = 0; presses < 120; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** Opens a selector with the keyboard and walks its options with the arrow keys to `option`. */
async function chooseByKeyboard(page: Page, selector: Locator, option: string): Promise<void> {
  await tabTo(page, selector);
  // The arrow key opens the list. Which option gets the focus first is left open, hence the walk
  // below.
  await page.keyboard.press('ArrowDown');
  const wanted = page.getByRole('option', { name: option, exact: true });
  await expect(wanted).toBeVisible();
  // `isFocused` compares with `document.activeElement`, so the options must take the real focus
  // for this walk to end early. Running out of presses does not throw here: Enter then goes to
  // whatever has the focus, and the text check at the end catches a wrong choice.
  for (let presses = 0; presses < 20 && !(await isFocused(wanted)); presses++)
    await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(selector).toHaveText(option);
}

/**
 * `contains` is also true for the container itself, so a dialog that puts the focus on its own
 * element counts as focused inside.
 */
const focusedInside = (container: Locator) =>
  container.evaluate((element) => element.contains(document.activeElement));

/**
 * Role names match by substring unless `exact` is set; without it "任务" would also match any longer
 * label containing it.
 */
const navButton = (page: Page, label: string) =>
  page.getByRole('navigation', { name: '导航' }).getByRole('button', { name: label, exact: true });
const detail = (page: Page) => page.getByRole('region', { name: '任务详情' });
const taskList = (page: Page) => page.getByRole('list', { name: '任务列表' });
/**
 * The title is matched as a substring of the item's text, so it has to single out one card with
 * one button: with two matches `tabTo` already fails at its visibility check.
 */
const cardOf = (page: Page, title: string) =>
  taskList(page).getByRole('listitem').filter({ hasText: title }).getByRole('button');

for (const viewport of viewports) {
  test(`keyboard only at ${viewport.width}×${viewport.height}: create a task that asks to deploy and approve it with a note`, async ({
    page,
    openConsole,
  }) => {
    // Two waits below may take 30 s each; 90 s lets both run long and leaves time for the key
    // presses.
    test.setTimeout(90_000);
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    await openConsole();
    // The cards hold buttons, which are tab stops, so the tab order settles only once the list has
    // loaded.
    await expect(taskList(page).getByRole('listitem').first()).toBeVisible();

    // The machine list is what the clients screen last loaded.
    await tabTo(page, navButton(page, '客户端'));
    await page.keyboard.press('Enter');
    await expect(page.getByText('studio-mac').first()).toBeVisible();
    await tabTo(page, navButton(page, '任务'), 'Shift+Tab');
    // Space here, Enter for the button before: a button has to answer to both keys.
    await page.keyboard.press('Space');
    await expect(navButton(page, '任务')).toHaveAttribute('aria-current', 'page');

    await chooseByKeyboard(page, page.getByRole('combobox', { name: '引擎' }), 'Claude');
    await chooseByKeyboard(page, page.getByRole('combobox', { name: '机器' }), 'studio-mac');

    // The working directory, through the picker and its typed path.
    const folderButton = page.getByRole('button', { name: '选择工作目录' });
    await tabTo(page, folderButton, 'Shift+Tab');
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: '选择工作目录' });
    await expect(picker).toBeVisible();
    await tabTo(page, picker.getByRole('textbox', { name: '自定义路径' }));
    // The test process's own working directory, a path that exists on the machine running the
    // test.
    await page.keyboard.type(process.cwd());
    await page.keyboard.press('Enter');
    await expect(picker).toBeHidden();
    // The clear button shows that a directory was taken over; a hidden picker alone would also fit
    // a cancelled one.
    await expect(page.getByRole('button', { name: '清除工作目录' })).toBeVisible();

    const prompt = '把当前分支部署到预发布环境';
    await tabTo(page, page.getByRole('textbox', { name: '输入任务描述...' }), 'Shift+Tab');
    await page.keyboard.type(prompt);
    await tabTo(page, page.getByRole('button', { name: '发送' }));
    await page.keyboard.press('Enter');
    // Sending opens the new task by itself, with the prompt as its heading; no card is chosen in
    // between.
    await expect(detail(page).getByRole('heading', { name: prompt })).toBeVisible();
    await expect(detail(page).getByText('studio-mac')).toBeVisible();

    // The detail follows the task until it asks for approval.
    const dialog = page.getByRole('dialog', { name: '操作需要审批' });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    // Read once, without retrying: the focus has to be in the dialog by the time the dialog is
    // visible.
    expect(await focusedInside(dialog)).toBe(true);
    const note = '只部署到预发布';
    await tabTo(page, dialog.getByRole('textbox', { name: '审批备注（可选）' }));
    await page.keyboard.type(note);
    await tabTo(page, dialog.getByRole('button', { name: '批准' }));
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();

    // The agent goes on with the note.
    await expect(page.getByText('已批准')).toBeVisible();
    // The exact match wants an element whose whole text is the note, so a longer line quoting it
    // does not count.
    await expect(detail(page).getByText(note, { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(detail(page).getByText('待审批')).toHaveCount(0);
  });
}

/** Tabs forwards and backwards through `dialog` and checks that the focus never leaves it. */
async function expectFocusTrapped(page: Page, dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  expect(await focusedInside(dialog)).toBe(true);
  // The trap is only tested when the presses run past the last control, so their number has to
  // exceed the number of tab stops in the dialog. Going back with Shift+Tab tests the other end.
  for (const key of ['Tab', 'Shift+Tab'] as const) {
    for (let presses = 0; presses < 8; presses++) {
      await page.keyboard.press(key);
      // Checked after each press, so the message names the one that escaped: the third Tab gives
      // "Tab ×3 left the dialog".
      expect(await focusedInside(dialog), `${key} ×${presses + 1} left the dialog`).toBe(true);
    }
  }
}

/** Opens `dialog` from `opener` by keyboard, checks the trap, closes it with Escape: the focus is back. */
async function expectDialogRoundTrip(page: Page, opener: Locator, dialog: Locator): Promise<void> {
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  await expectFocusTrapped(page, dialog);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // Not polled, so the opener must have the focus again as soon as the dialog is hidden.
  expect(await isFocused(opener)).toBe(true);
}

test.describe('keyboard at 1280×800', () => {
  test.beforeEach(async ({ page }) => page.setViewportSize({ width: 1280, height: 800 }));

  // The accents are written as `rgb(...)` because `getComputedStyle` gives opaque colours in that
  // form, and the ring is compared as a string.
  for (const [theme, accent] of [
    ['light', 'rgb(168, 85, 247)'],
    ['dark', 'rgb(192, 132, 252)'],
  ] as const) {
    test(`a focused control shows a 2 px ring in the accent: ${theme}`, async ({
      page,
      openConsole,
      demoServer,
    }) => {
      await openConsole({ prefs: { 'vt:baseUrl': demoServer.url, 'vt:theme': theme } });
      await expect(taskList(page).getByRole('listitem').first()).toBeVisible();
      const ringOf = (target: Locator) =>
        target.evaluate((element) => {
          const style = getComputedStyle(element);
          return `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`;
        });
      const engine = page.getByRole('combobox', { name: '引擎' });
      // What takes the focus, and what draws the ring.
      const targets = [
        [navButton(page, '客户端')],
        [page.getByRole('button', { name: '进行中', exact: true })],
        [taskList(page).getByRole('listitem').first().getByRole('button')],
        [engine],
        [page.getByRole('button', { name: '选择工作目录' })],
      ] as const;
      // Not focused: no ring.
      expect(await ringOf(navButton(page, '客户端'))).not.toContain('solid');
      // An entry may name a second locator when another element draws the ring. With a single one,
      // as in this list, `ring` falls back to the target itself.
      for (const [target, ring = target] of targets) {
        await tabTo(page, target);
        expect(await ringOf(ring)).toBe(`2px solid ${accent}`);
      }
    });
  }

  test('the approval dialog, the path picker and the restart confirmation trap the focus and return it', async ({
    page,
    openConsole,
  }) => {
    await openConsole();
    await expectDialogRoundTrip(
      page,
      cardOf(page, '清理构建产物并部署到预发布环境'),
      page.getByRole('dialog', { name: '操作需要审批' }),
    );
    await expectDialogRoundTrip(
      page,
      page.getByRole('button', { name: '选择工作目录' }),
      page.getByRole('dialog', { name: '选择工作目录' }),
    );
    // The round trip before ended with the focus back on the working directory button, so the
    // navigation is reached by walking backwards.
    await tabTo(page, navButton(page, '配置'), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expectDialogRoundTrip(
      page,
      page.getByRole('button', { name: '重启服务' }),
      page.getByRole('dialog', { name: '重启服务' }),
    );
  });

  test('history rows open their conversation; its back button, Escape and the browser back close it', async ({
    page,
    openConsole,
  }) => {
    await openConsole();
    await tabTo(page, navButton(page, '历史'));
    await page.keyboard.press('Enter');
    const row = page
      .getByRole('list', { name: '会话列表' })
      .getByRole('listitem')
      .first()
      .getByRole('button')
      .first();
    const conversation = page.getByRole('dialog');
    // Three ways out of the same dialog. The browser's back has to close the conversation and stay
    // in the console, since the row is looked for on the same page afterwards.
    const closers = [
      async () => {
        await tabTo(page, conversation.getByRole('button', { name: '返回' }), 'Shift+Tab');
        await page.keyboard.press('Enter');
      },
      () => page.keyboard.press('Escape'),
      () => page.goBack(),
    ];
    // The rounds share one page: after the first, `tabTo` finds the row already focused and
    // presses nothing, because the round before checked that the focus came back.
    for (const close of closers) {
      await tabTo(page, row);
      await page.keyboard.press('Enter');
      await expect(conversation.getByRole('log', { name: '会话消息' })).toBeVisible();
      expect(await focusedInside(conversation)).toBe(true);
      await close();
      await expect(conversation).toHaveCount(0);
      // Polled, unlike in `expectDialogRoundTrip`: the focus may return a moment after the
      // conversation has left the page.
      await expect.poll(() => isFocused(row)).toBe(true);
    }
  });

  test('settings: a field saved and a theme tile chosen by keyboard', async ({ page, openConsole }) => {
    await openConsole();
    await tabTo(page, navButton(page, '配置'));
    await page.keyboard.press('Enter');
    const hostField = page.getByRole('textbox', { name: 'Host 覆盖', exact: true });
    await tabTo(page, hostField);
    await page.keyboard.type('tasks.example.com');
    await tabTo(page, page.getByRole('button', { name: '保存Host 覆盖' }));
    await page.keyboard.press('Enter');
    // Read from localStorage because the field would show the typed text even if nothing had been
    // saved. Polled, as the write may come after the key press returns.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('vt:hostOverride')))
      .toBe('tasks.example.com');

    const darkTile = page.getByRole('radio', { name: '深色' });
    // `tabTo` presses no arrow keys, so the tile has to be a tab stop of its own within the radio
    // group.
    await tabTo(page, darkTile);
    await page.keyboard.press('Space');
    await expect(darkTile).toHaveAttribute('aria-checked', 'true');
    // A checked tile alone would not show that the theme was applied; the page's background does.
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(26, 22, 37)');
  });
});

test('keyboard at 390×844: a filter chip, then a running task fed and stopped', async ({
  page,
  openConsole,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openConsole();
  const running = page.getByRole('button', { name: '进行中', exact: true });
  await tabTo(page, running);
  await page.keyboard.press('Enter');
  await expect(running).toHaveAttribute('aria-pressed', 'true');

  const title = '跑一遍完整的回归测试，并修复排序相关的问题';
  await tabTo(page, cardOf(page, title));
  await page.keyboard.press('Enter');
  await expect(detail(page).getByRole('heading', { name: title })).toBeVisible();
  const message = '顺便检查一下空列表';
  await tabTo(page, detail(page).getByRole('textbox', { name: '输入消息到运行中的 CLI...' }));
  await page.keyboard.type(message);
  await tabTo(page, detail(page).getByRole('button', { name: '发送' }));
  await page.keyboard.press('Enter');
  // The emptied field is the sign that the message was taken; stopping the task before that could
  // race with the sending.
  await expect(detail(page).getByRole('textbox', { name: '输入消息到运行中的 CLI...' })).toHaveValue('');

  await tabTo(page, detail(page).getByRole('button', { name: '中止任务' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog', { name: '中止任务？' });
  await expect(question).toBeVisible();
  expect(await focusedInside(question)).toBe(true);
  await tabTo(page, question.getByRole('button', { name: '中止', exact: true }));
  await page.keyboard.press('Enter');
  await expect(question).toBeHidden();
  // Looked for in the header only, so the same words in the chat stream cannot stand in for the
  // task's status.
  await expect(detail(page).locator('header').getByText('已中止', { exact: true })).toBeVisible();
  await expect(detail(page).getByTestId('chat-stream').getByText(message)).toBeVisible();
});
