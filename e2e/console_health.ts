import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { navButton } from './console_locators';

// Checks that outside content did not take the console down: no script error on the page, no
// blank or broken destination, and the navigation still moves between all four destinations.

/** Collects the page's uncaught errors from now on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const destinations = [
  { label: '客户端', shown: (page: Page) => page.getByRole('region', { name: '客户端', exact: true }) },
  { label: '历史', shown: (page: Page) => page.getByRole('region', { name: '历史', exact: true }) },
  { label: '配置', shown: (page: Page) => page.getByRole('region', { name: '配置', exact: true }) },
  { label: '任务', shown: (page: Page) => page.getByRole('region', { name: '任务', exact: true }) },
] as const;

/** The console still stands: no error panel, every destination opens, and no page error was seen. */
export async function expectConsoleStands(page: Page, errors: readonly string[]): Promise<void> {
  await expect(page.getByText('此页面出错了')).toHaveCount(0);
  for (const { label, shown } of destinations) {
    await navButton(page, label).click();
    await expect(shown(page)).toBeVisible();
  }
  expect(errors).toEqual([]);
}
