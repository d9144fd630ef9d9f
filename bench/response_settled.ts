import type { Page, Response } from 'playwright-core';

/**
 * Resolves once `response`'s body has arrived or its request ended otherwise. Playwright's
 * `finished()` alone can wait forever for a request the page cancels after its head (an uncached
 * fetch whose reader is let go), so the page's own failure event ends the wait too.
 */
export function responseSettled(page: Page, response: Response): Promise<void> {
  const request = response.request();
  return new Promise<void>((resolve) => {
    const failed = (failedRequest: unknown) => {
      if (failedRequest === request) done();
    };
    const done = () => {
      page.off('requestfailed', failed);
      resolve();
    };
    page.on('requestfailed', failed);
    if (request.failure() !== null) done();
    response.finished().then(done, done);
  });
}
