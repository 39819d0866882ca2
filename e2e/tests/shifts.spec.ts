import { expect, type Page, test } from '../support/fixtures.ts';
import { DevicesPanel } from '../pages/devices-panel.ts';
import { PaymentSheet, SaleScreens } from '../pages/sale-pages.ts';
import { openTill } from '../pages/session.ts';
import { ShiftPages } from '../pages/shift-pages.ts';
import type { PosPage } from '../pages/pos-page.ts';
import { demo } from '../support/accounts.ts';
import { backendSession, emulator } from '../support/emulator.ts';

// The cashier's shift at Mercadito del Puerto: opened with a float, sales in cash and by card, a
// withdrawal, the X report, and the close with its count, printed and kept by the backend.

test.use({ viewport: { width: 480, height: 1600 } });

test.beforeEach(async () => {
  await emulator.reset();
});

const bizcochos = 'Bizcochos surtidos (docena)';
const mate = 'Mate cocido x25 saquitos';
const agua = 'Agua con gas 1,5 L';
const cerveza = 'Cerveza Patricia 1 L';

/** Rings up one unit of each product and pays by `method`; back at the till after. */
async function sell(page: Page, pos: PosPage, titles: string[], method: 'Efectivo' | 'Tarjeta'): Promise<void> {
  for (const title of titles) await pos.row(title).click();
  await new PaymentSheet(page).pay(method, method === 'Efectivo' ? 'Registrar venta en efectivo' : 'Cobrar con tarjeta');
  const screens = new SaleScreens(page);
  await expect(screens.success()).toBeVisible();
  await screens.newSale().click();
  await pos.expectCatalog();
}

/** The shifts of Mercadito del Puerto as the backend lists them to its owner. */
async function listedShifts() {
  const owner = await backendSession(demo.admin, demo.password, demo.mercadito);
  const { page } = await owner.value('query', 'shifts:list', { tenantId: (await owner.value('query', 'users:me', {})).tenantId, paginationOpts: { numItems: 10, cursor: null } });
  return page as Array<{ clientShiftId: string; status: string; number: number | null; counted: { cash: number } | null; report: { expectedCash: number } | null; backend: { expectedCash: number; methods: Record<string, { count: number; sold: number }> }; mismatches: Array<{ field: string; device: number | null; backend: number | null }>; flagged: boolean }>;
}

