/*
 * Plays through the life of a task in the console: creating, feeding, continuing and aborting it,
 * and answering its approval. The tests start from tasks that the demo server brings along and
 * find them by title, so the titles here must match its seed. Every test runs at both viewports;
 * on the narrow one the list and the detail replace each other, so the helpers first go back where
 * needed. Progress is awaited on screen without any reload, because the detail is expected to
 * follow the server by itself.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Titles of tasks the demo task server starts with.
const runningClaude = '跑一遍完整的回归测试，并修复排序相关的问题';
const runningCodex = '排查 Windows 上打包脚本偶发超时';
const awaitingApproval = '清理构建产物并部署到预发布环境';
const completed = '任务列表按更新时间倒序排列，缺少时间的排在最后';

const viewports = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 390, height: 844 },
] as const;

const taskList = (page: Page) => page.getByRole('list', { name: '任务列表' });
const detail = (page: Page) => page.getByRole('region', { name: '任务详情' });
/**
 * The filter accepts any item containing the text. A title that is part of another would match two
 * cards, and the click would fail.
 */
const cardOf = (page: Page, title: string) =>
  taskList(page).getByRole('listitem').filter({ hasText: title }).getByRole('button');
/**
 * The buttons sit in a navigation bar or in the side panel, depending on the layout; the union
 * finds them in both.
 */
const navButton = (page: Page, label: string) =>
  page.getByRole('navigation').or(page.locator('aside')).getByRole('button', { name: label });

// Waits for every finite animation (spinners run forever), so a screenshot shows the settled view.
function settleAnimations(): Promise<unknown> {
  const finite = document
    .getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
  // `finished` rejects when an animation is cancelled. The catch turns that into a normal end, or
  // one cancelled transition would fail the screenshot.
  return Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
}

