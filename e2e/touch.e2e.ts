/*
 * Opens the console in a phone-sized window and checks, from measured boxes, that controls keep
 * clear of the notch and the home indicator, and that a focused field stays in view when a
 * keyboard takes half the window. The locator helpers find page regions by role and accessible
 * name, boxOf turns a locator into four edges, and expectInSafeArea compares those edges with the
 * window less the insets. boxOf reads the layout once and does not retry, so a layout that may
 * still be moving is waited out first, by a visibility check, settleAnimations or expect.poll.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settleAnimations } from './settle_animations';

const phone = { width: 390, height: 844 };
// A notched phone held upright: status bar and notch above, home indicator below.
const notch = { top: 47, bottom: 34, left: 0, right: 0 };

/**
 * Without exact, a name also matches as a substring, so "任务" could pick up a longer label that
 * contains it.
 */
const navButton = (page: Page, label: string) =>
  page.getByRole('navigation', { name: '导航' }).getByRole('button', { name: label, exact: true });
const detail = (page: Page) => page.getByRole('region', { name: '任务详情' });
const taskList = (page: Page) => page.getByRole('list', { name: '任务列表' });

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here names the locator
  // instead of failing later on a property of null.
  if (box === null) throw new Error(`${target.toString()} is not laid out`);
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

/** `target` lies wholly inside the window less the insets. */
async function expectInSafeArea(target: Locator, insets: typeof notch, size = phone) {
  const box = await boxOf(target);
  expect(box.top, `${target.toString()} top`).toBeGreaterThanOrEqual(insets.top);
  // With the notch insets the lowest allowed edge is 844 - 34 = 810 and the highest is 47; a box
  // that exactly touches a limit passes.
  expect(box.bottom, `${target.toString()} bottom`).toBeLessThanOrEqual(size.height - insets.bottom);
  expect(box.left).toBeGreaterThanOrEqual(insets.left);
  expect(box.right).toBeLessThanOrEqual(size.width - insets.right);
}

