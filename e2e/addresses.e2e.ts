/*
 * Runs the console in a browser at two window sizes and checks that its addresses and its places
 * agree: each place is opened directly, reached by clicks, and revisited with back and forward.
 * Expected ids and titles come from the demo server's API through `demoRecords`, and the checkers
 * in `places` are passed around as values, so one table can pair an address with the check for
 * what it shows. `isAt` joins the two halves, waiting for the place before it compares the path. A
 * second group swaps the demo server for a small one whose task ids contain slashes, percent signs
 * and other awkward characters.
 */
import type { Page } from '@playwright/test';
import { json, startTestServer, type RecordedRequest, type TestServer } from '../src/test/http_test_server';
import { expect, test } from './fixtures';

/**
 * `wide` decides only whether the phone test at the end of the group is registered.
 */
const sizes = [
  { name: '1280×800', viewport: { width: 1280, height: 800 }, wide: true },
  { name: '390×844', viewport: { width: 390, height: 844 }, wide: false },
];

// Tasks the demo task server starts with.
const runningClaude = '跑一遍完整的回归测试，并修复排序相关的问题';

const taskList = (page: Page) => page.getByRole('list', { name: '任务列表' });
const detail = (page: Page) => page.getByRole('region', { name: '任务详情' });
/**
 * `hasText` matches a substring and the click needs exactly one match, so a title passed here must
 * pick out a single card.
 */
const cardOf = (page: Page, title: string) =>
  taskList(page).getByRole('listitem').filter({ hasText: title }).getByRole('button');
const conversationPage = (page: Page) => page.getByRole('dialog');
/**
 * Without `exact`, `任务` would also match longer names such as `返回任务列表`.
 */
const go = (page: Page, destination: string) =>
  page.getByRole('button', { name: destination, exact: true }).click();
/**
 * Keeps percent-escapes as they stand in the address and drops the query, so results compare
 * directly with strings built by `encodeURIComponent`.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
type Shows = (page: Page) => Promise<unknown>;

/** The page shows the place and its address is the one expected. */
async function isAt(page: Page, address: string, shows: Shows) {
  // The place is awaited first because the path below is read once, without retrying; in the other
  // order it could be read before the navigation has happened.
  await shows(page);
  expect(pathOf(page)).toBe(address);
}

interface DemoRecords {
  readonly taskId: string;
  readonly projectDir: string;
  readonly sessionId: string;
  readonly conversationTitle: string;
}

/**
 * Asks the demo server directly, without the page, so the expected addresses do not depend on what
 * the console draws. Both lookups assume a match: the demo data must hold the `runningClaude` task
 * and at least one conversation with a title.
 */
async function demoRecords(demoUrl: string): Promise<DemoRecords> {
  const tasks = (await (await fetch(`${demoUrl}/api/tasks`)).json()) as {
    tasks: { id: string; title: string }[];
  };
  const conversations = (await (await fetch(`${demoUrl}/api/conversations`)).json()) as {
    conversations: { projectDir: string; sessionId: string; title: string }[];
  };
  const task = tasks.tasks.find((candidate) => candidate.title === runningClaude)!;
  // An untitled conversation would not do: the title later serves as list filter and as exact
  // heading name.
  const conversation = conversations.conversations.find((candidate) => candidate.title !== '')!;
  return {
    taskId: task.id,
    projectDir: conversation.projectDir,
    sessionId: conversation.sessionId,
    conversationTitle: conversation.title,
  };
}

/**
 * Each part is encoded on its own, so the slashes of a directory become `%2F` and the directory
 * stays one path segment: `/a/b` gives `/history/%2Fa%2Fb/…`.
 */
const conversationAddress = (records: DemoRecords) =>
  `/history/${encodeURIComponent(records.projectDir)}/${encodeURIComponent(records.sessionId)}`;

