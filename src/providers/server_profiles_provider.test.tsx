/*
 * Drives the server profiles together with the real preferences, the root stores and two recording
 * servers whose answers carry their own names, which shows where a store's data came from.
 * startConsole plays a program start: it imports the modules, builds the service from the saved
 * settings and waits for the profiles. What a test puts in localStorage before that call is what
 * an earlier run left behind. The store classes come back from the same call, because freshly
 * imported modules define new classes and the registry finds stores by class.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type RecordedRequest, type ScriptedResponse } from '../test/http_test_server';
import { nodePlainClient } from '../test/node_api';
import { deferred, until } from '../test/notifications';
import { recordingServerForTests } from '../test/test_server_hooks';

// Two task servers, each answering with tasks and machines named after itself.
const answer =
  (name: string) =>
  (request: RecordedRequest): ScriptedResponse => {
    // The method is checked as well, so a POST does not get the list.
    if (request.url.startsWith('/api/tasks') && request.method === 'GET') {
      return json({ tasks: [{ id: `${name}-task`, title: `${name} task`, status: 'running' }] });
    }
    if (request.url === '/api/clients') return json({ clients: [{ clientId: `${name}-machine` }] });
    return json({});
  };
const home = recordingServerForTests(answer('home'));
const work = recordingServerForTests(answer('work'));

// Every test starts a fresh program: the preference and secure stores are obtained once per run.
async function startConsole() {
  // Imported inside the function, since static imports would stay bound to the modules loaded
  // first.
  const { createRootStores } = await import('./root_stores');
  const { ServerProfilesProvider } = await import('./server_profiles_provider');
  const { TaskProvider } = await import('./task_provider');
  const { ClientProvider } = await import('./client_provider');
  const { LocalPrefs } = await import('../utils/prefs');
  const { apiServiceFromSavedSettings } = await import('../services/saved_connection');
  const api = await apiServiceFromSavedSettings(nodePlainClient);
  const registry = createRootStores(api);
  const profiles = registry.lookup(ServerProfilesProvider);
  // Until this settles the profile list is empty, and updating or switching would throw for an
  // unknown id.
  await profiles.ready;
  return { api, registry, profiles, LocalPrefs, TaskProvider, ClientProvider };
}

/**
 * Empty strings stand for no Host and no token, as the profile form hands them in.
 */
const draft = (name: string, baseUrl: string, extra: { hostOverride?: string; token?: string } = {}) => ({
  name,
  baseUrl,
  hostOverride: extra.hostOverride ?? '',
  token: extra.token ?? '',
});

/**
 * Sorted, so the order in which keys were written does not matter.
 */
const savedKeys = () => Object.keys({ ...localStorage }).sort();

beforeEach(() => {
  // Clearing localStorage alone would leave the module-level stores of the previous test in use.
  vi.resetModules();
  localStorage.clear();
});

