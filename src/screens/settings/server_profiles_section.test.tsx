/*
 * Runs the settings screen inside the whole app shell against two recording HTTP servers, and
 * checks how server profiles are added, refused, switched and removed. The servers report
 * different process ids, so the pid on screen tells which one was asked. Each test starts with
 * openSettings, which waits until the first server's pid is shown, and then fills the add dialog
 * through addServer. What follows is checked on screen, in localStorage and in the requests the
 * second server recorded.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppShell } from '../app_shell';
import { json, type RecordedRequest } from '../../test/http_test_server';
import { renderWithStores, setWindowWidth } from '../../test/screen_harness';
import { recordingServerForTests } from '../../test/test_server_hooks';

// Each server reports a process of its own, so the settings screen shows whose information it holds.
const processOf = (pid: number) => (request: RecordedRequest) =>
  request.url === '/api/system/info'
    ? json({ pid, uptime: '1m', nodeVersion: 'v20', platform: 'linux' })
    : json({});
/**
 * 1111 on screen means the server of the default profile answered; 2222 means the added one did.
 */
const home = recordingServerForTests(processOf(1111));
const work = recordingServerForTests(processOf(2222));

async function openSettings() {
  setWindowWidth(1280);
  // Written before rendering, so storage and the address handed to the stores name the same server
  // from the start.
  localStorage.setItem('vt:baseUrl', home.url);
  const user = userEvent.setup();
  renderWithStores(<AppShell />, home.url);
  await user.click(screen.getByRole('button', { name: '配置' }));
  // Once this pid is shown the first load is over, so a later 2222 can only come from a new
  // request to the other server.
  expect(await screen.findByText('1111')).toBeInTheDocument();
  return user;
}

/**
 * Looked up again on each call, and throws when the add dialog is not open.
 */
const profileForm = () => screen.getByRole('dialog', { name: '添加服务器' });
const formField = (label: string) => within(profileForm()).getByLabelText(label);

/**
 * Replaces the whole value with one change event, so a refused text can be corrected without
 * clearing the field first.
 */
const typeInto = (label: string, text: string) =>
  fireEvent.change(formField(label), { target: { value: text } });

/**
 * Returns after the click on save, not after the dialog has closed. The refusal test needs it
 * still open; the other tests wait for the outcome themselves.
 */
async function addServer(user: ReturnType<typeof userEvent.setup>, name: string, address: string) {
  await user.click(screen.getByRole('button', { name: '添加服务器' }));
  typeInto('名称', name);
  typeInto('服务器地址', address);
  typeInto('Host', 'work.test');
  typeInto('Token', 'work-token');
  await user.click(within(profileForm()).getByRole('button', { name: '保存' }));
}

describe('the server section', () => {
  it('lists a new server and switches to it from "当前服务器", which reloads the server information', async () => {
    const user = await openSettings();
    const list = screen.getByRole('list', { name: '服务器列表' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.getAttribute('aria-label')),
    ).toEqual(['默认']);

    await addServer(user, '公司', work.url);
    // An open MUI dialog hides the rest of the page from role queries, so the list can be searched
    // only after it has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(within(list).getByRole('listitem', { name: '公司' })).toHaveTextContent(work.url);

    const selectors = screen.getAllByRole('combobox', { name: '当前服务器' });
    // One at the top of settings, one in the side panel.
    expect(selectors).toHaveLength(2);
    await user.selectOptions(selectors[0]!, '公司');
    expect(await screen.findByText('2222')).toBeInTheDocument();
    expect(screen.queryByText('1111')).not.toBeInTheDocument();
    const info = work.requests.find((request) => request.url === '/api/system/info');
    // The typed Host takes the place of the address's own host in the request header.
    expect(info?.headers.host).toBe('work.test');
    expect(info?.headers.authorization).toBe('Bearer work-token');
    // The current profile's own fields are what the connection sections show now.
    expect(screen.getByRole('textbox', { name: '服务器地址' })).toHaveValue(work.url);
    expect(screen.getByRole('textbox', { name: 'Host 覆盖' })).toHaveValue('work.test');
  });

  it('refuses an address that is no http(s) address at its field and saves nothing', async () => {
    const user = await openSettings();
    // Read as a URL this text has the scheme "work.test:", which is neither http nor https.
    await addServer(user, '公司', 'work.test:8787');

    expect(formField('服务器地址')).toHaveAccessibleDescription('地址格式不正确');
    expect(formField('服务器地址')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.queryByRole('listitem', { name: '公司' })).not.toBeInTheDocument();
    // Null shows that the key was never written, not merely that the refused entry is absent from
    // it.
    expect(localStorage.getItem('vt:servers')).toBeNull();

    typeInto('服务器地址', work.url);
    expect(formField('服务器地址')).not.toHaveAccessibleDescription('地址格式不正确');
    await user.click(within(profileForm()).getByRole('button', { name: '保存' }));
    expect(await screen.findByRole('listitem', { name: '公司' })).toBeInTheDocument();
  });

  it('removes a server only after asking, and goes back to "默认" when it was current', async () => {
    const user = await openSettings();
    await addServer(user, '公司', work.url);
    await user.selectOptions((await screen.findAllByRole('combobox', { name: '当前服务器' }))[0]!, '公司');
    expect(await screen.findByText('2222')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '删除公司' }));
    await user.click(
      within(screen.getByRole('dialog', { name: '删除服务器' })).getByRole('button', { name: '取消' }),
    );
    // Cancelling must close the dialog and leave the row, before the same button is used again to
    // confirm.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('listitem', { name: '公司' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '删除公司' }));
    await user.click(
      within(screen.getByRole('dialog', { name: '删除服务器' })).getByRole('button', { name: '删除' }),
    );
    // The default server's pid coming back shows that removing the current profile also reloaded
    // the information.
    expect(await screen.findByText('1111')).toBeInTheDocument();
    expect(screen.queryByRole('listitem', { name: '公司' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '删除默认' })).not.toBeInTheDocument();
    // With one server left the side panel has nothing to choose.
    expect(screen.getAllByRole('combobox', { name: '当前服务器' })).toHaveLength(1);
  });
});