/** What each place shows, checked where the test stands. */
const places = {
  taskList: async (page: Page) => {
    await expect(cardOf(page, runningClaude)).toBeVisible();
    // A visible card alone would not tell the list from an open task where both are on screen; the
    // missing detail region does.
    await expect(detail(page)).toHaveCount(0);
  },
  taskDetail: async (page: Page) =>
    expect(detail(page).getByRole('heading', { name: runningClaude })).toBeVisible(),
  clients: async (page: Page) => expect(page.getByRole('article', { name: 'studio-mac' })).toBeVisible(),
  history: async (page: Page) => {
    await expect(page.getByRole('heading', { name: '历史会话' })).toBeVisible();
    // The heading by itself does not prove that no conversation is open, so the dialog has to be
    // absent too.
    await expect(conversationPage(page)).toHaveCount(0);
  },
  // Exact: the replayed Markdown may hold headings that begin with the title.
  conversation: (title: string) => async (page: Page) =>
    expect(conversationPage(page).getByRole('heading', { name: title, exact: true })).toBeVisible(),
  settings: async (page: Page) => expect(page.getByRole('heading', { name: '配置', level: 1 })).toBeVisible(),
};

for (const { name, viewport, wide } of sizes) {
  test.describe(`addresses at ${name}`, () => {
    test.beforeEach(async ({ page }) => page.setViewportSize(viewport));

    test('each address opened directly shows its place', async ({ page, openConsole, demoServer }) => {
      const records = await demoRecords(demoServer.url);
      const cases: [string, Shows][] = [
        ['/tasks', places.taskList],
        [`/tasks/${encodeURIComponent(records.taskId)}`, places.taskDetail],
        ['/clients', places.clients],
        ['/history', places.history],
        [conversationAddress(records), places.conversation(records.conversationTitle)],
        ['/settings', places.settings],
      ];
      // Needed before the loop: it gives the page the origin against which the relative addresses
      // are resolved.
      await openConsole({ path: '/tasks' });
      for (const [address, shows] of cases) {
        await page.goto(new URL(address, page.url()).href);
        await isAt(page, address, shows);
      }
    });

    test('back and forward walk a journey of six steps exactly', async ({
      page,
      openConsole,
      demoServer,
    }) => {
      const records = await demoRecords(demoServer.url);
      await openConsole({ path: '/tasks' });
      await places.taskList(page);
      // Each step holds the address expected afterwards, the action that leads there and the check
      // for the place.
      const steps: [string, () => Promise<unknown>, Shows][] = [
        ['/clients', () => go(page, '客户端'), places.clients],
        ['/tasks', () => go(page, '任务'), places.taskList],
        [
          `/tasks/${encodeURIComponent(records.taskId)}`,
          () => cardOf(page, runningClaude).click(),
          places.taskDetail,
        ],
        ['/settings', () => go(page, '配置'), places.settings],
        ['/history', () => go(page, '历史'), places.history],
        [
          conversationAddress(records),
          () => page.getByRole('listitem').filter({ hasText: records.conversationTitle }).first().click(),
          places.conversation(records.conversationTitle),
        ],
      ];
      // Starts with the opening place, so six steps leave seven entries, one for each expected
      // history entry.
      const walk: { address: string; shows: Shows }[] = [{ address: '/tasks', shows: places.taskList }];
      for (const [address, act, shows] of steps) {
        await act();
        await isAt(page, address, shows);
        walk.push({ address, shows });
      }
      // The last entry is where the page already stands, so going back visits entries 5 down to 0.
      // An action that pushed two history entries, or none, would put this walk out of step.
      for (const { address, shows } of walk.slice(0, -1).reverse()) {
        await page.goBack();
        await isAt(page, address, shows);
      }
      // Now at entry 0, the page goes forward through entries 1 to 6.
      for (const { address, shows } of walk.slice(1)) {
        await page.goForward();
        await isAt(page, address, shows);
      }
    });

    test('back from a detail opened by a link stays inside the console, on the list', async ({
      page,
      openConsole,
      demoServer,
    }) => {
      const records = await demoRecords(demoServer.url);
      // Puts a page outside the console into the tab's history. If the step back landed here, the
      // path would read `blank` and the check for `/tasks` would fail.
      await page.goto('about:blank');
      await openConsole({ path: `/tasks/${encodeURIComponent(records.taskId)}` });
      await places.taskDetail(page);
      await page.goBack();
      expect(pathOf(page)).toBe('/tasks');
      await places.taskList(page);

      // The same rule for a conversation, whose list is `/history`.
      await openConsole({ path: conversationAddress(records) });
      await places.conversation(records.conversationTitle)(page);
      await page.goBack();
      expect(pathOf(page)).toBe('/history');
      await places.history(page);
    });

    test('an unknown task says it is gone and leads back to the list', async ({ page, openConsole }) => {
      await openConsole({ path: `/tasks/${encodeURIComponent('no such task')}` });
      await expect(page.getByText('任务不存在或已被删除')).toBeVisible();
      await page.getByRole('button', { name: '返回任务列表' }).click();
      await isAt(page, '/tasks', places.taskList);
      await page.goBack();
      // The list was the link's own way back: one step further leaves the console.
      expect(page.url()).not.toContain('/tasks/');
    });

    test('a malformed address falls back to its list', async ({ page, openConsole }) => {
      const errors: string[] = [];
      // Registered before the first malformed address is opened, so an uncaught exception during
      // start-up is collected as well.
      page.on('pageerror', (error) => errors.push(error.message));
      // The last escape, `%A`, has one hex digit where two are needed, so `decodeURIComponent`
      // throws a URIError on this segment.
      await openConsole({ path: '/tasks/%E0%A4%A' });
      await places.taskList(page);
      expect(pathOf(page)).toBe('/tasks');
      // Here `%zz` is no hex at all, and it stands in the directory part of a conversation
      // address.
      await page.goto(new URL('/history/%zz/s', page.url()).href);
      await places.history(page);
      expect(pathOf(page)).toBe('/history');
      expect(errors).toEqual([]);
    });

    if (!wide) {
      test('on the phone, back from a detail returns to the list with its filter', async ({
        page,
        openConsole,
      }) => {
        await openConsole();
        await page.getByRole('button', { name: '进行中', exact: true }).click();
        await cardOf(page, runningClaude).click();
        await places.taskDetail(page);
        await page.goBack();
        await places.taskList(page);
        await expect(page.getByRole('button', { name: '进行中', exact: true })).toHaveAttribute(
          'aria-pressed',
          'true',
        );

        // The detail's own back arrow is the same step back, not a new entry.
        await cardOf(page, runningClaude).click();
        await detail(page).getByRole('button', { name: '返回' }).click();
        await places.taskList(page);
        // Forward only works if the arrow really stepped back; pushing a new list entry would have
        // discarded the detail's entry.
        await page.goForward();
        await places.taskDetail(page);
      });
    }
  });
}