describe('the connection saved before profiles', () => {
  it('becomes the first profile "默认", with its address, Host override and token', async () => {
    localStorage.setItem('vt:baseUrl', home.url);
    localStorage.setItem('vt:hostOverride', 'home.test');
    // The oldest consoles kept the token in the plain store.
    localStorage.setItem('vt:token', 'home-token');
    const { api, profiles } = await startConsole();

    expect(profiles.profiles).toEqual([
      { id: 'default', name: '默认', baseUrl: home.url, hostOverride: 'home.test' },
    ]);
    expect(profiles.currentId).toBe('default');
    expect([api.baseUrl, api.hostOverride, api.token]).toEqual([home.url, 'home.test', 'home-token']);
    // Reading the profiles wrote nothing new: a console that never adds a server keeps its keys.
    expect(savedKeys()).toEqual(['vt:baseUrl', 'vt:hostOverride']);
  });

  it('is what "默认" reads and writes, while other profiles keep keys of their own', async () => {
    const { profiles, LocalPrefs } = await startConsole();
    // The default profile is current here, so this update also builds a new service for it.
    await profiles.update('default', draft('家里', home.url, { hostOverride: 'home.test', token: 't1' }));
    const added = await profiles.add(draft('公司', work.url, { hostOverride: 'work.test', token: 't2' }));

    // The default profile uses the plain keys, while an added one has its id appended, as in
    // vt:baseUrl:<id>.
    expect(localStorage.getItem('vt:baseUrl')).toBe(home.url);
    expect(localStorage.getItem('vt:hostOverride')).toBe('home.test');
    expect(localStorage.getItem('vt:serverName')).toBe('家里');
    expect(await LocalPrefs.server('default').getToken()).toBe('t1');
    expect(localStorage.getItem(`vt:baseUrl:${added.id}`)).toBe(work.url);
    expect(localStorage.getItem(`vt:hostOverride:${added.id}`)).toBe('work.test');
    expect(await LocalPrefs.server(added.id).getToken()).toBe('t2');
    // Tokens stay out of the plain store, whichever profile they belong to.
    expect(JSON.stringify({ ...localStorage })).not.toMatch(/t1|t2/);

    // The settings of the current connection follow the current profile.
    await profiles.switchTo(added.id);
    // Names no profile, so it writes to the current one, which switchTo has already saved as the
    // added profile.
    await LocalPrefs.setBaseUrl('http://changed.test');
    expect(localStorage.getItem(`vt:baseUrl:${added.id}`)).toBe('http://changed.test');
    expect(localStorage.getItem('vt:baseUrl')).toBe(home.url);
  });

  it('lists the profiles again after a restart, with the one chosen last as current', async () => {
    const first = await startConsole();
    const added = await first.profiles.add(draft('公司', work.url));
    await first.profiles.switchTo(added.id);

    // Drops the modules but keeps localStorage, which is what a restart does.
    vi.resetModules();
    const again = await startConsole();
    expect(again.profiles.profiles.map((profile) => profile.name)).toEqual(['默认', '公司']);
    expect(again.profiles.currentId).toBe(added.id);
    expect(again.api.baseUrl).toBe(work.url);
  });
});

describe('profile checks', () => {
  // The blank name is trimmed before the check, so two spaces count as empty. The last row
  // collides with the default profile's built-in name, which is taken even though nothing has been
  // saved.
  it.each([
    ['an address that is no http(s) address', draft('公司', 'ftp://work.test'), /地址格式不正确/],
    ['an address with spaces in it', draft('公司', 'http://work .test'), /地址格式不正确/],
    ['an empty name', draft('  ', 'http://work.test'), /请输入名称/],
    ['the name of another profile', draft('默认', 'http://work.test'), /已有同名的服务器/],
  ])('refuses %s and saves nothing', async (_name, refused, reason) => {
    const { profiles } = await startConsole();
    await expect(profiles.add(refused)).rejects.toThrow(reason);
    expect(profiles.profiles).toHaveLength(1);
    // The draft is checked before the first write, so not even a part of it is stored.
    expect(savedKeys()).toEqual([]);
  });
});

