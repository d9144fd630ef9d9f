/*
 * Drives the settings screen against real demo servers: the connection test, saved tokens and
 * addresses, the theme and the restart. Where the effect of a setting is in question, the tests do
 * not rely on the screen alone but read the page's outgoing requests, whose headers name the
 * target, the Host override and the token. Those lists keep growing during a test, so a test notes
 * the length first and looks only at what follows. The wide viewport has all tests but the last,
 * which measures controls on the narrow one.
 */
import type { Page, Request } from '@playwright/test';
import { startDemoTaskServer } from '../server/demo/demo_server';
import { hostHeader, targetHeader } from '../src/services/gateway_protocol';
import { expect, test } from './fixtures';
import { settleAnimations } from './settle_animations';

const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

/**
 * `exact` keeps longer names that merely contain this one from matching as well.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * A label lookup is not bound to a role, so the result is narrowed to `input` elements.
 */
const tokenField = (page: Page) => page.getByLabel('访问 Token', { exact: true }).and(page.locator('input'));
/**
 * Searched inside the snackbar only, so the same words elsewhere on the screen do not count.
 */
const snack = (page: Page, text: string) =>
  page.locator('.MuiSnackbar-root').getByText(text, { exact: true });

async function openSettings(page: Page) {
  await page.getByRole('button', { name: '配置', exact: true }).click();
  await expect(page.getByRole('heading', { name: '配置', exact: true })).toBeVisible();
  // Wait for the stored address to arrive before a test types into the form. A test with no
  // address at all would time out here.
  await expect(field(page, '服务器地址')).not.toHaveValue('');
}

/** Every request the page sends to a task server, as the gateway is told to forward it. */
function recordTaskServerRequests(page: Page) {
  // The caller gets this same array and sees later requests appear in it. The listener stays on
  // the page across reloads; call this before `openConsole` to catch the first requests too.
  const sent: { target: string; host: string | undefined; authorization: string | undefined }[] = [];
  page.on('request', (request: Request) => {
    const headers = request.headers();
    const target = headers[targetHeader];
    // Requests without the header, such as those for the console's own files, are not meant for a
    // task server.
    if (target !== undefined)
      sent.push({ target, host: headers[hostHeader], authorization: headers['authorization'] });
  });
  return sent;
}

