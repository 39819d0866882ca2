/*
 * Follows one card sale from the catalogue row to the printed receipt and checks its amounts on
 * the way. The first half drives the till and the simulated devices through page objects; the
 * second reads what the emulator stored and what the printer put on paper. The terminal and the
 * printer are switched on before the sale, since the payment and the receipt go through them.
 */
import { expect, test } from '../support/fixtures.ts';
import { DevicesPanel } from '../pages/devices-panel.ts';
import { PaymentSheet, SaleScreens } from '../pages/sale-pages.ts';
import { openTillCatalog } from '../pages/session.ts';
import { almacen } from '../support/catalog.ts';
import { emulator } from '../support/emulator.ts';

// Almacén La Esquina with prices that exclude IVA (scenario "netPrices"): the customer pays what
// its CFE says, the price with the 22 % added, on the cart, the terminal, the order, the audit,
// the receipt and the e-Ticket alike.

test.use({ viewport: { width: 480, height: 3600 } });

test.beforeEach(async () => {
  await emulator.reset('netPrices');
});

test('a card sale of a Coca-Cola at $ 115 without IVA charges $ 140.30, and the order, the audit, the CFE and the paper say so', async ({ page }) => {
  const pos = await openTillCatalog(page);
  const panel = new DevicesPanel(page);
  await panel.open();
  await panel.setPresent('terminal', true);
  await panel.setPresent('printer', true);
  await panel.close();

  await pos.row(almacen.coca.title).click();
  await expect(pos.cartBar().getByRole('button', { name: /^Cobrar/ })).toHaveText('Cobrar  $ 140.30');
  await pos.openCart();
  const cartAmounts = page.getByTestId('cart-amounts');
  // The block's text is joined without separators, so one string fixes labels, order and amounts:
  // 115 × 0.22 = 25.30, and 115 + 25.30 = 140.30.
  await expect(cartAmounts).toHaveText('Subtotal$ 115IVA$ 25.30Total$ 140.30Cobrar $ 140.30');
  await cartAmounts.getByRole('button', { name: /^Cobrar/ }).click();

  const sheet = new PaymentSheet(page);
  await expect(sheet.sheet()).toBeVisible();
  await expect(sheet.sheet()).toContainText('Total a cobrar$ 140.30');
  await expect(sheet.sheet().getByTestId('iva-added')).toHaveText('$ 115 + IVA $ 25.30');
  await sheet.method('Tarjeta').click();
  await sheet.button('Cobrar con terminal Fiserv').click();
  await expect(panel.pendingSale()).toContainText('Venta en curso: $ 140,30');
  await panel.pendingSale().getByRole('button', { name: 'Aprobar' }).click();
  await panel.close();
  await new SaleScreens(page).expectSuccess('Orden 1001');

  // The CFE may be linked after the success screen appears, so the reads below wait for its id. An
  // order not there yet also counts as null and keeps the poll going.
  await expect.poll(async () => (await emulator.orders())[0]?.cfeId ?? null).not.toBeNull();
  const [order] = await emulator.orders();
  const [cfe] = await emulator.cfes();
  const [purchase] = await emulator.itdTransactions();
  // The terminal works in whole cents written as text: 140.30 becomes '14030'.
  expect(purchase?.amountCents).toBe('14030');
  expect(order).toMatchObject({ subtotal: 115, total: 140.3, paymentMethod: 'card', financialStatus: 'paid', cfeId: cfe?.id });
  expect(order?.audits).toEqual([expect.objectContaining({ amount: 140.3, approved: true })]);
  // The line keeps the net 115, with montoBruto false; the IVA comes in with montoTotal.
  expect(cfe).toMatchObject({ tipo: 101, montoBruto: false, lines: [{ nombre: almacen.coca.title, cantidad: 1, precio: 115, iva: 3 }] });
  expect(cfe?.totals.montoTotal).toBe(140.3);

  await panel.open();
  const paper = await panel.paperLines().allTextContents();
  // The end of a slice is exclusive, so the payment line stays out.
  expect(paper.slice(paper.indexOf('1 x $ 115,00   $ 115,00'), paper.indexOf('Pago: Tarjeta'))).toEqual([
    '1 x $ 115,00   $ 115,00',
    '-'.repeat(32),
    'Subtotal: $ 115,00',
    'IVA: $ 25,30',
    'TOTAL: $ 140,30',
  ]);
});