for (const viewport of viewports) {
  const wide = viewport.name === 'wide';

  /** Opens a task from the list; again on a shown task, this reloads it as a card tap does. */
  async function openTask(page: Page, title: string) {
    // On the narrow screen an open detail takes the place of the list, so the card can be reached
    // only after going back.
    if (!wide && (await detail(page).count()) > 0)
      await detail(page).getByRole('button', { name: '返回' }).click();
    await cardOf(page, title).click();
    await expect(detail(page).getByRole('heading', { name: title })).toBeVisible();
  }

  /** The detail follows the server: what an action did shows without a tap. */
  async function expectShown(page: Page, text: string) {
    // The text may appear more than once, so the first match is enough. The longer timeout leaves
    // room for the agent and for the next update from the server.
    await expect(detail(page).getByText(text, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  }

  async function shot(page: Page, step: string) {
    await page.evaluate(settleAnimations);
    await page.screenshot({ path: test.info().outputPath(`tasks-${step}-${viewport.name}.png`) });
  }

  test.describe(`tasks at ${viewport.width}×${viewport.height}`, () => {
    test.beforeEach(async ({ page, openConsole }) => {
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      await openConsole();
      // The seeded list has loaded, so the tests can go straight to their cards.
      await expect(cardOf(page, runningClaude)).toBeVisible();
    });

    test('creates a task with engine, machine and a verified working directory, and opens it', async ({
      page,
    }) => {
      // The machine list is what the clients screen last loaded.
      await navButton(page, '客户端').click();
      await expect(page.getByText('studio-mac').first()).toBeVisible();
      await navButton(page, '任务').click();

      await page.getByRole('combobox', { name: '机器' }).click();
      await page.getByRole('option', { name: 'studio-mac' }).click();

      await page.getByRole('button', { name: '选择工作目录' }).click();
      const picker = page.getByRole('dialog', { name: '选择工作目录' });
      const pathField = picker.getByRole('textbox', { name: '自定义路径' });
      await pathField.fill('/no/such/folder/anywhere');
      // Enter confirms the path just like the button used further down.
      await pathField.press('Enter');
      await expect(page.getByText('路径无效或不存在')).toBeVisible();
      // A refused path must not close the picker, so that it can be corrected in place.
      await expect(picker).toBeVisible();
      // The folder the tests run in is sure to exist on this machine, whatever it is called.
      await pathField.fill(process.cwd());
      await shot(page, 'picker');
      await picker.getByRole('button', { name: '验证并使用此路径' }).click();
      await expect(picker).toBeHidden();
      await expect(page.getByRole('button', { name: '清除工作目录' })).toBeVisible();

      // studio-mac has no codex: the server refuses, and the prompt stays for another try.
      const prompt = '给 README 写一段快速上手说明';
      const promptField = page.getByRole('textbox', { name: '输入任务描述...' });
      await page.getByRole('combobox', { name: '引擎' }).click();
      await page.getByRole('option', { name: 'Codex' }).click();
      await promptField.fill(prompt);
      await page.getByRole('button', { name: '发送' }).click();
      const failure = page.getByText('创建任务失败: 请求被拒绝（400）');
      await expect(failure).toBeVisible();
      await expect(failure).toContainText(/ApiException\(400\).*cannot run codex/);
      // The retry below sends this same text without typing it again, so it depends on the prompt
      // being kept.
      await expect(promptField).toHaveValue(prompt);
      await shot(page, 'create-failed');
      // On the phone the bar lies over the selectors; it waits while the pointer rests on it.
      await page.mouse.move(0, 0);
      await expect(failure).toBeHidden({ timeout: 10_000 });

      await page.getByRole('combobox', { name: '引擎' }).click();
      await page.getByRole('option', { name: 'Claude' }).click();
      await page.getByRole('button', { name: '发送' }).click();

      // The new task opens by itself; no card is clicked.
      await expect(detail(page).getByRole('heading', { name: prompt })).toBeVisible();
      await expect(detail(page).getByText('Claude', { exact: true })).toBeVisible();
      await expect(detail(page).getByText('studio-mac')).toBeVisible();
      await expect(detail(page).getByTestId('chat-stream').getByText(prompt)).toBeVisible();
      if (wide) {
        await expect(page.getByRole('textbox', { name: '输入任务描述...' })).toHaveValue('');
        // Sending clears the prompt but keeps the working directory for the next task.
        await expect(page.getByRole('button', { name: '清除工作目录' })).toBeVisible();
        await expect(cardOf(page, prompt)).toHaveAttribute('aria-pressed', 'true');
      } else {
        // The detail covers the list here, and the bar for new tasks goes away with it.
        await expect(page.getByRole('textbox', { name: '输入任务描述...' })).toHaveCount(0);
      }
      await shot(page, 'created');

      // The detail follows the agent as it works, without a tap.
      await expect
        .poll(() => detail(page).getByTestId('chat-stream').locator('[data-index]').count(), {
          timeout: 20_000,
        })
        .toBeGreaterThan(1);

      // The remembered choice comes back with a new bar.
      await navButton(page, '客户端').click();
      await navButton(page, '任务').click();
      // Coming back to the tasks on the narrow screen still shows the open task, not the list with
      // its bar.
      if (!wide) await detail(page).getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('combobox', { name: '引擎' })).toHaveText('Claude');
      await expect(page.getByRole('combobox', { name: '机器' })).toHaveText('studio-mac');
    });

    test('the prompt field grows to eight lines, then scrolls inside', async ({ page }) => {
      const field = page.getByRole('textbox', { name: '输入任务描述...' });
      // `clientHeight` is what is visible, `scrollHeight` the whole content; they part only when
      // the text no longer fits.
      const size = () => field.evaluate((area) => ({ height: area.clientHeight, scroll: area.scrollHeight }));
      const empty = await size();
      await field.fill('1\n2\n3');
      const three = await size();
      await field.fill(Array.from({ length: 8 }, (_, i) => i).join('\n'));
      const eight = await size();
      await field.fill(Array.from({ length: 20 }, (_, i) => i).join('\n'));
      const twenty = await size();
      // Three lines are two more than the empty field's one, and the subtraction also removes the
      // padding. With 10 of padding and lines of 20: 30 empty, 70 for three, so (70 - 30) / 2 =
      // 20.
      const line = (three.height - empty.height) / 2;
      // Rules out a field that does not grow at all: with a line of 0 the next check would hold as
      // well.
      expect(line).toBeGreaterThan(10);
      // Eight lines are seven more than the empty field, 30 + 7 * 20 = 170 in the example above.
      // The 0 allows a difference of less than half a pixel.
      expect(eight.height).toBeCloseTo(empty.height + 7 * line, 0);
      // Twelve more lines add no height, so the rest must be reached by scrolling, which the next
      // check confirms.
      expect(twenty.height).toBe(eight.height);
      expect(twenty.scroll).toBeGreaterThan(twenty.height);
      await shot(page, 'grown');
    });

    test('feeds a running claude task', async ({ page }) => {
      await openTask(page, runningClaude);
      const field = detail(page).getByRole('textbox', { name: '输入消息到运行中的 CLI...' });
      await field.fill('  顺便把 lint 也跑一下  ');
      await detail(page).getByRole('button', { name: '发送' }).click();
      await expect(field).toHaveValue('');
      await expect(page.getByText('已发送')).toBeVisible();
      // The message is expected in the conversation too, not just confirmed by the notice.
      await expectShown(page, '顺便把 lint 也跑一下');
      await shot(page, 'fed');
    });

    test('a running codex task takes no input until its turn ends', async ({ page }) => {
      await openTask(page, runningCodex);
      await expect(detail(page).getByText('等待当前轮次结束后可继续对话')).toBeVisible();
      // Checked after the notice is visible, as a detail still loading would have no text field
      // either.
      await expect(detail(page).getByRole('textbox')).toHaveCount(0);
      await shot(page, 'codex-notice');
    });

    test('continues an ended task as a new task and stays on the old one', async ({ page }) => {
      await openTask(page, completed);
      const field = detail(page).getByRole('textbox', { name: '继续对话（将创建新任务）...' });
      await field.fill('再补一个边界情况的测试');
      await detail(page).getByRole('button', { name: '发送' }).click();
      await expect(field).toHaveValue('');
      // The heading is still the old task's: continuing must not move the user to the new one.
      await expect(detail(page).getByRole('heading', { name: completed })).toBeVisible();
      await expect(page.getByText('已创建新任务')).toBeVisible();
      await shot(page, 'continued');
      // Only the wide layout shows the list beside the detail; on the narrow one the card is out
      // of sight.
      if (wide) await expect(cardOf(page, '再补一个边界情况的测试')).toBeVisible();
      // "查看" opens the new task.
      await page.getByRole('button', { name: '查看' }).click();
      await expect(detail(page).getByRole('heading', { name: '再补一个边界情况的测试' })).toBeVisible();
    });

    test('aborts a running task after asking', async ({ page }) => {
      await openTask(page, runningClaude);
      await detail(page).getByRole('button', { name: '中止任务' }).click();
      const question = page.getByRole('dialog', { name: '中止任务？' });
      await question.getByRole('button', { name: '取消' }).click();
      await expect(question).toBeHidden();
      // Cancelling leaves the task running, so the same button can be used again for the real
      // abort.
      await expect(detail(page).getByText('运行中', { exact: true })).toBeVisible();

      await detail(page).getByRole('button', { name: '中止任务' }).click();
      await shot(page, 'abort-question');
      // `question` is looked up anew at each use, so it also fits this second dialog, opened after
      // the first was closed.
      await question.getByRole('button', { name: '中止' }).click();
      await expect(page.getByText('已中止', { exact: true }).first()).toBeVisible();
      await expectShown(page, '任务已中止。');
      // Limited to the header, since the same words may also appear in the list or in a notice.
      await expect(detail(page).locator('header').getByText('已中止', { exact: true })).toBeVisible();
      await expect(detail(page).getByRole('button', { name: '中止任务' })).toHaveCount(0);
      // An aborted task counts as ended: the field for continuing is offered in place of the one
      // for a running task.
      await expect(detail(page).getByRole('textbox', { name: '继续对话（将创建新任务）...' })).toBeVisible();
    });

    test('answers an approval with a note', async ({ page }) => {
      // Clicks the card directly, not through `openTask`, because the dialog is what has to appear
      // here, not the heading.
      await cardOf(page, awaitingApproval).click();
      const dialog = page.getByRole('dialog', { name: '操作需要审批' });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText('rm -rf dist', { exact: false })).toBeVisible();
      // A tap outside does not throw the decision away.
      await page.mouse.click(5, viewport.height - 5);
      await expect(dialog).toBeVisible();
      await dialog.getByRole('textbox', { name: '审批备注（可选）' }).fill('只部署到预发布');
      await shot(page, 'approval');
      await dialog.getByRole('button', { name: '批准' }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByText('已批准')).toBeVisible();
      // The note comes back as part of the conversation, which shows that it reached the server
      // with the decision.
      await expectShown(page, '只部署到预发布');
      await expect(detail(page).getByText('待审批')).toHaveCount(0);
      // Looked at again once the detail has caught up: the answered approval must not bring the
      // dialog back.
      await expect(dialog).toHaveCount(0);
    });
  });
}
