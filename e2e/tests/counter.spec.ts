import { expect, test } from '../support/fixtures.ts';
import { DevicesPanel } from '../pages/devices-panel.ts';
import { PaymentSheet, SaleScreens } from '../pages/sale-pages.ts';
import { openTill } from '../pages/session.ts';
import { demo } from '../support/accounts.ts';
import { emulator } from '../support/emulator.ts';

// The counter as a cashier works it on a phone: the cash received and its change, the success
// screen's total, the receipt on paper or through the share sheet.

test.use({ viewport: { width: 400, height: 860 } });

test.beforeEach(async () => {
  await emulator.reset();
});

const shots = process.env.COUNTER_SHOTS;

test('cash: a quick bill gives the change, an amount below the total is refused, and the success screen and the paper carry both', async ({ page }) => {
  const pos = await openTill(page, demo.admin, demo.kiosco);
  await pos.expectCatalog();
  const panel = new DevicesPanel(page);
  await panel.switchDevice('printer', true);
  await pos.row('Chicle de Menta x10').click();
  await pos.row('Chicle de Menta x10').getByRole('button', { name: 'Más' }).click();
  await pos.row('Alfajor Triple Blanco').click();

  const sheet = new PaymentSheet(page);
  await sheet.open();
  await sheet.method('Efectivo').click();
  const received = sheet.sheet().getByLabel('Monto recibido');
  const register = sheet.button('Registrar venta en efectivo');
  await received.fill('100');
  await expect(sheet.sheet().getByRole('alert')).toHaveText('El monto recibido no alcanza: faltan $ 30.');
  await expect(register).toBeDisabled();
  await sheet.sheet().getByRole('group', { name: 'Montos rápidos' }).getByRole('button', { name: '$ 200', exact: true }).click();
  await expect(received).toHaveValue('200');
  await expect(sheet.sheet().getByTestId('cash-change')).toHaveText('Vuelto: $ 70');
  if (shots) await page.screenshot({ path: `${shots}/1-cash-change.png` });
  await register.click();

  const screens = new SaleScreens(page);
  await screens.expectSuccess('Orden 1001');
  await expect(screens.success().getByTestId('sale-total')).toContainText('Total $ 130');
  await expect(screens.success().getByTestId('success-change')).toHaveText('Vuelto: $ 70');
  if (shots) await page.screenshot({ path: `${shots}/5-success-cash.png` });
  await panel.open();
  await expect(panel.paperLines().filter({ hasText: 'Vuelto' })).toHaveText(['Vuelto: $ 70,00']);
  const paper = await panel.paperLines().allTextContents();
  expect(paper.slice(paper.indexOf('Pago: Efectivo'), paper.indexOf('Pago: Efectivo') + 3)).toEqual(['Pago: Efectivo', 'Recibido: $ 200,00', 'Vuelto: $ 70,00']);
  const [order] = await emulator.orders();
  expect(order).toMatchObject({ total: 130, paymentMethod: 'cash' });
});

test('cash with the field left empty is the exact amount: no change shown', async ({ page }) => {
  const pos = await openTill(page, demo.admin, demo.kiosco);
  await pos.expectCatalog();
  await pos.row('Alfajor Triple Blanco').click();
  await new PaymentSheet(page).pay('Efectivo', 'Registrar venta en efectivo');
  const screens = new SaleScreens(page);
  await screens.expectSuccess('Orden 1001');
  await expect(screens.success().getByTestId('sale-total')).toBeVisible();
  await expect(screens.success().getByTestId('success-change')).toHaveCount(0);
});
