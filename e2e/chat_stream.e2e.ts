import { distanceFromEnd } from './console_locators';
import { expect, test } from './fixtures';
import { json, startTestServer, type TestServer } from '../src/test/http_test_server';

// The message list in a real browser: real layout, rows measured as they are drawn.

let messageCount = 60;
let taskServer: TestServer;
const task = { id: 'long', title: 'A long conversation', status: 'completed', engine: 'claude' };

function messages(count: number) {
  return Array.from({ length: count }, (_, i) =>
    i % 3 === 0
      ? { role: 'user', content: `question ${i}` }
      : {
          type: 'text',
          content: `## answer ${i}\n\n${'Some explanation of the change. '.repeat(1 + (i % 7))}`,
        },
  );
}

test.beforeEach(async ({ page, openConsole }) => {
  messageCount = 60;
  taskServer = await startTestServer(({ url }) => {
    if (url === `/api/tasks/${task.id}`) return json({ ...task, messages: messages(messageCount) });
    if (url.startsWith('/api/tasks')) return json({ tasks: [task] });
    return json({});
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await openConsole({ prefs: { 'vt:baseUrl': taskServer.url } });
});
test.afterEach(() => taskServer.close());

test('builds only the rows in view of a long conversation', async ({ page }) => {
  messageCount = 5000;
  await page.getByText(task.title).first().click();
  const stream = page.getByTestId('chat-stream');
  await expect(stream.locator('[data-index]').first()).toBeVisible();
  expect(await stream.locator('[data-index]').count()).toBeLessThan(40);
  const builtIndexes = () =>
    stream
      .locator('[data-index]')
      .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-index'))));
  // A scripted scroll is no user input, so a list still keeping to its end while its last rows are
  // measured may take it back: scroll until the middle holds.
  await expect
    .poll(async () => {
      await stream.evaluate((list) => (list.scrollTop = list.scrollHeight / 2));
      const built = await builtIndexes();
      return Math.min(...built) > 1000 && Math.max(...built) < 4000;
    })
    .toBe(true);
  expect((await builtIndexes()).length).toBeLessThan(40);
});

test('opens a task of 2,000 messages at its last message, exactly at the end', async ({ page }) => {
  messageCount = 2000;
  await page.getByText(task.title).first().click();
  const stream = page.getByTestId('chat-stream');
  await expect(stream.getByText('answer 1999')).toBeInViewport();
  await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(1);
  expect(await stream.locator('[data-index]').count()).toBeLessThan(40);
});

test('follows a new message near the end, and offers the jump button once scrolled away', async ({
  page,
}) => {
  const card = page.getByRole('button', { name: new RegExp(task.title) }).first();
  await card.click();
  const stream = page.getByTestId('chat-stream');
  const jump = page.getByRole('button', { name: '滚动到底部' });
  // It opens at its newest message, exactly at the end.
  await expect(stream.getByText('answer 59')).toBeInViewport();
  await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(1);

  // Near the end: a reload that brings a message glides to it.
  messageCount = 61;
  await card.click();
  await expect(stream.getByText('question 60')).toBeInViewport();
  await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(1);
  await expect(jump).toBeHidden();

  // Far from the end: the next rebuild shows the button and the list stays where it is.
  await stream.hover();
  await page.mouse.wheel(0, -1500);
  await expect.poll(() => distanceFromEnd(page)).toBeGreaterThan(200);
  messageCount = 62;
  await card.click();
  await expect(jump).toBeVisible();
  expect(await distanceFromEnd(page)).toBeGreaterThan(200);
  await expect(stream.getByText('answer 61')).not.toBeInViewport();

  // The button: gone at once, the list at the end.
  await jump.click();
  await expect(jump).toBeHidden();
  await expect(stream.getByText('answer 61')).toBeInViewport();
  await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(1);
});
