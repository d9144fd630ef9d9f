import { startTestServer, type TestServer } from '../src/test/http_test_server';
import { expect, test } from './fixtures';

// The browser parses answers with the native JSON parser, keeping each number's source text: an
// integer field must still tell 1234 from 1234.0 and 1.234e3 there.
let server: TestServer;
test.beforeAll(async () => {
  server = await startTestServer();
});
test.afterAll(() => server.close());

const taskList = (tokens: string) => ({
  headers: { 'content-type': 'application/json' },
  body:
    `{"tasks":[{"id":"t1","title":"数字","status":"completed","cliKind":"claude","tokens":${tokens},` +
    `"createdAt":"2026-12-19T10:00:00Z"}]}`,
});

const cases = [
  { tokens: '1234', shows: '1.2k tokens' },
  // The list does not parse: the console says so rather than calling it empty.
  { tokens: '1234.0', shows: '任务服务器的回答无法识别' },
  { tokens: '1.234e3', shows: '任务服务器的回答无法识别' },
];

for (const { tokens, shows } of cases) {
  test(`tokens written as ${tokens} show "${shows}"`, async ({ page, openConsole }) => {
    server.respondWith(...Array.from({ length: 10 }, () => taskList(tokens)));
    await openConsole({ prefs: { 'vt:baseUrl': server.url } });
    await expect(page.getByText(shows).first()).toBeVisible();
  });
}
