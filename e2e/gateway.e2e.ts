import type { Request } from '@playwright/test';
import { gatewayPath, targetHeader } from '../src/services/gateway_protocol';
import { startTestServer, type TestServer } from '../src/test/http_test_server';
import { expect, test } from './fixtures';

const isGatewayRequest = (request: Request) => new URL(request.url()).pathname === gatewayPath;

test.describe('console server', () => {
  test('serves the console under a strict policy that the page runs under without violations', async ({
    page,
    consoleUrl,
  }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
        violations.push(message.text());
    });
    const response = await page.goto(consoleUrl);
    const headers = response?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    await expect(page.getByText('Vantry').first()).toBeVisible();
    // Emotion's run-time <style> elements are allowed, so MUI's styles apply.
    expect(await page.locator('style[data-emotion]').count()).toBeGreaterThan(0);
    expect(violations).toEqual([]);
  });

  test('an unknown path gets the console page', async ({ page, consoleUrl }) => {
    await page.goto(`${consoleUrl}/tasks/some-task`);
    await expect(page).toHaveTitle('Vantry');
  });
});

test.describe('gateway', () => {
  let taskServer: TestServer;
  test.beforeEach(async () => {
    // A task server that sends no CORS headers at all: the page can reach it through the gateway only.
    taskServer = await startTestServer();
  });
  test.afterEach(async () => taskServer.close());

  test('every request of the console goes through the gateway to the demo server', async ({
    page,
    openConsole,
    demoServer,
  }) => {
    const direct: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(demoServer.url)) direct.push(request.url());
    });
    const answered = page.waitForResponse(
      (response) =>
        isGatewayRequest(response.request()) &&
        (response.request().headers()[targetHeader] ?? '').startsWith(`${demoServer.url}/api/`),
    );
    await openConsole();
    expect((await answered).status()).toBe(200);
    expect(direct).toEqual([]);
  });

  test('a Host override reaches a task server without CORS as its Host header', async ({
    page,
    openConsole,
  }) => {
    const answered = page.waitForResponse((response) => isGatewayRequest(response.request()));
    await openConsole({
      prefs: { 'vt:baseUrl': taskServer.url, 'vt:hostOverride': 'tasks.example.test:8443' },
    });
    const response = await answered;
    expect(response.status()).toBe(200);
    expect(await response.text()).toBe('{}');
    expect(taskServer.requests.length).toBeGreaterThan(0);
    for (const request of taskServer.requests) expect(request.headers.host).toBe('tasks.example.test:8443');
  });
});
