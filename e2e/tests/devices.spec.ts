/*
 * Checks the till's devices through its devices panel, where a printer and a card terminal can
 * each be switched present or absent. The same action is followed down both routes: a receipt goes
 * to the paper roll or to the print dialog, and a card charge to the external terminal or through
 * ITD. The receipt tests need no signed-in till, while the card test opens one first.
 */
import { expect, test } from '../support/fixtures.ts';
import { DevicesPanel } from '../pages/devices-panel.ts';
import { openTill } from '../pages/session.ts';
import { demo } from '../support/accounts.ts';
import { emulator } from '../support/emulator.ts';

test.beforeEach(async () => {
  await emulator.reset();
});

test('the simulated printer prints a receipt\'s lines on its paper roll', async ({ page }) => {
  await page.goto('/');
  const panel = new DevicesPanel(page);
  await panel.open();
  await panel.setPresent('printer', true);
  const orderId = await panel.printSampleReceipt();
  // Waits for the whole receipt, since reading the texts on the next line does not wait and could
  // catch a half-printed roll.
  await expect(panel.paperLines()).toHaveCount(20);
  const lines = await panel.paperLines().allTextContents();
  expect(lines.slice(0, 4)).toEqual(['', 'Tarvelo POS', 'COMPROBANTE DE VENTA', '-'.repeat(32)]);
  expect(lines[4]).toMatch(/^Fecha: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  // The amounts add up: 2 x 289,50 is 579,00 and 3 x 45,00 is 135,00, which makes 714,00. The
  // order shows only the last eight characters of its id.
  expect(lines.slice(5)).toEqual([
    `Orden #...${orderId.slice(-8)}`,
    '-'.repeat(32),
    'Yerba Canarias 1 kg',
    '2 x $ 289,50   $ 579,00',
    'Alfajor Guaymallén Triple',
    '3 x $ 45,00   $ 135,00',
    '-'.repeat(32),
    'TOTAL: $ 714,00',
    '',
    'Pago: Tarjeta',
    'Aprobación: 123456',
    '',
    '¡Gracias por su compra!',
    'Tarvelo POS',
    '',
  ]);
  await expect(panel.capturedNames()).toHaveCount(0);
});

test('without a printer the receipt goes to the print dialog as a PDF named after the order', async ({ page }) => {
  await page.goto('/');
  const panel = new DevicesPanel(page);
  await panel.open();
  const orderId = await panel.printSampleReceipt();
  await expect(panel.capturedNames()).toHaveText([`Comprobante-${orderId}`]);
  const bytes = await panel.documentBytes(`Comprobante-${orderId}`);
  // A PDF file starts with these five characters, so this tells a real document from an empty or
  // wrong one.
  expect(String.fromCharCode(...bytes.slice(0, 5))).toBe('%PDF-');
  await expect(panel.paperLines()).toHaveCount(0);
});

test('a card sale goes to the external terminal without the device\'s, and through ITD with it', async ({ page }) => {
  await openTill(page, demo.caja, demo.almacen);
  const panel = new DevicesPanel(page);
  await panel.open();

  await panel.chargeTrialSale('289');
  await expect(panel.trialStatus()).toContainText('FiservResult(FiservTransactionStatus.approved, pos=00 (null)');
  await expect(panel.trialStatus()).toContainText('sTransId=FSV-');

  await panel.setPresent('terminal', true);
  // With the terminal present the charge stays pending until "Aprobar" is pressed. The amount
  // differs from the first charge's.
  await panel.chargeTrialSale('150');
  await expect(panel.pendingSale()).toContainText('Venta en curso: $ 150,00');
  await expect(panel.pendingSale()).toContainText('Pre-registrada en ITD: sí');
  await panel.pendingSale().getByRole('button', { name: 'Aprobar' }).click();
  await expect(panel.trialStatus()).toContainText('FiservResult(FiservTransactionStatus.approved, pos=00 (Aprobada), approval=00, sTransId=itd_');
});
