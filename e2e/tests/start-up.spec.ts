/*
 * Covers what the app does on start, with and without a session. Without one, both the root
 * address and a deep link end on /login. With one, the test waits until the console reports the
 * prefetched parts, cuts the network, makes a cash sale, and then checks that the sale reaches the
 * emulator.
 */
import { openTillCatalog } from '../pages/session.ts';
import { Till } from '../pages/till.ts';
import { watchConsole } from '../support/console.ts';
import { emulator } from '../support/emulator.ts';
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

test('a web till that goes offline after its start still sells: its other parts were loaded while it was idle', async ({ page, context }) => {
  await emulator.reset();
  const lines = watchConsole(page);
  const pos = await openTillCatalog(page);
  // Gives undefined until the line is logged, so the poll keeps asking. Sorting makes the load
  // order irrelevant: "stock, dialog" becomes ['dialog', 'stock'].
  const prefetched = () => lines.find((line) => line.startsWith('[App] parts prefetched: '))?.slice('[App] parts prefetched: '.length).split(', ').sort();
  await expect.poll(prefetched).toEqual(['dialog', 'menu', 'payment', 'reauth', 'sale-outbox', 'sales-history', 'shifts', 'sign-in', 'stock', 'success', 'till-sheets']);
  // Going offline before the list is complete would leave later screens without their code.
  await context.setOffline(true);
  const till = new Till(page, pos);
  await till.counter('Efectivo');
  await expect(till.screens.savedOnDevice()).toHaveText(/^Sin conexión: la venta quedó guardada en este dispositivo como local-\d+/);
  await till.screens.newSale().click();
  await pos.expectCartCount(0);
  await context.setOffline(false);
  await expect.poll(async () => (await emulator.orders()).length).toBe(1);
});
