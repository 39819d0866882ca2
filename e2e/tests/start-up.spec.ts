import { expect, test } from '../support/fixtures.ts';
import { PosPage } from '../pages/pos-page.ts';
import { openTillCatalog } from '../pages/session.ts';
import { demo } from '../support/accounts.ts';
import { watchConsole } from '../support/console.ts';
import { emulator } from '../support/emulator.ts';

test('a cold start with nothing stored ends on /login', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Tarvelo POS');
});

test('a deep link to /stock without a session ends on /login', async ({ page }) => {
  await page.goto('/stock');
  await expect(page).toHaveURL(/\/login$/);
});

test('a cold start at / with a stored session lands on the till, however soon the session check answers', async ({ page }) => {
  await emulator.reset();
  await openTillCatalog(page);
  // The app draws its screens once the simulated devices' panel has loaded: held until the
  // stored session has been found, the router starts from a status that is already known.
  const lines = watchConsole(page);
  await page.route('**/assets/devices-panel-*.js', async (route) => {
    await expect.poll(() => lines.some((line) => line.startsWith('[Auth] fast path → authenticated'))).toBe(true);
    await route.continue();
  });
  // An Android app always starts at the root.
  await page.goto('/');
  const pos = new PosPage(page);
  await pos.expectBusiness(demo.almacen);
  await pos.expectCatalog();
});
