/*
 * Loads the console and checks its page title and its visible name.
 */
import { expect, test } from './fixtures';

test('the console starts with the title Vantry', async ({ page, consoleUrl }) => {
  await page.goto(consoleUrl);
  await expect(page).toHaveTitle('Vantry');
  await expect(page.getByText('Vantry').first()).toBeVisible();
});