test.describe('settings at 1280×800', () => {
  test.beforeEach(async ({ page }) => page.setViewportSize(wide));

  test('shows the server sections and the process, and says nothing about a token kept for the visit only', async ({
    page,
    openConsole,
  }) => {
    await openConsole();
    await openSettings(page);
    const processSection = page.getByRole('region', { name: '服务进程' });
    await expect(processSection).toContainText(/PID: \d+/);
    // Compares with the platform of the test process, so the demo server has to run on the same
    // kind of system.
    await expect(processSection).toContainText(`平台: ${process.platform}`);
    await expect(page.getByRole('region', { name: 'Claude 配置' })).toContainText('认证方式:');
    await expect(page.getByRole('region', { name: '飞书集成' })).toContainText(/已启用|未启用/);
    // Comes last, when the sections are filled; on a screen still loading, a count of zero would
    // prove nothing.
    await expect(page.getByText(/只在本次访问期间保留/)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('settings-wide.png'), fullPage: true });
  });

  test('the connection test uses the typed values: green for a good server, red otherwise', async ({
    page,
    openConsole,
    demoServer,
  }) => {
    const guarded = await startDemoTaskServer({ port: 0, token: 'right' });
    try {
      await openConsole();
      await openSettings(page);
      const result = page.getByRole('status');
      // From here to the end of the block `test` is this button and hides Playwright's `test`, so
      // `test.info()` cannot be used here.
      const test = page.getByRole('button', { name: '测试连接' });

      // Nothing has been typed yet: this is the stored address, without a token.
      await test.click();
      await expect(result).toHaveText('连接成功');
      await expect(result).toHaveCSS('color', 'rgb(76, 175, 80)');

      await field(page, '服务器地址').fill(guarded.url);
      // The server is reachable and only the token is wrong, so the message must differ from the
      // one for a dead address below.
      await tokenField(page).fill('wrong');
      await test.click();
      await expect(result).toHaveText('服务器可达，但 Token 被拒绝（请检查 Token 是否正确）');
      await expect(result).toHaveCSS('color', 'rgb(244, 67, 54)');

      // Passes only if the spaces around the token are dropped, as the server knows it as `right`.
      await tokenField(page).fill('  right ');
      await test.click();
      await expect(result).toHaveText('连接成功');

      // Counts on nothing listening on port 9 of this machine, so that the connection is refused
      // at once.
      await field(page, '服务器地址').fill('http://127.0.0.1:9');
      await test.click();
      await expect(result).toHaveText(/^无法连接：连接被拒绝.*ECONNREFUSED/);
      await expect(result).toHaveCSS('color', 'rgb(244, 67, 54)');

      // An address that is no http(s) address is refused at the field, before any test or save.
      await field(page, '服务器地址').fill('10.0.0.5:8787');
      // Editing the address must remove the old result, which belonged to another value. It also
      // makes the later check for no result meaningful.
      await expect(result).toHaveCount(0);
      await test.click();
      await expect(field(page, '服务器地址')).toHaveAccessibleDescription('地址格式不正确');
      await page.getByRole('button', { name: '保存服务器地址' }).click();
      await expect(field(page, '服务器地址')).toHaveAttribute('aria-invalid', 'true');
      await expect(result).toHaveCount(0);

      // Spaces alone count as no address and get their own message, not the one about the format.
      await field(page, '服务器地址').fill('  ');
      await test.click();
      await expect(result).toHaveText('请先输入服务器地址');
      // None of that was saved.
      await page.reload();
      await openSettings(page);
      // The reload drops everything typed, so the fields show what is stored: the fixture's
      // address and no token.
      await expect(field(page, '服务器地址')).toHaveValue(demoServer.url);
      await expect(tokenField(page)).toHaveValue('');
    } finally {
      await guarded.close();
    }
  });

  test('a saved token is used from the next request on', async ({ page, openConsole }) => {
    const guarded = await startDemoTaskServer({ port: 0, token: 'secret' });
    try {
      const sent = recordTaskServerRequests(page);
      // Only the address is given, so the first loads go out without a token and are refused.
      await openConsole({ prefs: { 'vt:baseUrl': guarded.url } });
      await openSettings(page);
      await expect(page.getByRole('region', { name: '服务进程' })).toContainText(
        '加载失败: 访问令牌无效或已过期',
      );
      // As long as the process information cannot be loaded, no restart is offered.
      await expect(page.getByRole('button', { name: '重启服务' })).toHaveCount(0);

      await tokenField(page).fill(' secret ');
      await page.getByRole('button', { name: '保存访问 Token' }).click();
      await expect(snack(page, 'Token 已保存')).toBeVisible();

      // Everything before this index was sent without the token or while it was being saved. With
      // 7 requests so far, the check starts at the eighth.
      const before = sent.length;
      await page.getByRole('button', { name: '客户端', exact: true }).click();
      await expect(page.getByRole('article', { name: 'studio-mac' })).toBeVisible();
      // Read after the list is on screen, so its request has been recorded. The header also shows
      // that the spaces typed around the token were dropped.
      expect(sent.slice(before).map((request) => request.authorization)).toContain('Bearer secret');
    } finally {
      await guarded.close();
    }
  });

  test('a saved address and Host override apply only after a reload', async ({
    page,
    openConsole,
    demoServer,
  }) => {
    const other = await startDemoTaskServer({ port: 0 });
    try {
      const sent = recordTaskServerRequests(page);
      await openConsole();
      await openSettings(page);
      await field(page, '服务器地址').fill(` ${other.url} `);
      await page.getByRole('button', { name: '保存服务器地址' }).click();
      await expect(snack(page, '服务器地址已保存，重启 App 后生效')).toBeVisible();
      await field(page, 'Host 覆盖').fill('tasks.example.com');
      await page.getByRole('button', { name: '保存Host 覆盖' }).click();
      await expect(snack(page, 'Host 覆盖已保存，重启 App 后生效')).toBeVisible();

      // Taken after both values are saved, so every request from here to the reload was sent with
      // the new values stored but not yet in use.
      const before = sent.length;
      await page.getByRole('button', { name: '客户端', exact: true }).click();
      await expect(page.getByRole('article', { name: 'local' })).toBeVisible();
      const beforeReload = sent.slice(before);
      // An empty list would let the loop below pass without checking a single request.
      expect(beforeReload.length).toBeGreaterThan(0);
      for (const request of beforeReload) {
        expect(request.target.startsWith(demoServer.url)).toBe(true);
        // Without an override the header is left out, not sent empty.
        expect(request.host).toBeUndefined();
      }

      await page.reload();
      await openSettings(page);
      await expect(field(page, '服务器地址')).toHaveValue(other.url);
      await expect(field(page, 'Host 覆盖')).toHaveValue('tasks.example.com');
      // Starts where the first slice ended: with `before` at 12 and 3 requests since, at index 15.
      const afterReload = sent.slice(before + beforeReload.length);
      expect(afterReload.length).toBeGreaterThan(0);
      for (const request of afterReload) {
        expect(request.target.startsWith(other.url)).toBe(true);
        expect(request.host).toBe('tasks.example.com');
      }
    } finally {
      await other.close();
    }
  });

  test('theme tiles and the shell toggle agree', async ({ page, openConsole }) => {
    await openConsole();
    await openSettings(page);
    const tile = (name: string) => page.getByRole('radio', { name });
    // The button's name changes with the theme, so the pattern accepts either one and the locator
    // still finds it after a click.
    const toggle = page.locator('aside').getByRole('button', { name: /浅色|深色/ });

    await expect(tile('跟随系统')).toHaveAttribute('aria-checked', 'true');
    await tile('深色').click();
    await expect(tile('深色')).toHaveAttribute('aria-checked', 'true');
    await expect(tile('跟随系统')).toHaveAttribute('aria-checked', 'false');
    await expect(toggle).toHaveText('深色');

    await tile('跟随系统').click();
    await expect(tile('跟随系统')).toHaveAttribute('aria-checked', 'true');
    // Following the system shows as light here, so the test needs a browser that prefers the light
    // scheme.
    await expect(toggle).toHaveText('浅色');

    // The first click leaves the system setting for an explicit dark, the next one goes to light;
    // neither returns to following the system.
    await toggle.click();
    await expect(tile('深色')).toHaveAttribute('aria-checked', 'true');
    await settleAnimations(page);
    await page.screenshot({ path: test.info().outputPath('settings-dark-wide.png'), fullPage: true });
    await toggle.click();
    await expect(tile('浅色')).toHaveAttribute('aria-checked', 'true');
  });

  test('restarts the demo server after confirmation and reloads the process information', async ({
    page,
    openConsole,
  }) => {
    const sent = recordTaskServerRequests(page);
    await openConsole();
    await openSettings(page);
    const processSection = page.getByRole('region', { name: '服务进程' });
    await expect(processSection).toContainText('运行时间');

    await page.getByRole('button', { name: '重启服务' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Checked once the dialog is gone: cancelling must not have sent anything.
    expect(sent.some((request) => request.target.endsWith('/api/system/restart'))).toBe(false);

    const infoLoads = () => sent.filter((request) => request.target.endsWith('/api/system/info')).length;
    // Noted just before the restart, because the count includes the load that opened the screen.
    const loadsBefore = infoLoads();
    await page.getByRole('button', { name: '重启服务' }).click();
    await expect(page.getByRole('dialog')).toContainText('确定要重启服务端进程吗？');
    await page.getByRole('dialog').getByRole('button', { name: '重启' }).click();
    // Allows far more time than usual, as the server has to go down and come back before the
    // message appears.
    await expect(snack(page, '服务已重启')).toBeVisible({ timeout: 40_000 });
    expect(sent.filter((request) => request.target.endsWith('/api/system/restart'))).toHaveLength(1);
    // This check does not retry, so the new load must have been sent by the time the message
    // shows. Exactly one is expected: 1 before, 2 now.
    expect(infoLoads()).toBe(loadsBefore + 1);
    await expect(processSection).toContainText('运行时间');
  });
});

test('settings at 390×844: every control is at least 44 px tall', async ({ page, openConsole }) => {
  await page.setViewportSize(narrow);
  await openConsole();
  await openSettings(page);
  // `all()` below takes the controls present at that moment and does not wait, so the last section
  // must be there first.
  await expect(page.getByRole('region', { name: '服务进程' })).toBeVisible();
  const controls = page.locator('section[aria-label="配置"]');
  for (const control of await controls.getByRole('button').or(controls.getByRole('radio')).all()) {
    const box = await control.boundingBox();
    // A control without a box counts as 0 and fails. Its text is the message, so the failure names
    // the control.
    expect(box?.height ?? 0, (await control.textContent()) ?? '').toBeGreaterThanOrEqual(44);
  }
  await page.screenshot({ path: test.info().outputPath('settings-narrow.png'), fullPage: true });
});
