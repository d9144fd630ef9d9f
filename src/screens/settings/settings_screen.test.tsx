/*
 * Renders the settings screen alone against a recording HTTP server and checks its connection
 * fields, the connection test, the theme choice and the restart. Preferences load asynchronously
 * after the first render, so tests that type into a field first wait until the default address or
 * the saved token is shown. Failures are produced with scripted replies, a port that refuses
 * connections, or a localStorage whose writes throw. What was sent is read from the requests the
 * server recorded.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type RecordedRequest, type ScriptedResponse } from '../../test/http_test_server';
import { SettingsProvider } from '../../providers/settings_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import { renderWithStores } from '../../test/screen_harness';
import { recordingServerForTests } from '../../test/test_server_hooks';
import { LocalPrefs } from '../../utils/prefs';
import { SettingsScreen } from './settings_screen';

const server = recordingServerForTests();
// Without this, the throwing setItem installed by fullStorage would stay in place for the tests
// that follow.
afterEach(() => vi.restoreAllMocks());

beforeEach(async () => {
  // The token store used here lives in memory, so a token set by one test could otherwise still be
  // there in the next.
  await LocalPrefs.setToken(undefined);
});

/**
 * The colours a successful and a failed connection test are shown in.
 */
const green = 'rgb(76, 175, 80)';
const red = 'rgb(244, 67, 54)';

/**
 * Queues eight replies that each choose their answer by URL, so a test need not know in which
 * order the screen sends its requests.
 */
function answerEveryRequest(answer: (url: string) => ScriptedResponse) {
  server.respondWith(...Array.from({ length: 8 }, () => (request: RecordedRequest) => answer(request.url)));
}

/**
 * The pid 4242 is the mark the restart tests look for to see that the process section is still
 * shown.
 */
const processInfo = () => json({ pid: 4242, uptime: '3m', nodeVersion: 'v20.20.0', platform: 'linux' });

function renderSettings() {
  return renderWithStores(<SettingsScreen />, server.url);
}

/**
 * Finds the address and host fields only. The token field is looked up by label with the selector
 * "input", because its section carries the same label.
 */
const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * The button's name changes while a test runs, so the pattern accepts both names.
 */
const testButton = () => screen.getByRole('button', { name: /测试连接|测试中/ });