test.describe('phone at 390×844', () => {
  test.beforeEach(async ({ page }) => page.setViewportSize(phone));

  test('with a notch, every destination and the task detail stay inside the safe area', async ({
    page,
    openConsole,
  }, testInfo) => {
    // The override goes through the DevTools protocol, which only Chromium offers. It is set
    // before openConsole so that the first layout already has the insets.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: notch });
    await openConsole();
    await expect(taskList(page).getByRole('listitem').first()).toBeVisible();
    // The pictures are kept in the test's own output folder and compared with nothing; settling
    // first keeps them from catching a transition halfway.
    const shot = async (name: string) => {
      await settleAnimations(page);
      await page.screenshot({ path: testInfo.outputPath(`notch-${name}.png`) });
    };

    const bar = page.getByRole('navigation', { name: '导航' });
    // Each entry holds the screenshot's name, the navigation label, and the element whose box is
    // measured on that screen.
    const screens = [
      ['tasks', '任务', page.getByRole('toolbar', { name: '任务筛选' })],
      ['clients', '客户端', page.getByRole('article')],
      ['history', '历史', page.getByRole('heading', { name: '历史会话' })],
      ['settings', '配置', page.getByRole('heading', { name: '配置', exact: true })],
    ] as const;
    // The loop ends on the settings entry, and the save button pressed after it is looked up on
    // whatever screen is then open, so that entry has to stay last.
    for (const [name, label, top] of screens) {
      await navButton(page, label).click();
      await expect(top.first()).toBeVisible();
      await expectInSafeArea(top.first(), notch);
      // The bar's own colour reaches under the home indicator; its buttons stay above it.
      expect((await boxOf(bar)).bottom).toBe(phone.height);
      // all() lists the buttons present at that moment without waiting, which suits a bar that has
      // just been clicked and measured.
      for (const button of await bar.getByRole('button').all()) await expectInSafeArea(button, notch);
      await shot(name);
    }

    // A snack bar stands above the bar, clear of the home indicator.
    await page.getByRole('button', { name: '保存服务器地址' }).click();
    const snack = page.locator('.MuiSnackbar-root').getByText('服务器地址已保存，重启 App 后生效');
    await expect(snack).toBeVisible();
    await settleAnimations(page);
    // Y grows downwards, so a bottom edge no greater than the bar's top means the two do not
    // overlap.
    expect((await boxOf(snack)).bottom).toBeLessThanOrEqual((await boxOf(bar)).top);
    await shot('snack-bar');

    await navButton(page, '任务').click();
    await expectInSafeArea(page.getByRole('textbox', { name: '输入任务描述...' }), notch);
    await expectInSafeArea(page.getByRole('combobox', { name: '机器' }), notch);

    await taskList(page)
      .getByRole('listitem')
      .filter({ hasText: '跑一遍完整的回归测试，并修复排序相关的问题' })
      .getByRole('button')
      .click();
    await expect(detail(page).getByRole('heading', { level: 2 })).toBeVisible();
    await expectInSafeArea(detail(page).getByRole('button', { name: '返回' }), notch);
    const input = detail(page).getByRole('textbox');
    await expect(input).toBeVisible();
    await expectInSafeArea(input, notch);
    await expectInSafeArea(detail(page).getByRole('button', { name: '发送' }), notch);
    await shot('detail');

    // The conversation page covers the whole window, outside the shell's frame.
    await navButton(page, '历史').click();
    await page
      .getByRole('list', { name: '会话列表' })
      .getByRole('listitem')
      .first()
      .getByRole('button')
      .first()
      .click();
    const conversation = page.getByRole('dialog');
    // The log must be visible and the opening animation over before measuring, or the boxes would
    // be those of a page still moving into place.
    await expect(conversation.getByRole('log', { name: '会话消息' })).toBeVisible();
    await settleAnimations(page);
    await expectInSafeArea(conversation.getByRole('button', { name: '返回' }), notch);
    await expectInSafeArea(conversation.getByRole('log', { name: '会话消息' }), notch);
    await shot('conversation');
  });

  test('the on-screen keyboard does not hide the field being typed in', async ({ page, openConsole }) => {
    await openConsole();
    // This viewport setting makes the on-screen keyboard shrink the layout viewport, which is what
    // lets a plain viewport resize play the keyboard's part below.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain(
      'interactive-widget=resizes-content',
    );
    await navButton(page, '配置').click();
    // A label can match other elements besides the field; the intersection with input leaves just
    // the text box.
    const tokenField = page.getByLabel('访问 Token', { exact: true }).and(page.locator('input'));
    await tokenField.scrollIntoViewIfNeeded();
    await tokenField.focus();
    // Where the field sits, the keyboard would cover it.
    expect((await boxOf(tokenField)).top).toBeGreaterThan(420);
    // The keyboard takes the lower half: the layout viewport shrinks to what stays visible.
    const shrunk = { width: phone.width, height: 420 };
    await page.setViewportSize(shrunk);
    // Scrolling the focused field back into view may come a moment after the resize, so its
    // position is polled.
    await expect.poll(async () => (await boxOf(tokenField)).bottom).toBeLessThanOrEqual(shrunk.height);
    // The poll alone would also accept a field scrolled off the top of the window.
    expect((await boxOf(tokenField)).top).toBeGreaterThanOrEqual(0);
    await expect(tokenField).toBeFocused();

    // The prompt field sits at the foot of its screen, above the keyboard.
    await page.setViewportSize(phone);
    await navButton(page, '任务').click();
    const prompt = page.getByRole('textbox', { name: '输入任务描述...' });
    // Focus comes before the resize because a real keyboard opens in answer to focus.
    await prompt.focus();
    await page.setViewportSize(shrunk);
    await expect.poll(async () => (await boxOf(prompt)).bottom).toBeLessThanOrEqual(shrunk.height);
  });
});