// Ids that a careless address would split, double-decode or resolve as a path.
const trickyIds = ['a/b', 'rate 100%2F', 'x/../y', '..hidden', '任务 一号', 'emoji 🚀?#'];

test.describe('tricky task ids', () => {
  let server: TestServer;
  // The title contains the id, so cards and headings can be found per id.
  const task = (id: string) => ({ id, title: `title of ${id}`, status: 'completed', cliKind: 'claude' });
  test.beforeAll(async () => {
    server = await startTestServer((request: RecordedRequest) => {
      const path = request.url.split('?')[0]!;
      if (path === '/api/tasks') return json({ tasks: trickyIds.map(task) });
      // Decodes exactly once. `rate 100%2F` arrives as `rate%20100%252F` and comes back intact;
      // had the console decoded it once too often, the id would be `rate 100/`, which is not in
      // the list and gets the 404.
      const id = decodeURIComponent(path.slice('/api/tasks/'.length));
      return trickyIds.includes(id) ? json({ ...task(id), messages: [] }) : json({ error: 'not found' }, 404);
    });
  });
  test.afterAll(() => server.close());

  for (const { name, viewport } of sizes) {
    test(`round-trip through the address at ${name}`, async ({ page, openConsole }) => {
      await page.setViewportSize(viewport);
      await openConsole({ prefs: { 'vt:baseUrl': server.url }, path: '/tasks' });
      for (const id of trickyIds) {
        // From the second id on a detail is open. Where it has its own back button, that button
        // leads to the list first; otherwise the next card is clicked directly. `count()` does not
        // wait, so a missing button costs no timeout.
        if (
          (await detail(page).count()) > 0 &&
          (await detail(page).getByRole('button', { name: '返回' }).count()) > 0
        ) {
          await detail(page).getByRole('button', { name: '返回' }).click();
        }
        await cardOf(page, `title of ${id}`).click();
        await expect(detail(page).getByRole('heading', { name: `title of ${id}` })).toBeVisible();
        expect(pathOf(page)).toBe(`/tasks/${encodeURIComponent(id)}`);
        // After the click the console already knew the id; after a reload it has to recover it
        // from the address alone.
        await page.reload();
        await expect(detail(page).getByRole('heading', { name: `title of ${id}` })).toBeVisible();
        expect(pathOf(page)).toBe(`/tasks/${encodeURIComponent(id)}`);
      }
    });
  }
});
