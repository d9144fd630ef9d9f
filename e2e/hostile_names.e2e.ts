/*
 * Seeds oversized, oddly encoded or wrongly typed names and recordings, and checks what the
 * console shows for them. Small builders make valid tasks, machines and events, into which a case
 * puts its bad values. Each case carries its own data and its own `check`; the loop at the end
 * starts a server with that data, opens the console, runs the check and then the general health
 * check. Many cases put a plain entry beside the bad ones, to show that one bad value does not
 * take the rest down.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { detail, navButton, taskList } from './console_locators';
import { expectConsoleStands, pageErrors } from './console_health';
import { startSeededDemoServer, type SeedOptions, type SeededTask } from './seeded_demo_server';
import { hugeLine, longMarkdown, mixedScriptText, nestedQuotes, oddUnicode } from '../src/test/hostile_texts';
import type { AgentClient } from '../server/demo/agent_clients';
import type { RecordedEvent } from '../server/demo/recorded_conversations';
import { maxDisplayLength } from '../src/utils/display_text';

// Titles, machine names and recorded conversations are outside input too: each set below is
// seeded into the demo task server and shown in Chromium, where the console must keep working.

const mb = 1024 * 1024;

/** A value of the wrong type where the server should send text. */
const wrongType = (value: unknown) => value as never;

/**
 * The message text is built from the id, so a check can tell which task was opened: the id plain
 * gives "the task plain".
 */
const task = (id: string, title: string): SeededTask => ({
  id,
  title,
  messages: [{ role: 'assistant', type: 'text', content: `the task ${id}` }],
});

/**
 * `fields` is spread last, so a case can replace any default, as the one with an odd `platform`
 * does.
 */
const machine = (clientId: string, hostname: string, fields: Partial<AgentClient> = {}): AgentClient => ({
  clientId,
  hostname,
  platform: 'linux',
  version: '1.0.0',
  capabilities: { claude: true, codex: true },
  maxConcurrent: 2,
  connectedAt: new Date().toISOString(),
  ...fields,
});

/**
 * `fields` comes last and overrides `role` and `blockType`. The cast lets a case build events that
 * the type would refuse, such as one with the number 7 as its role.
 */
const message = (id: string, content: string, fields: Record<string, unknown> = {}): RecordedEvent =>
  ({ type: 'message', id, role: 'assistant', blockType: 'text', content, ...fields }) as RecordedEvent;

/**
 * A case without `tasks` gets a single plain task from the loop below, and one without `seed`
 * passes undefined to the server. `check` starts on a freshly opened console and does its own
 * navigation.
 */
interface NamesCase {
  readonly name: string;
  readonly tasks?: readonly SeededTask[];
  readonly seed?: SeedOptions;
  /** Opens what the case is about and checks what it shows. */
  readonly check: (page: Page) => Promise<void>;
}

/**
 * The ellipsis is added whatever the length, so this gives the expected text only for input longer
 * than `maxDisplayLength`. The cut counts UTF-16 units, as `slice` does.
 */
const cutOf = (text: string) => `${text.slice(0, maxDisplayLength)}…`;
/**
 * Built once and used both as seeded data and as the text the checks look up, so the two cannot
 * drift apart.
 */
const longTitle = mixedScriptText(2 * mb);
const longHost = hugeLine(mb);
const longMachineId = `machine-${hugeLine(10 * 1024)}`;

/**
 * Goes through the history page each time, so it works from any place where the navigation can be
 * clicked. The title is matched as part of the row's text and the first match is taken, so titles
 * within one case should not contain each other. The returned locator points at whichever dialog
 * is open when it is used.
 */
async function openReplay(page: Page, title: string) {
  await navButton(page, '历史').click();
  await page
    .getByRole('list', { name: '会话列表' })
    .getByRole('listitem')
    .filter({ hasText: title })
    .first()
    .click();
  const view = page.getByRole('dialog');
  await expect(view).toBeVisible();
  return view;
}