describe('SettingsScreen', () => {
  it('fills the address with the default server when nothing is saved', async () => {
    renderSettings();
    await waitFor(() => expect(field('服务器地址')).toHaveValue('http://127.0.0.1:8787'));
    expect(field('Host 覆盖')).toHaveValue('');
    expect(screen.getByLabelText('访问 Token', { selector: 'input' })).toHaveValue('');
  });

  it('shows why the server sections are missing while the server has never answered', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused and no reply ever
    // comes.
    const { registry } = renderWithStores(<SettingsScreen />, 'http://127.0.0.1:1');
    const settings = registry.lookup(SettingsProvider);
    // The system information is requested after the settings, so an error here means that the
    // settings request has ended as well.
    await waitFor(() => expect(settings.systemInfoLoad.error).toBeDefined());
    // Regions come in document order, and the first is the screen itself. The three failed
    // sections keep the places they have when loaded.
    const sections = screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'));
    expect(sections).toEqual([
      '配置',
      '服务器',
      '服务器地址',
      'Host 覆盖',
      'Claude 配置',
      '飞书集成',
      '访问 Token',
      '通知',
      '主题',
      '服务进程',
    ]);
    for (const title of ['Claude 配置', '飞书集成', '服务进程']) {
      const section = screen.getByRole('region', { name: title });
      expect(section).toHaveTextContent('加载失败: 无法连接任务服务器（连接被拒绝）');
      expect(section).toHaveTextContent('ECONNREFUSED');
    }
    // The restart button belongs to the process section, which is drawn only when system
    // information has arrived.
    expect(screen.queryByRole('button', { name: '重启服务' })).not.toBeInTheDocument();
  });

  it('offers no notification switch on a page that is not a secure context, and says why', () => {
    renderSettings();
    const section = screen.getByRole('region', { name: '通知' });
    expect(section).toHaveTextContent('通知需要安全连接');
    expect(screen.queryByRole('switch', { name: '任务通知' })).not.toBeInTheDocument();
  });

  it('says under the token field when the token lasts for this visit only', async () => {
    // jsdom has no IndexedDB, so the token store here is the in-memory one.
    expect(await LocalPrefs.tokenIsPersistent()).toBe(false);
    renderSettings();
    expect(await screen.findByText(/Token 只在本次访问期间保留/)).toBeInTheDocument();
  });

  it.each([
    ['a healthy server', () => json({ status: 'ok' }), '连接成功', green],
    [
      'a refused token',
      () => json({ error: 'unauthorized' }, 401),
      '服务器可达，但 Token 被拒绝（请检查 Token 是否正确）',
      red,
    ],
    ['a server error', () => json({}, 503), '服务器返回 503', red],
  ])('shows the test result for %s in its colour', async (_name, answer, text, colour) => {
    // Only the health request gets the answer under test; the requests made on loading get an
    // empty object.
    answerEveryRequest((url) => (url === '/api/health' ? answer() : json({})));
    renderSettings();
    const address = field('服务器地址');
    // Typing has to wait for this: the preferences arriving later would overwrite the typed
    // address.
    await waitFor(() => expect(address).toHaveValue('http://127.0.0.1:8787'));
    // The blanks around the address check that it is trimmed before it is used.
    fireEvent.change(address, { target: { value: `  ${server.url}  ` } });
    await userEvent.click(testButton());
    const result = await screen.findByText(text);
    expect(result).toHaveStyle({ color: colour });
    expect(server.requests.some((request) => request.url === '/api/health')).toBe(true);
  });

  it('disables only the test button while a test runs; the fields stay editable', async () => {
    // Does nothing until the health request reaches the server and its handler puts the real
    // resolver here.
    let answer: () => void = () => {};
    answerEveryRequest(() => json({}));
    renderSettings();
    const address = field('服务器地址');
    await waitFor(() => expect(address).toHaveValue('http://127.0.0.1:8787'));
    // The loading requests must be in before the held reply is set up, or one of them could take
    // it in place of the health request.
    await waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(3));
    server.respondWith(() => new Promise((resolve) => (answer = () => resolve(json({ status: 'ok' })))));
    fireEvent.change(address, { target: { value: server.url } });
    await userEvent.click(testButton());
    expect(testButton()).toBeDisabled();
    expect(testButton()).toHaveTextContent('测试中...');
    fireEvent.change(address, { target: { value: 'http://typed.meanwhile' } });
    expect(address).toHaveValue('http://typed.meanwhile');
    expect(screen.getByRole('button', { name: '保存服务器地址' })).toBeEnabled();
    // Calling answer before the request has arrived would run the empty function, and the test
    // would stay pending.
    await waitFor(() => expect(server.requests.map((request) => request.url)).toContain('/api/health'));
    answer();
    expect(await screen.findByText('连接成功')).toBeInTheDocument();
    expect(testButton()).toBeEnabled();
    expect(testButton()).toHaveTextContent('测试连接');
  });

  it('asks for an address without sending anything when the field is blank', async () => {
    renderSettings();
    const address = field('服务器地址');
    await waitFor(() => expect(address).toHaveValue('http://127.0.0.1:8787'));
    // Three blanks trim to an empty string, which counts as a missing address and not as a badly
    // formed one.
    fireEvent.change(address, { target: { value: '   ' } });
    await userEvent.click(testButton());
    expect(screen.getByText('请先输入服务器地址')).toHaveStyle({ color: red });
    expect(server.requests.map((request) => request.url)).not.toContain('/api/health');
  });

  it('clears a blank token, which the shared service drops at once, and refuses to save a blank address', async () => {
    await LocalPrefs.setToken('old-token');
    const { api } = renderSettings();
    // Set by hand so that the later undefined proves that clearing reached the shared service too,
    // not just the stored token.
    api.token = 'old-token';
    const token = screen.getByLabelText('访问 Token', { selector: 'input' });
    await waitFor(() => expect(token).toHaveValue('old-token'));

    // Blanks are trimmed to nothing, and saving nothing removes the token.
    fireEvent.change(token, { target: { value: '   ' } });
    await userEvent.click(screen.getByRole('button', { name: '保存访问 Token' }));
    expect(await screen.findByText('Token 已清除')).toBeInTheDocument();
    expect(await LocalPrefs.getToken()).toBeUndefined();
    expect(api.token).toBeUndefined();

    fireEvent.change(field('服务器地址'), { target: { value: '' } });
    await userEvent.click(screen.getByRole('button', { name: '保存服务器地址' }));
    expect(field('服务器地址')).toHaveAccessibleDescription('请先输入服务器地址');
    // The default address shown in the field was never stored, and the refused save has stored
    // nothing either.
    expect(await LocalPrefs.getBaseUrl()).toBeUndefined();
  });

  // Saving and testing go through the same address check, so both must refuse at the field.
  it.each([
    ['saved', '保存服务器地址'],
    ['tested', '测试连接'],
  ])('refuses an address that is no http(s) address at the field before it is %s', async (_name, button) => {
    renderSettings();
    const address = field('服务器地址');
    await waitFor(() => expect(address).toHaveValue('http://127.0.0.1:8787'));
    // Marks where the loading requests end, so the check below looks only at what the click
    // caused.
    const sentBefore = server.requests.length;
    fireEvent.change(address, { target: { value: '10.0.0.5:8787' } });
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(address).toHaveAccessibleDescription('地址格式不正确');
    expect(address).toHaveAttribute('aria-invalid', 'true');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(await LocalPrefs.getBaseUrl()).toBeUndefined();
    expect(server.requests.slice(sentBefore).map((request) => request.url)).not.toContain('/api/health');
    // Typing again takes the refusal away.
    fireEvent.change(address, { target: { value: 'http://10.0.0.5:8787' } });
    expect(address).not.toHaveAttribute('aria-invalid', 'true');
  });

  // A test result depends on the address, the host and the token, so a change to any one of the
  // three must clear it.
  it.each([
    ['服务器地址', 'http://127.0.0.1:9'],
    ['Host 覆盖', 'tasks.example.com'],
    ['访问 Token', 'another-token'],
  ])('clears the test result when the %s field changes', async (name, value) => {
    // Each request gets this reply, including those made on loading; only the health answer
    // matters here.
    answerEveryRequest(() => json({ status: 'ok' }));
    renderSettings();
    const address = field('服务器地址');
    await waitFor(() => expect(address).toHaveValue('http://127.0.0.1:8787'));
    fireEvent.change(address, { target: { value: server.url } });
    await userEvent.click(testButton());
    expect(await screen.findByText('连接成功')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText(name, { selector: 'input' }), { target: { value } });
    expect(screen.queryByText('连接成功')).not.toBeInTheDocument();
  });

  // Makes each later localStorage write fail. The spy sits on Storage.prototype because that is
  // where setItem is defined. Tests call it just before the save, so that rendering and loading
  // still work normally.
  const fullStorage = () =>
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('storage is full', 'QuotaExceededError');
    });

  it.each(['服务器地址', 'Host 覆盖'])(
    'says why the %s could not be saved and gives the save button back',
    async (label) => {
      renderSettings();
      await waitFor(() => expect(field('服务器地址')).toHaveValue('http://127.0.0.1:8787'));
      // The text is a valid http address, so the address field passes its check and the failure
      // really comes from storage. The host field takes the same text unchecked.
      fireEvent.change(field(label), { target: { value: 'http://10.0.0.5:8787' } });
      fullStorage();
      await userEvent.click(screen.getByRole('button', { name: `保存${label}` }));
      expect(await screen.findByText('保存失败: 浏览器存储已满或被禁用')).toBeInTheDocument();
      expect(screen.getByText(/storage is full/)).toBeInTheDocument();
      // The button comes back and the typed text stays, so the user can try again without typing
      // it anew.
      expect(screen.getByRole('button', { name: `保存${label}` })).toBeEnabled();
      expect(screen.queryByLabelText(`正在保存${label}`)).not.toBeInTheDocument();
      expect(field(label)).toHaveValue('http://10.0.0.5:8787');
    },
  );

  it('says why a theme could not be kept and leaves the stored one selected', async () => {
    // Stored before rendering, so the screen starts with a theme other than the one the test
    // picks.
    localStorage.setItem('vt:theme', 'light');
    const { registry } = renderSettings();
    await registry.lookup(ThemeProvider).ready;
    const option = (name: string) => screen.getByRole('radio', { name });
    await waitFor(() => expect(option('浅色')).toBeChecked());
    fullStorage();
    await userEvent.click(option('深色'));
    expect(await screen.findByText('主题保存失败: 浏览器存储已满或被禁用')).toBeInTheDocument();
    // The selection follows the theme store's mode, which must not move to a choice that could not
    // be written.
    expect(option('浅色')).toBeChecked();
    expect(option('深色')).not.toBeChecked();
  });

  // Each way of closing is a function, so its click or key press happens only once the dialog is
  // open.
  it.each([
    ['its cancel button', () => userEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the Escape key', () => userEvent.keyboard('{Escape}')],
    ['a tap beside it', () => userEvent.click(document.querySelector('.MuiDialog-container') as Element)],
  ])('sends no restart when the dialog is closed with %s', async (_name, dismiss) => {
    // Without process information there would be no restart button to click.
    answerEveryRequest((url) => (url === '/api/system/info' ? processInfo() : json({})));
    renderSettings();
    await userEvent.click(await screen.findByRole('button', { name: '重启服务' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('确定要重启服务端进程吗？')).toBeInTheDocument();
    await dismiss();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(server.requests.map((request) => request.url)).not.toContain('/api/system/restart');
    expect(screen.getByText('4242')).toBeInTheDocument();
  });

  it('says why when the server refuses the restart, and keeps the process shown', async () => {
    // Answers the loading requests normally and refuses only the restart itself with a 403.
    answerEveryRequest((url) =>
      url === '/api/system/info'
        ? processInfo()
        : url === '/api/system/restart'
          ? json({ error: 'not allowed' }, 403)
          : json({}),
    );
    renderSettings();
    await userEvent.click(await screen.findByRole('button', { name: '重启服务' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '重启' }));
    await waitFor(() =>
      expect(server.requests.map((request) => request.url)).toContain('/api/system/restart'),
    );
    expect(await screen.findByText('重启失败: 访问令牌无效或已过期')).toBeInTheDocument();
    // A refused restart must also end the waiting state, not only show its message.
    expect(screen.queryByLabelText('正在等待服务重启')).not.toBeInTheDocument();
    expect(screen.queryByText('服务已重启')).not.toBeInTheDocument();
    expect(screen.getByText('4242')).toBeInTheDocument();
  });
});
