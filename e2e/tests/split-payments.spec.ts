/*
 * Splits one $ 289 sale into $ 189 by card and $ 100 in cash and follows the split through each
 * place that shows it: the payment sheet, the success screen, the stored order, the terminal's
 * charge and the printed receipt. The figures depend on one another, so changing the product or an
 * amount means changing them all.
 */
import { expect, test } from '../support/fixtures.ts';
import { DevicesPanel } from '../pages/devices-panel.ts';
import { PaymentSheet, SaleScreens } from '../pages/sale-pages.ts';
import { openTillCatalog } from '../pages/session.ts';
import { almacen } from '../support/catalog.ts';
import { emulator } from '../support/emulator.ts';

// A sale paid by two methods: the card part first, the cash last, one order with two parts.

test.use({ viewport: { width: 480, height: 3600 } });

test.beforeEach(async () => {
  await emulator.reset();
});

test('a $ 289 sale paid $ 189 by card then $ 100 in cash: one order paid in two parts, one audit for $ 189, the parts on the receipt', async ({ page }) => {
  const pos = await openTillCatalog(page);
  const panel = new DevicesPanel(page);
  // Switched on before the sale so that its receipt is on the panel's paper at the end.
  await panel.switchDevice('printer', true);
  await pos.row(almacen.yerba.title).click();

  const sheet = new PaymentSheet(page);
  await sheet.open();
  await sheet.button('Dividir pago').click();
  const split = sheet.sheet().getByRole('group', { name: 'Pago dividido' });
  await split.getByLabel('Con tarjeta').fill('189');
  await expect(split.getByTestId('split-rest')).toHaveText('Resto: $ 100');
  // The rest is 289 − 189 = 100 and the change is 200 − 100 = 100. The amounts are equal, so the
  // separate test ids tell them apart.
  await split.getByLabel('Efectivo recibido').fill('200');
  await expect(split.getByTestId('split-change')).toHaveText('Vuelto: $ 100');
  await sheet.button('Cobrar $ 189 con tarjeta').click();

  const screens = new SaleScreens(page);
  await screens.expectSuccess('Orden 1001');
  // The text of the parts is read as one string with nothing between the lines, hence
  // "189,00Pago".
  await expect(screens.success().getByTestId('payment-parts')).toHaveText('Pago: Tarjeta $ 189,00Pago: Efectivo $ 100,00Recibido: $ 200,00Vuelto: $ 100,00');
  await expect.poll(async () => (await emulator.orders())[0]?.financialStatus).toBe('paid');
  const [order] = await emulator.orders();
  expect(order).toMatchObject({ total: 289, paymentMethod: 'card' });
  // The cast is there because the declared order type lacks `parts`. Matching an array also
  // requires exactly two entries.
  expect((order as unknown as { parts: unknown[] }).parts).toMatchObject([
    { partIndex: 0, method: 'card', amount: 189, received: true },
    { partIndex: 1, method: 'cash', amount: 100, received: true },
  ]);
  // The audit and the charge carry the card part, 189, while the order keeps the full 289.
  expect(order?.audits).toEqual([expect.objectContaining({ amount: 189, approved: true })]);
  const [charge] = await emulator.proxyCharges();
  expect(charge?.amount).toBe(189);
  // The card sale's e-Ticket comes with the payment: the whole sale.
  await expect.poll(async () => (await emulator.cfes())[0]?.totals.montoTotal).toBe(289);

  await panel.open();
  // Reading all lines at once does not wait, so this first waits for the receipt's change line to
  // be printed.
  await expect(panel.paperLines().filter({ hasText: 'Vuelto: $ 100,00' })).toHaveCount(1);
  const paper = await panel.paperLines().allTextContents();
  // The end of a slice is exclusive, so + 1 keeps the change line; no other line may stand between
  // these five.
  expect(paper.slice(paper.indexOf('TOTAL: $ 289,00'), paper.indexOf('Vuelto: $ 100,00') + 1)).toEqual([
    'TOTAL: $ 289,00',
    'Pago: Tarjeta $ 189,00',
    'Pago: Efectivo $ 100,00',
    'Recibido: $ 200,00',
    'Vuelto: $ 100,00',
  ]);
});