const cases: readonly NamesCase[] = [
  {
    name: 'titles of 2 MB, odd Unicode and line breaks in the task list',
    tasks: [task('long-title', longTitle), task('odd-title', oddUnicode), task('plain', 'a plain title')],
    check: async (page) => {
      await expect(taskList(page).getByText('a plain title')).toBeVisible();
      // The row is found by its `title` attribute, which still holds the full 2 MB, while the
      // visible text must be the cut one. This covers both sides of the shortening in one line.
      await expect(taskList(page).getByTitle(longTitle).first()).toHaveText(cutOf(longTitle));
      await taskList(page).getByText('a plain title').click();
      await expect(detail(page).getByText('the task plain')).toBeVisible();
    },
  },
  {
    name: 'a task title of the wrong type',
    tasks: [task('typed', wrongType(42)), task('plain', 'a plain title')],
    check: async (page) => {
      // The list cannot be read: the console says so and keeps working.
      await expect(page.getByText(/任务服务器的回答无法识别/).first()).toBeVisible();
    },
  },
  {
    name: 'host names of 1 MB and odd Unicode, and a 10 KB machine id',
    seed: {
      clients: [
        machine('local', longHost),
        machine(longMachineId, oddUnicode, { platform: oddUnicode }),
        machine('plain-machine', 'plain.local'),
      ],
    },
    check: async (page) => {
      await navButton(page, '客户端').click();
      const machines = page.getByRole('region', { name: '客户端', exact: true });
      await expect(machines.getByText('plain.local')).toBeVisible();
      // Same rule as for task titles: the whole name stays in the attribute and the cut name is
      // what is drawn.
      await expect(machines.getByTitle(longHost).first()).toHaveText(cutOf(longHost));
      await expect(machines.getByTitle(longMachineId).first()).toHaveText(cutOf(longMachineId));
    },
  },
  {
    name: 'a host name of the wrong type',
    seed: {
      clients: [machine('typed', wrongType({ name: 'object' })), machine('plain-machine', 'plain.local')],
    },
    check: async (page) => {
      await navButton(page, '客户端').click();
      await expect(page.getByText(/任务服务器的回答无法识别/).first()).toBeVisible();
    },
  },
  {
    name: 'recorded conversations with a 2 MB title, a 20 MB message and deep quotes',
    seed: {
      conversations: [
        { sessionId: 'long-title', title: longTitle, events: [message('m1', 'behind a long title')] },
        {
          sessionId: 'big-message',
          title: 'a big replay',
          events: [message('m1', `${longMarkdown(20 * mb)}`), message('m2', 'after the big one')],
        },
        { sessionId: 'deep', title: 'a deep replay', events: [message('m1', nestedQuotes(4000))] },
      ],
    },
    // The long title is checked in the list itself; the other two recordings have to be replayed,
    // because their bulk is in the messages.
    check: async (page) => {
      await navButton(page, '历史').click();
      const rows = page.getByRole('list', { name: '会话列表' });
      await expect(rows.getByTitle(longTitle).first()).toHaveText(cutOf(longTitle));
      for (const [title, shows] of [
        ['a big replay', 'after the big one'],
        ['a deep replay', 'deepest quote'],
      ] as const) {
        const view = await openReplay(page, title);
        // Waits for text near the end of the replay: "after the big one" belongs to the event that
        // follows the 20 MB message, so that message has to be got through first. Hence the longer
        // limit of 30 seconds.
        await expect(view.getByRole('log', { name: '会话消息' })).toContainText(shows, { timeout: 30_000 });
        await view.getByRole('button', { name: '返回' }).click();
        // The dialog must be gone before the next round, or `openReplay` could take the closing
        // one for the one it has just opened.
        await expect(view).toHaveCount(0);
      }
    },
  },
  {
    name: 'replayed events of the wrong types and shapes',
    seed: {
      conversations: [
        {
          sessionId: 'odd-events',
          title: 'an odd replay',
          events: [
            message('m1', wrongType(42)),
            message('m2', oddUnicode, { role: wrongType(7), blockType: 'hologram' }),
            wrongType('not an event'),
            wrongType([1, 2]),
            message('m3', 'after the odd events'),
          ],
        },
      ],
    },
    check: async (page) => {
      const view = await openReplay(page, 'an odd replay');
      // The last event is a valid one, so seeing its text shows that the four odd ones before it
      // did not stop the replay.
      await expect(view.getByRole('log', { name: '会话消息' })).toContainText('after the odd events');
      // No progress bar may be left, so the replay has to come to rest and not wait on an event it
      // could not use.
      await expect(view.getByRole('progressbar')).toHaveCount(0);
      await view.getByRole('button', { name: '返回' }).click();
      await expect(view).toHaveCount(0);
    },
  },
  {
    name: 'a conversation title of the wrong type',
    seed: {
      conversations: [
        { sessionId: 'typed', title: wrongType(['a', 'list']), events: [message('m1', 'hello')] },
      ],
    },
    check: async (page) => {
      await navButton(page, '历史').click();
      await expect(page.getByText(/任务服务器的回答无法识别/).first()).toBeVisible();
    },
  },
];

for (const item of cases) {
  test(`${item.name}: shown, and the console keeps working`, async ({ page, openConsole }) => {
    // Each test has a server of its own, as the cases seed different machines and conversations
    // that would otherwise mix in the same lists.
    const seeded = await startSeededDemoServer(item.tasks ?? [task('plain', 'a plain title')], item.seed);
    try {
      // Set up before the console opens, so that errors raised while it first reads the bad data
      // are counted in the health check after `check`.
      const errors = pageErrors(page);
      await page.setViewportSize({ width: 1280, height: 800 });
      await openConsole({ prefs: { 'vt:baseUrl': seeded.url } });
      await item.check(page);
      await expectConsoleStands(page, errors);
    } finally {
      // Runs after a failed check too, so no server is left listening for the cases that follow.
      await seeded.close();
    }
  });
}
