import { expect, test } from '../support/fixtures.ts';

test('a cold start with nothing stored ends on /login', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Tarvelo POS');
});

test('a deep link to /stock without a session ends on /login', async ({ page }) => {
  await page.goto('/stock');
  await expect(page).toHaveURL(/\/login$/);
});
