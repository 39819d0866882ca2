/*
 * Makes sales at the till and compares the summary screen with the amounts they should give. The
 * online test asks the backend for its own figures through a second session and builds its
 * expectations from them, so page and backend must agree on totals, methods, hours and products.
 * The offline test uses fixed amounts, as it has no backend to ask. The helpers at the top write
 * hours and money as the page does, so they have to change along with its format. The last test
 * checks that the menu entry depends on the role.
 */
import { expect, test } from '../support/fixtures.ts';
import { PaymentSheet, SaleScreens } from '../pages/sale-pages.ts';
import { openTill } from '../pages/session.ts';
import { demo } from '../support/accounts.ts';
import { almacen } from '../support/catalog.ts';
import { backendSession, emulator } from '../support/emulator.ts';

// The owner's "Resumen" on a phone's width, against the emulator's own figures.

test.use({ viewport: { width: 400, height: 860 } });

test.beforeEach(async () => {
  await emulator.reset();
});

const zone = 'America/Montevideo';
const twoDigits = (value: number) => String(value).padStart(2, '0');
/** The hour of Montevideo now, as the summary's table names it. */
function hourName(now: number): string {
  // The h23 cycle counts midnight as 0, not 24, and the remainder of 24 wraps the end of the day:
  // 9 gives "09:00 a 10:00", 23 gives "23:00 a 00:00".
  const hour = Number(new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', hour: 'numeric' }).format(now));
  return `${twoDigits(hour)}:00 a ${twoDigits((hour + 1) % 24)}:00`;
}
/**
 * Whole pesos are written without decimals and others with two: 289 gives "$ 289", 42.9 gives "$
 * 42.90".
 */
const money = (pesos: number) => `$ ${Number.isInteger(pesos) ? pesos : pesos.toFixed(2)}`;

test("the owner's summary of today shows three sales' total, their methods and their hour, as the backend reckons them", async ({ page }) => {
  const pos = await openTill(page, demo.admin, demo.almacen);
  await pos.expectCatalog();
  const screens = new SaleScreens(page);
  // One sale for each method, each of a different product, so the methods table and the best-sold
  // table both come to three rows.
  const sales: Array<[string, 'Efectivo' | 'Tarjeta' | 'Transferencia', string]> = [
    [almacen.yerba.title, 'Efectivo', 'Registrar venta en efectivo'],
    [almacen.leche.title, 'Tarjeta', 'Cobrar con tarjeta'],
    [almacen.aceite.title, 'Transferencia', 'Registrar transferencia'],
  ];
  for (const [title, method, button] of sales) {
    await pos.row(title).click();
    await new PaymentSheet(page).pay(method, button);
    await screens.expectSuccess(/^Orden 100\d$/);
    await screens.newSale().click();
    await pos.expectCatalog();
  }
  // The figures below are a single reading, so it waits until the backend holds all three sales as
  // paid.
  await expect.poll(async () => (await emulator.orders()).filter((order) => order.financialStatus === 'paid').length).toBe(3);

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('menuitem', { name: 'Resumen' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Resumen' })).toBeVisible();
  const today = page.getByRole('button', { name: 'Hoy' });
  await expect(today).toHaveAttribute('aria-pressed', 'true');

  // The backend's own figures of the same day, asked the way any client asks.
  const owner = await backendSession(demo.admin, demo.password, demo.almacen);
  const tenants = await owner.value('query', 'tenants:listMyTenants', {});
  const tenantId = tenants.find((tenant: { name: string }) => tenant.name === demo.almacen)._id;
  // The start of today in Montevideo, as a UTC instant. The date is taken in that zone and its
  // midnight lies 3 hours after UTC's: at 01:30 UTC on 10 May it is still 9 May there, so the day
  // starts on 9 May at 03:00 UTC. Taking the UTC date would ask for the wrong day in the evening.
  // Date.UTC counts months from 0, hence the 1 taken off.
  const dayStart = (() => {
    const now = Date.now();
    const [month, day, year] = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' }).format(now).split('/').map(Number);
    return Date.UTC(year as number, (month as number) - 1, day as number) + 3 * 3_600_000;
  })();
  // The range is 86,400,000 ms, one day of 24 hours, cut into hours of the same zone the page is
  // checked in.
  const figures = await owner.value('query', 'reports:salesSummary', { tenantId, from: dayStart, to: dayStart + 86_400_000, bucket: 'hour', timeZone: zone });
  expect(figures.totals).toMatchObject({ count: 3 });
  const orders = await emulator.orders();
  // Each total is rounded to cents before adding, so decimal fractions cannot drift: 289 and 42.90
  // are added as 28900 and 4290, and the sum is divided by 100 once.
  expect(figures.totals.gross).toBe(orders.reduce((cents, order) => cents + Math.round(order.total * 100), 0) / 100);

  await expect(page.getByTestId('total-Ventas brutas')).toContainText(money(figures.totals.gross));
  await expect(page.getByTestId('total-Neto')).toContainText(money(figures.totals.net));
  await expect(page.getByTestId('total-Cantidad de ventas')).toContainText('3');
  await expect(page.getByTestId('total-Ticket promedio')).toContainText(money(figures.totals.averageTicket));

  const methodRows = page.getByTestId('method-table').locator('tbody tr');
  await expect(methodRows).toHaveCount(3);
  // Keeps the backend's order of methods, so the comparison below also fixes the order of the
  // table's rows.
  const expectedMethods = figures.byMethod.map((method: { method: string; count: number; gross: number; net: number }) => [
    { cash: 'Efectivo', card: 'Tarjeta', transfer: 'Transferencia' }[method.method],
    String(method.count),
    money(method.gross),
    money(method.net),
  ]);
  // The rows are read again on each try, so a table still being filled does not fail the test.
  await expect.poll(async () => Promise.all((await methodRows.all()).map((row) => row.locator('td').allInnerTexts()))).toEqual(expectedMethods);

  // The hour bars: the table lists the hours that had sales, and they are the backend's.
  const busyHours = figures.buckets.filter((bucket: { count: number }) => bucket.count > 0);
  const hourRows = page.getByTestId('bucket-table').locator('tbody tr');
  await expect(hourRows).toHaveCount(busyHours.length);
  await expect(hourRows.first()).toContainText(hourName(busyHours[0].start));
  await expect(hourRows.first()).toContainText(money(busyHours[0].net));
  const bars = page.getByTestId('bucket-chart').locator('.MuiBarChart-element');
  // Hours without sales keep a bar, so a bar's position is its bucket's index; the click below
  // depends on that.
  await expect(bars).toHaveCount(24);

  // A tap on the hour's bar shows its figures.
  await bars.nth(figures.buckets.indexOf(busyHours[0])).click();
  await expect(page.getByTestId('bucket-detail')).toContainText(`${hourName(busyHours[0].start)}: ${busyHours[0].count} ventas, ${money(busyHours[0].gross)} vendidos`);

  // The best sold, by amount: the three products, the dearest first.
  await expect(page.getByTestId('byAmount-table').locator('tbody tr')).toHaveCount(3);
  await page.getByTestId('byAmount-table').locator('tbody tr').first().click();
  await expect(page.getByTestId('byAmount-detail')).toContainText(`${figures.topProducts.byAmount[0].title}: 1 vendido por ${money(figures.topProducts.byAmount[0].amount)}`);

  // The month: the same sales, in today's bar.
  await page.getByRole('button', { name: 'Últimos 30 días' }).click();
  await expect(page.getByTestId('total-Ventas brutas')).toContainText(money(figures.totals.gross));
  await expect(page.getByTestId('bucket-chart').locator('.MuiBarChart-element')).toHaveCount(30);
  // The chart has a bar for each of the 30 days, but the table lists just the day with sales.
  await expect(page.getByTestId('bucket-table').locator('tbody tr')).toHaveCount(1);
});

test("offline, the owner's summary is this device's sales, the one not yet sent among them, and says so", async ({ page }) => {
  const pos = await openTill(page, demo.admin, demo.almacen);
  await pos.expectCatalog();
  const screens = new SaleScreens(page);
  await pos.row(almacen.yerba.title).click();
  await new PaymentSheet(page).pay('Efectivo', 'Registrar venta en efectivo');
  // The order number shows that this sale reached the backend, which leaves the milk sold later as
  // the one unsent sale.
  await screens.expectSuccess('Orden 1001');
  await screens.newSale().click();
  // Opened once online, the device knows its owner may see it.
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('menuitem', { name: 'Resumen' }).click();
  await expect(page.getByTestId('total-Ventas brutas')).toContainText('$ 289');
  await page.getByRole('button', { name: 'Volver' }).click();

  await emulator.backendUnreachable();
  await pos.row(almacen.leche.title).click();
  await new PaymentSheet(page).pay('Efectivo', 'Registrar venta en efectivo');
  await expect(screens.savedOnDevice()).toContainText('se manda sola cuando vuelva la conexión');
  await screens.newSale().click();

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('menuitem', { name: 'Resumen' }).click();
  await expect(page.getByText('Sin conexión: se muestran solo las ventas de este dispositivo.')).toBeVisible();
  // The sent yerba and the waiting milk together: 289 + 42.90 = 331.90. The note below names the
  // 42.90 apart.
  await expect(page.getByTestId('total-Ventas brutas')).toContainText('$ 331.90');
  await expect(page.getByTestId('total-Cantidad de ventas')).toContainText('2');
  await expect(page.getByTestId('unsent-note')).toHaveText('Incluye 1 venta de este dispositivo que todavía no se mandó ($ 42.90).');
});

test('a cashier finds no "Resumen" in the menu', async ({ page }) => {
  const pos = await openTill(page, demo.caja, demo.almacen);
  await pos.expectCatalog();
  // Signing in may already have asked for the user, so the counts start from zero here and the
  // poll below sees the menu's own question.
  await emulator.clearCalls();
  await page.getByRole('button', { name: 'Menú' }).click();
  // An entry known to be there proves that the menu is open; on a closed menu the absence of
  // "Resumen" would mean nothing.
  await expect(page.getByRole('menuitem', { name: 'Cerrar sesión' })).toBeVisible();
  // The role is asked when the menu opens; once answered, the entry stays away.
  await expect.poll(async () => (await emulator.calls())['users:me'] ?? 0).toBeGreaterThan(0);
  // A count of 0 passes at once if the entry has not appeared yet, which is why the role's request
  // is awaited first.
  await expect(page.getByRole('menuitem', { name: 'Resumen' })).toHaveCount(0);
});
