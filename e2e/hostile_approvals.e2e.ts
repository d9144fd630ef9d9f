/*
 * Opens approvals with huge, oddly typed or deeply nested content in the console and answers each
 * of them both ways. A table of cases is crossed with the two decisions, and one seeded demo
 * server holds a waiting task for every pair, so that no test uses up the approval of another.
 * Each test opens its task by address, checks the dialog, decides, and then checks that the task
 * goes on and the console still stands. A last pair of tests uses a plain server for a payload too
 * deep for JSON.stringify.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { detail } from './console_locators';
import { expectConsoleStands, pageErrors } from './console_health';
import { startSeededDemoServer } from './seeded_demo_server';
import { startTestServer } from '../src/test/http_test_server';
import {
  deepJsonText,
  deepJsonValue,
  hugeLine,
  longPlainText,
  mixedScriptText,
  oddUnicode,
} from '../src/test/hostile_texts';

// Approval reasons and payloads are outside input: each request below waits in the demo task
// server, is opened in Chromium, and must be shown, approved and rejected like any other.

const kb = 1024;
const mb = 1024 * kb;

/** A value of the wrong type where the server should send text or an object. */
const wrongType = (value: unknown) => value as never;

/**
 * The types say what a server should send; cases that break them pass their value through
 * `wrongType`, which changes the type and not the value.
 */
interface ApprovalCase {
  readonly name: string;
  readonly reason: string;
  readonly payload: Readonly<Record<string, unknown>>;
  /** A text the dialog shows. */
  readonly shows: string | RegExp;
  /** The reason is folded: "显示全部" shows the rest, ending in `end`. */
  readonly unfolds?: boolean;
}

/**
 * Stands at the very end of the long reasons, so finding it in the dialog shows that the text was
 * unfolded to its last character.
 */
const end = 'END OF THE REASON';

/**
 * The payload with odd keys is built with JSON.parse because `__proto__` written in an object
 * literal would set the prototype, while JSON.parse makes it an ordinary key that is sent to the
 * console.
 */
const cases: readonly ApprovalCase[] = [
  {
    name: 'a 500 KB reason',
    reason: `${longPlainText(500 * kb)}${end}`,
    payload: { command: 'ls' },
    shows: 'step 0042 passed',
    unfolds: true,
  },
  {
    name: 'a 2 MB reason of mixed scripts on one line',
    reason: `${mixedScriptText(2 * mb)} ${end}`,
    payload: { command: 'ls' },
    shows: 'deploy 部署到',
    unfolds: true,
  },
  {
    name: 'a reason of odd Unicode and NULs',
    reason: oddUnicode,
    payload: { command: oddUnicode },
    shows: 'zero width',
  },
  { name: 'a reason that is an object', reason: wrongType({ why: 'nested' }), payload: {}, shows: /why/ },
  { name: 'a reason that is a number', reason: wrongType(42), payload: { command: 'ls' }, shows: '42' },
  { name: 'no reason at all', reason: wrongType(null), payload: { command: 'ls' }, shows: '需要审批' },
  { name: 'a payload 3,000 deep', reason: 'deep payload', payload: deepJsonValue(3000), shows: '…' },
  {
    name: 'a 2 MB payload on one line',
    reason: 'big payload',
    payload: { command: hugeLine(2 * mb) },
    shows: /显示全部（\d+ KB）/,
  },
  {
    name: 'a payload that is a list',
    reason: 'list payload',
    payload: wrongType(['rm', '-rf', 'dist']),
    shows: 'rm',
  },
  {
    name: 'a payload that is a string',
    reason: 'text payload',
    payload: wrongType('rm -rf dist'),
    shows: 'rm -rf dist',
  },
  {
    name: 'a payload with odd keys',
    reason: 'odd keys',
    payload: JSON.parse('{"__proto__": {"polluted": 1}, "constructor": "x", "": "empty key"}') as Record<
      string,
      unknown
    >,
    shows: 'empty key',
  },
];

/**
 * The order matters: index 0 approves and index 1 rejects. Task ids, the unfolding step and the
 * expected request body below rely on it.
 */
const decisions = [
  { button: '批准', told: '已批准' },
  { button: '拒绝', told: '已拒绝' },
] as const;

/**
 * Seeding and tests both build the id here, so they agree on it: the third case, rejected, is
 * `approval-2-1`.
 */
const taskId = (index: number, decision: number) => `approval-${index}-${decision}`;
const titleOf = (item: ApprovalCase, decision: number) =>
  `Approval ${item.name} (${decisions[decision]!.button})`;

let seeded: Awaited<ReturnType<typeof startSeededDemoServer>>;
// The server is started once for the tests that share a worker, which works because each test
// answers only the approval of its own task.
test.beforeAll(async () => {
  seeded = await startSeededDemoServer(
    cases.flatMap((item, index) =>
      decisions.map((_decision, decision) => ({
        id: taskId(index, decision),
        title: titleOf(item, decision),
        messages: [{ role: 'user' as const, type: 'text' as const, content: 'go ahead' }],
        approval: { reason: item.reason, payload: item.payload },
      })),
    ),
  );
});
test.afterAll(() => seeded.close());

