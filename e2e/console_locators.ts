import type { Page } from '@playwright/test';

// Where the console's main parts are, by their roles and names, for the browser tests.

export const detail = (page: Page) => page.getByRole('region', { name: '任务详情' });
export const taskList = (page: Page) => page.getByRole('list', { name: '任务列表' });

/** The card of the listed task with `title`. */
export const cardOf = (page: Page, title: string) =>
  taskList(page).getByRole('listitem').filter({ hasText: title }).getByRole('button');

/** A destination's button in the bottom bar or the side panel. */
export const navButton = (page: Page, label: string) =>
  page.getByRole('navigation').or(page.locator('aside')).getByRole('button', { name: label, exact: true });

/** How far the message list's end is below its view, in px. */
export const distanceFromEnd = (page: Page) =>
  page.getByTestId('chat-stream').evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop);
