import { test, expect, pageErrors } from './fixtures.ts';

test('the served page loads with its title and no page error', async ({ page }) => {
  const errors = pageErrors(page);
  await page.goto('/');
  await expect(page).toHaveTitle('QUVO');
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
  expect(errors).toEqual([]);
});