async function waitingDialog(page: Page, item: ApprovalCase) {
  const dialog = page.getByRole('dialog', { name: '操作需要审批' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(item.shows).first()).toBeVisible();
  return dialog;
}

for (const [index, item] of cases.entries()) {
  for (const [decision, { button, told }] of decisions.entries()) {
    test(`an approval with ${item.name} opens, and "${button}" answers it`, async ({ page, openConsole }) => {
      // Set up before the console opens, so that errors during loading can be noticed too.
      const errors = pageErrors(page);
      await page.setViewportSize({ width: 1280, height: 800 });
      await openConsole({ prefs: { 'vt:baseUrl': seeded.url }, path: `/tasks/${taskId(index, decision)}` });
      // The dialog opens over the task (hiding the rest from the accessibility tree meanwhile).
      const dialog = await waitingDialog(page, item);
      // The long reason is unfolded in the approving test alone; the rejecting one answers with
      // the text still folded, so both states are covered.
      if (item.unfolds === true && decision === 0) {
        const all = dialog.getByRole('button', { name: /^显示全部（\d+ KB）$/ }).first();
        await all.click();
        // Waits up to 60 seconds for the dialog to show no status element before looking for the
        // end marker, as showing megabytes of text can take far longer than the default wait.
        await expect(dialog.getByRole('status')).toHaveCount(0, { timeout: 60_000 });
        await expect(dialog.getByText(end)).toHaveCount(1);
      }
      await dialog.getByRole('button', { name: button, exact: true }).click();
      await expect(page.getByText(told)).toBeVisible();
      await expect(dialog).toHaveCount(0);
      await expect(detail(page).getByRole('heading', { name: titleOf(item, decision) })).toBeVisible();
      // The server took the decision: the task goes on and waits no more.
      await expect(
        detail(page)
          .getByText(/^(运行中|已完成)$/)
          .first(),
      ).toBeVisible();
      await expectConsoleStands(page, errors);
    });
  }
}

// No JSON.stringify (the demo task server's writer) reaches this depth, so a plain local server
// sends the text as it is.
for (const [decision, { button, told }] of decisions.entries()) {
  test(`an approval whose payload is 10,000 deep opens, and "${button}" answers it`, async ({
    page,
    openConsole,
  }) => {
    // Set by the approve request and read by every later answer, so the task changes from waiting
    // to running, and its approval to null, as soon as a decision arrives.
    let decided = false;
    const summary = { id: 'deep', title: 'Deep payload', engine: 'claude', clientId: 'local' };
    const server = await startTestServer(({ method, url }) => {
      if (method === 'POST' && url === '/api/tasks/deep/approve') {
        decided = true;
        return { status: 200, headers: { 'content-type': 'application/json' }, body: '{}' };
      }
      const status = decided ? 'running' : 'awaiting_approval';
      // The deep payload has to be joined in as text. `slice(0, -1)` takes the closing brace off
      // the serialised task, the approval is added as one more property, and the final brace
      // closes the object again: `{"id":"deep",…,"messages":[]` becomes
      // `{"id":"deep",…,"messages":[],"approval":…}`.
      const body =
        url === '/api/tasks/deep'
          ? `${JSON.stringify({ ...summary, status, messages: [] }).slice(0, -1)},"approval":${
              decided ? 'null' : `{"id":"a1","reason":"deeper payload","payload":${deepJsonText(10_000)}}`
            }}`
          : url.startsWith('/api/tasks?') || url === '/api/tasks'
            ? JSON.stringify({ tasks: [{ ...summary, status }] })
            : '{}';
      return { status: 200, headers: { 'content-type': 'application/json' }, body };
    });
    try {
      const errors = pageErrors(page);
      await page.setViewportSize({ width: 1280, height: 800 });
      await openConsole({ prefs: { 'vt:baseUrl': server.url }, path: '/tasks/deep' });
      const dialog = page.getByRole('dialog', { name: '操作需要审批' });
      await expect(dialog.getByText('deeper payload')).toBeVisible();
      // The ellipsis shows that the payload is cut off at some depth and not drawn in full.
      await expect(dialog.getByTestId('approval-payload')).toContainText('…');
      await dialog.getByRole('button', { name: button, exact: true }).click();
      await expect(page.getByText(told)).toBeVisible();
      await expect(dialog).toHaveCount(0);
      const sent = server.requests
        .filter(({ method }) => method === 'POST')
        .map(({ body }) => JSON.parse(body));
      // Comparing the whole list checks that exactly one POST was sent. Approving gives `approved:
      // true`, rejecting gives `false`, and the feedback is null in both cases because none was
      // typed.
      expect(sent).toEqual([{ approved: decision === 0, feedback: null }]);
      await expectConsoleStands(page, errors);
    } finally {
      await server.close();
    }
  });
}