describe('switching servers', () => {
  it('replaces the server stores with empty ones on the new server, without the selection', async () => {
    localStorage.setItem('vt:baseUrl', home.url);
    const { registry, profiles, TaskProvider } = await startConsole();
    // Looked up before the switch so that there is a store to replace; one never created could not
    // show its disposal.
    const homeTasks = registry.lookup(TaskProvider);
    await homeTasks.loadTasks();
    homeTasks.selectTask('home-task');
    const added = await profiles.add(draft('公司', work.url, { token: 'work-token' }));
    let renewals = 0;
    // Listens only after the profile was added, so the count covers the switch alone.
    registry.addListener(() => (renewals += 1));

    await profiles.switchTo(added.id);
    // The lookup after the switch builds the new store, already on the new server's service.
    const workTasks = registry.lookup(TaskProvider);
    expect(renewals).toBe(1);
    expect(homeTasks.disposed).toBe(true);
    expect(workTasks).not.toBe(homeTasks);
    expect([...workTasks.tasks.keys()]).toEqual([]);
    expect(workTasks.selectedTaskId).toBeUndefined();

    await workTasks.loadTasks();
    expect([...workTasks.tasks.keys()]).toEqual(['work-task']);
    expect(work.requests.at(-1)?.headers.authorization).toBe('Bearer work-token');
  });

  it('stops the old server polls', async () => {
    localStorage.setItem('vt:baseUrl', home.url);
    // Fakes the intervals only, so requests still run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { registry, profiles, ClientProvider } = await startConsole();
      const homeClients = registry.lookup(ClientProvider);
      homeClients.startPolling();
      // Lets the first read finish, so the single request expected below is that one.
      await until(() => !homeClients.loading);
      const added = await profiles.add(draft('公司', work.url));
      await profiles.switchTo(added.id);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(home.requests.filter((request) => request.url === '/api/clients')).toHaveLength(1);
    } finally {
      // Runs after a failure too, so faked intervals do not reach the next test.
      vi.useRealTimers();
    }
  });

  it('lets a send under way finish on its own server, where no view of the new one sees it', async () => {
    const held = deferred<ScriptedResponse>();
    localStorage.setItem('vt:baseUrl', home.url);
    const { registry, profiles, TaskProvider } = await startConsole();
    const homeTasks = registry.lookup(TaskProvider);
    const added = await profiles.add(draft('公司', work.url));
    // The server receives the request but has nothing to answer until the test resolves the
    // promise.
    home.respondWith(() => held.promise);
    const sending = homeTasks.createTask(undefined, undefined, 'late prompt');
    // The switch must come after the POST has arrived, or no send would be under way.
    await until(() => home.requests.some((request) => request.method === 'POST'));

    await profiles.switchTo(added.id);
    const workTasks = registry.lookup(TaskProvider);
    const heard: string[] = [];
    // Records each notification, so an empty list proves the new store did not even announce a
    // change.
    workTasks.addListener(() => heard.push([...workTasks.tasks.keys()].join()));
    held.resolve(json({ id: 'late-task', title: 'late prompt', status: 'queued' }));

    // The old store is disposed by now, yet its caller still gets the created task.
    expect((await sending).id).toBe('late-task');
    expect(workTasks.tasks.has('late-task')).toBe(false);
    expect(heard).toEqual([]);
    expect(work.requests.some((request) => request.method === 'POST')).toBe(false);
  });

  it('ends on the server chosen last when choices follow each other quickly', async () => {
    const { registry, profiles, TaskProvider } = await startConsole();
    const a = await profiles.add(draft('甲', home.url));
    const b = await profiles.add(draft('乙', work.url));
    // Both calls set the current id before their first await, so the second choice stands at once.
    // Each connect takes a number, and only the newest hands its service on.
    await Promise.all([profiles.switchTo(a.id), profiles.switchTo(b.id)]);
    expect(profiles.currentId).toBe(b.id);
    expect(registry.lookup(TaskProvider).api.baseUrl).toBe(work.url);
  });

  it('applies a change of the current profile at once', async () => {
    const { registry, profiles, TaskProvider } = await startConsole();
    const before = registry.lookup(TaskProvider);
    // Keeping the same name is accepted, because the check for duplicates skips the profile being
    // edited.
    await profiles.update('default', draft('默认', work.url, { hostOverride: 'work.test' }));
    const after = registry.lookup(TaskProvider);
    expect(before.disposed).toBe(true);
    expect([after.api.baseUrl, after.api.hostOverride]).toEqual([work.url, 'work.test']);
  });
});

describe('removing a profile', () => {
  it('forgets its keys and token, and makes "默认" current when it was current', async () => {
    localStorage.setItem('vt:baseUrl', home.url);
    const { registry, profiles, LocalPrefs, TaskProvider } = await startConsole();
    const added = await profiles.add(draft('公司', work.url, { hostOverride: 'work.test', token: 'gone' }));
    await profiles.switchTo(added.id);

    // Removing the current profile first switches to the default one, and only then drops the id
    // from the list and deletes its keys.
    await profiles.remove(added.id);
    expect(profiles.profiles.map((profile) => profile.id)).toEqual(['default']);
    expect(profiles.currentId).toBe('default');
    expect(registry.lookup(TaskProvider).api.baseUrl).toBe(home.url);
    // The list of servers and the current choice remain, since adding and switching wrote them.
    // Every key with the removed id is gone.
    expect(savedKeys()).toEqual(['vt:baseUrl', 'vt:currentServer', 'vt:servers']);
    expect(await LocalPrefs.server(added.id).getToken()).toBeUndefined();
  });

  it('never removes "默认"', async () => {
    const { profiles } = await startConsole();
    // The id exists, so the refusal comes from the rule for the default profile and not from an
    // unknown id.
    await expect(profiles.remove('default')).rejects.toThrow();
    expect(profiles.profiles).toHaveLength(1);
  });
});