test('a shift opened with $ 1.000, two cash sales, a card sale and a $ 200 withdrawal closes $ 50 short: printed, and listed under "Cierres" for the owner', async ({ page, browser }) => {
  const pos = await openTill(page, demo.caja2, demo.mercadito);
  const shift = new ShiftPages(page);
  const panel = new DevicesPanel(page);
  await panel.switchDevice('printer', true);
  // No sale before the shift is open.
  await expect(shift.openPanel()).toBeVisible();
  await expect(pos.cartBar()).toHaveCount(0);
  await shift.open('1.000');
  await pos.expectCatalog();

  await sell(page, pos, [bizcochos], 'Efectivo');
  await sell(page, pos, [mate, agua], 'Efectivo');
  await sell(page, pos, [cerveza], 'Tarjeta');
  await shift.withdraw('200', 'Pago al proveedor de hielo');

  // Expected cash: 1.000 + 180 + 160 − 200.
  await shift.menu('Informe X');
  const x = shift.report('Informe X');
  await expect(shift.row(x, 'Efectivo esperado')).toContainText('$ 1.140,00');
  await expect(shift.row(x, 'Retiros de efectivo')).toContainText('$ -200,00');
  await expect(shift.row(x, 'Ventas (2)')).toContainText('$ 340,00');
  await expect(shift.row(x, 'Ventas (1)')).toContainText('$ 160,00');
  await shift.back();

  await shift.menu('Cerrar caja');
  await shift.countCash({ 'Billetes de $ 1.000': '1', 'Billetes de $ 50': '1', 'Billetes de $ 20': '2' });
  const review = shift.report('Cierre de caja');
  await expect(shift.row(review, 'Efectivo contado')).toContainText('$ 1.090,00');
  await expect(shift.row(review, 'Diferencia efectivo: faltante')).toContainText('$ 50,00');
  await page.getByRole('button', { name: 'Cerrar caja' }).click();
  await expect(page.getByRole('heading', { name: 'Caja cerrada' })).toBeVisible();

  // The Z report on the built-in printer carries the figures of the sales made.
  await panel.open();
  const paper = await panel.paperLines().allTextContents();
  const z = paper.slice(paper.lastIndexOf('CIERRE DE CAJA (Z)'));
  expect(z).toEqual(
    expect.arrayContaining([
      'Ventas (2)              $ 340,00',
      'Ventas (1)              $ 160,00',
      'Fondo inicial         $ 1.000,00',
      'Retiros de efectivo    $ -200,00',
      'Efectivo esperado     $ 1.140,00',
      'Efectivo contado      $ 1.090,00',
      'Diferencia efectivo: faltante',
      '                         $ 50,00',
    ]),
  );
  await panel.close();
  await page.getByRole('button', { name: 'Listo' }).click();
  // After the close the till asks to open again.
  await expect(shift.openPanel()).toBeVisible();

  // The backend adds the shift up itself and agrees with the device.
  await expect.poll(async () => (await listedShifts()).map((s) => [s.status, s.number, s.counted?.cash, s.report?.expectedCash, s.backend.expectedCash, s.flagged])).toEqual([['closed', 1, 1090, 1140, 1140, false]]);
  const orders = await emulator.orders();
  expect(orders).toHaveLength(3);
  expect(new Set(orders.map((order) => order.shiftId)).size).toBe(1);
  expect(orders[0]?.shiftId).not.toBeNull();

  // The cashier's "Cierres", then the owner's from another device.
  await shift.menu('Cierres');
  await expect(page.getByRole('list', { name: 'Cierres' }).getByRole('button', { name: /Cierre #1/ })).toBeVisible();
  const owner = await browser.newContext();
  try {
    const ownerPage = await owner.newPage();
    await openTill(ownerPage, demo.admin, demo.mercadito);
    const ownerShift = new ShiftPages(ownerPage);
    await ownerShift.menu('Cierres');
    await ownerPage.getByRole('list', { name: 'Cierres' }).getByRole('button', { name: /Cierre #1/ }).click();
    await expect(ownerPage.getByText('El servidor suma lo mismo que el dispositivo.')).toBeVisible();
    for (const side of ['Según el dispositivo', 'Según el servidor']) {
      const report = ownerShift.report(side);
      await expect(ownerShift.row(report, 'Efectivo esperado')).toContainText('$ 1.140,00');
      await expect(ownerShift.row(report, 'Diferencia efectivo: faltante')).toContainText('$ 50,00');
    }
  } finally {
    await owner.close();
  }
});

test('a shift opened, sold in and closed while the backend is unreachable reaches it once, in order, when it answers again', async ({ page }) => {
  // The catalog's pages answered before the outage: the till keeps its copy to sell from.
  const catalogAnswered = ['items:listForPOSPaginated', 'items:listVariantsForPOS'].map((path) => page.waitForResponse((answer) => answer.request().postData()?.includes(`"${path}"`) === true));
  const pos = await openTill(page, demo.caja2, demo.mercadito);
  await Promise.all(catalogAnswered);
  const shift = new ShiftPages(page);
  await expect(shift.openPanel()).toBeVisible();
  await emulator.backendUnreachable();
  await shift.open('500');
  await pos.expectCatalog();
  await sell(page, pos, [bizcochos], 'Efectivo');
  await shift.withdraw('100', 'Cambio para la otra caja');
  await shift.menu('Cerrar caja');
  await page.getByRole('button', { name: 'Total' }).click();
  await page.getByLabel('Efectivo contado').fill('580');
  await page.getByRole('button', { name: 'Ver diferencias' }).click();
  await expect(shift.row(shift.report('Cierre de caja'), 'Diferencia efectivo')).toContainText('Sin diferencia');
  await page.getByRole('button', { name: 'Cerrar caja' }).click();
  await expect(page.getByRole('heading', { name: 'Caja cerrada' })).toBeVisible();
  await page.getByRole('button', { name: 'Listo' }).click();
  await expect(shift.openPanel()).toBeVisible();
  // The device says what of its shifts the backend does not have yet.
  await shift.menu('Cierres');
  const unsent = page.getByRole('region', { name: 'Registros de caja sin mandar' });
  await expect(unsent).toContainText('Apertura de caja con $ 500,00');
  await expect(unsent).toContainText('Retiro de $ 100,00');
  await expect(unsent).toContainText('Cierre de caja');

  await emulator.clearFaults();
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(unsent).toBeHidden();
  await expect.poll(async () => (await listedShifts()).map((s) => [s.status, s.number, s.counted?.cash, s.backend.expectedCash, s.backend.methods.cash?.count])).toEqual([['closed', 1, 580, 580, 1]]);
  // Mercadito documents every sale: the sale's e-Ticket is issued once it reaches the backend, after
  // the close the device reported offline, so that e-Ticket is the one figure the two tell apart.
  const [closed] = await listedShifts();
  expect(closed?.mismatches.map(({ field, device, backend }) => [field, device, backend])).toEqual([
    ['cfeRanges.101.B.first', null, 1],
    ['cfeRanges.101.B.last', null, 1],
    ['cfeRanges.101.B.count', null, 1],
  ]);
  const orders = await emulator.orders();
  expect(orders.map((order) => [order.total, order.shiftId !== null])).toEqual([[180, true]]);
});
