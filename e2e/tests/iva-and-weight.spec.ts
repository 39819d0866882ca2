/*
 * Checks that IVA rates, weights and discounts come out the same in the cart, the order, the
 * e-Ticket, its PDF and the printed paper. Products get into the cart by a tap, by a scanned scale
 * label built with a computed check digit, or by a typed weight; the sale is then paid and the
 * emulator asked for what it recorded. Shared helpers sell the three-rate basket, read the mailed
 * PDF as one line of text, and check the cheese in the cart. Amounts are literal, so they hold
 * only for the catalog's prices and for the emulator state that the reset before each test
 * restores.
 */
import { expect, type Page, test } from '../support/fixtures.ts';
import { DevicesPanel } from '../pages/devices-panel.ts';
import type { PosPage } from '../pages/pos-page.ts';
import { PaymentSheet, SaleScreens } from '../pages/sale-pages.ts';
import { openTillCatalog } from '../pages/session.ts';
import { almacen } from '../support/catalog.ts';
import { emulator } from '../support/emulator.ts';
import { pdfText } from '../support/pdf.ts';

// Almacén La Esquina (prices with IVA, invoicing on): products at their own IVA rates, and
// "Queso Dambo" sold by weight at $ 459 the kilogram, whose scale labels give grams (prefix 2).

test.use({ viewport: { width: 480, height: 3600 } });

test.beforeEach(async () => {
  await emulator.reset();
});

/** A 12-digit body and its EAN-13 check digit. */
function ean13(body: string): string {
  // Counting from the left, digits weigh 1 and 3 in turn, and the check digit brings the sum to a
  // multiple of ten. For 201000900350 the sum is 17 + 3 × 3 = 26, so the digit is 4. The outer
  // remainder turns a 10 into 0 when the sum is already a multiple of ten.
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return `${body}${(10 - (sum % 10)) % 10}`;
}

/** "Sí, eTicket" on the success screen of a counter sale, mailed to the customer: the PDF's text, single-spaced. */
async function mailedInvoiceText(page: Page, email: string): Promise<string> {
  // Expects the success screen to be showing already, and the sale's invoice to be the first since
  // the reset, because the status text names A-1.
  const screens = new SaleScreens(page);
  await screens.success().getByLabel('Email del cliente para mandarle la factura').fill(email);
  await screens.success().getByRole('button', { name: 'Sí, eTicket' }).click();
  // The mail is looked up once, without retrying, so this wait for the sent status has to come
  // first.
  await expect(screens.success().getByRole('status')).toHaveText(`✓ e-Ticket A-1 enviado a ${email}`);
  const [mail] = await emulator.mail(email);
  const text = await pdfText(new Uint8Array(Buffer.from(mail?.attachments[0]?.base64 ?? '', 'base64')));
  // PDF text comes with line breaks and runs of spaces that depend on the layout. Collapsing them
  // lets the tests look for a label and its amount as one phrase.
  return text.replace(/\s+/g, ' ');
}

/** Milk (exempt), rice (10 %) and a soft drink (22 %) sold for cash, and its e-Ticket mailed: the PDF's text. */
async function mixedSaleInvoiced(page: Page, email: string): Promise<string> {
  const pos = await openTillCatalog(page);
  // The order of the taps is the order of the invoice's lines, which the tests compare as a list.
  for (const title of [almacen.leche.title, almacen.arroz.title, almacen.coca.title]) await pos.row(title).click();
  await new PaymentSheet(page).pay('Efectivo', 'Registrar venta en efectivo');
  await new SaleScreens(page).expectSuccess('Orden 1001');
  return mailedInvoiceText(page, email);
}

test('a sale of milk (exempt), rice (10 %) and a soft drink (22 %) issues one e-Ticket with indicators 1, 2 and 3 and the IVA of each rate', async ({ page }) => {
  const pdf = await mixedSaleInvoiced(page, 'cliente@correo.com.uy');

  const [cfe] = await emulator.cfes();
  expect(cfe?.lines).toEqual([
    { nombre: almacen.leche.title, cantidad: 1, precio: 42.9, iva: 1, montoItem: 42.9 },
    { nombre: almacen.arroz.title, cantidad: 1, precio: 79.9, iva: 2, montoItem: 79.9 },
    { nombre: almacen.coca.title, cantidad: 1, precio: 115, iva: 3, montoItem: 115 },
  ]);
  // Each rate's IVA is taken out of its own total: 79,90 at 10 % and 115 at 22 %.
  expect(cfe?.totals).toEqual({ montoNoGravado: 42.9, montoNetoIvaMinima: 72.64, ivaMinima: 7.26, montoNetoIvaBasica: 94.26, ivaBasica: 20.74, montoTotal: 237.8 });
  // The parts add up to the order's total: 42.90 + 72.64 + 7.26 + 94.26 + 20.74 = 237.80, with no
  // cent lost to rounding.
  expect((await emulator.orders())[0]).toMatchObject({ total: 237.8, cfeId: cfe?.id });
  for (const row of ['1 x $ 42,90 (IVA exento)', '1 x $ 79,90 (IVA 10 %)', '1 x $ 115,00 (IVA 22 %)', 'No gravado $ 42,90', 'Neto IVA 10 % $ 72,64', 'IVA 10 % $ 7,26', 'Neto IVA 22 % $ 94,26', 'IVA 22 % $ 20,74', 'TOTAL $ 237,80']) {
    expect(pdf).toContain(row);
  }
});

/** The cart sheet's line of the cheese, with what it says. */
async function expectCheeseInCart(pos: PosPage): Promise<void> {
  await pos.openCart();
  await expect(pos.cartLine(almacen.queso.title)).toContainText('0,350 kg × $ 459/kg = $ 160,65');
  await pos.page.keyboard.press('Escape');
  // Waits until the sheet is really gone, so that the caller's next tap does not land on it.
  await expect(pos.cartSheet()).toBeHidden();
}

test('a scale label of 350 g adds 0,350 kg of Queso Dambo for $ 160,65, which the order, the e-Ticket and its PDF carry in kilograms', async ({ page }) => {
  const pos = await openTillCatalog(page);
  // The 12 digits are the prefix 2, the six-digit scale code and five digits of grams. The label
  // holds no price: 0.350 × 459 = 160.65 is worked out by the till.
  await pos.scan(ean13(`2${almacen.queso.scaleCode}00350`));
  await expect(pos.cartBar().getByRole('button', { name: /^Cobrar/ })).toHaveText('Cobrar  $ 160.65');
  await expectCheeseInCart(pos);
  await new PaymentSheet(page).pay('Efectivo', 'Registrar venta en efectivo');
  await new SaleScreens(page).expectSuccess('Orden 1001');
  const pdf = await mailedInvoiceText(page, 'queso@correo.com.uy');

  const [order] = await emulator.orders();
  // The quantity is stored in kilograms, so the label's 350 grams become 0.35, and the unit price
  // stays the price of a kilogram.
  expect(order?.lines).toMatchObject([{ title: almacen.queso.title, quantity: 0.35, unitPrice: 459 }]);
  expect(order?.total).toBe(160.65);
  const [cfe] = await emulator.cfes();
  expect(cfe?.lines).toEqual([{ nombre: almacen.queso.title, cantidad: 0.35, precio: 459, iva: 3, unidad: 'kg', montoItem: 160.65 }]);
  expect(pdf).toContain('0,350 kg x $ 459,00/kg (IVA 22 %) $ 160,65');
  // 160.65 / 1.22 = 131.68 net, and the IVA is the remaining 28.97.
  expect(pdf).toContain('Neto IVA 22 % $ 131,68 IVA 22 % $ 28,97 TOTAL $ 160,65');
});

test('a 10 % discount on 0,400 kg of Queso Dambo takes $ 18,36 off its $ 183,60: the order line and the e-Ticket line carry it', async ({ page }) => {
  const pos = await openTillCatalog(page);
  await pos.scan(ean13(`2${almacen.queso.scaleCode}00400`));
  await pos.openCart();
  await pos.cartLine(almacen.queso.title).getByRole('button', { name: 'Descuento' }).click();
  const dialog = page.getByRole('dialog', { name: `Descuento en ${almacen.queso.title}` });
  await dialog.getByRole('textbox', { name: 'Porcentaje' }).fill('10');
  await dialog.getByRole('button', { name: 'Aplicar' }).click();
  // 0.400 × 459 = 183.60, and 10 % of that is 18.36. The line keeps showing the amount before the
  // discount, while the cart's total drops to 165.24.
  await expect(pos.cartLine(almacen.queso.title).getByTestId('line-discount')).toHaveText('Descuento -$ 18.36 (10 %) · Promoción');
  await expect(pos.cartLine(almacen.queso.title)).toContainText('0,400 kg × $ 459/kg = $ 183,60');
  await expect(page.getByTestId('cart-amounts')).toContainText('$ 165.24');
  await page.keyboard.press('Escape');
  await new PaymentSheet(page).pay('Efectivo', 'Registrar venta en efectivo');
  const screens = new SaleScreens(page);
  await screens.expectSuccess('Orden 1001');
  await screens.success().getByRole('button', { name: 'Sí, eTicket' }).click();
  // No email was given, so there is no sent status to wait for; the CFE's arrival is polled
  // instead.
  await expect.poll(async () => (await emulator.cfes()).length).toBe(1);

  const [order] = await emulator.orders();
  // The order states the discount in cents (1836), the CFE in pesos (18.36). In both, the price
  // per kilogram stays 459 and the line's amount is what remains after the discount.
  expect(order).toMatchObject({ total: 165.24, lines: [{ title: almacen.queso.title, quantity: 0.4, unitPrice: 459, totalPrice: 165.24, discountCents: 1836 }] });
  const [cfe] = await emulator.cfes();
  expect(cfe?.lines).toEqual([{ nombre: almacen.queso.title, cantidad: 0.4, precio: 459, iva: 3, unidad: 'kg', descuento: 18.36, montoItem: 165.24 }]);
  expect(cfe?.totals.montoTotal).toBe(165.24);
});

test('a scale label with a wrong check digit, or of an unknown scale code, adds nothing and says why', async ({ page }) => {
  const pos = await openTillCatalog(page);
  const label = ean13(`2${almacen.queso.scaleCode}00350`);
  // Replaces the thirteenth digit by the next one, with 9 wrapping to 0, so it differs from the
  // right digit and the code keeps its length.
  await pos.scan(`${label.slice(0, 12)}${(Number(label[12]) + 1) % 10}`);
  await expect(pos.message('Código de balanza inválido')).toBeVisible();
  // Here the check digit is right, so the refusal can only come from the scale code 010009, the
  // six digits after the prefix.
  await pos.scan(ean13('201000900350'));
  await expect(pos.message('No hay ningún producto con el código de balanza 010009')).toBeVisible();
  await pos.expectCartCount(0);
});

test('a typed weight adds the same 0,350 kg; a card sale charges $ 160,65 and its printed e-Ticket says so', async ({ page }) => {
  const pos = await openTillCatalog(page);
  const panel = new DevicesPanel(page);
  await panel.switchDevice('printer', true);

  await pos.row(almacen.queso.title).click();
  const sheet = page.getByRole('dialog', { name: 'Peso' });
  await expect(sheet).toContainText('$ 459/kg');
  // More than the 4,250 kg there are is refused; the keypad then types the weight.
  await sheet.getByLabel('Peso en kg').fill('5');
  await sheet.getByRole('button', { name: 'Agregar' }).click();
  await expect(sheet).toContainText('Sin stock para agregar 5,000 kg: quedan 4,250 kg.');
  // The refused 5 is cleared first, so that the value read below comes from the keypad alone.
  await sheet.getByLabel('Peso en kg').fill('');
  // Starting with the comma also checks that the field puts the leading zero itself. The exact
  // match is needed because a button's name otherwise matches on a part of it.
  for (const key of [',', '3', '5', '0']) await sheet.getByRole('button', { name: key, exact: true }).click();
  await expect(sheet.getByLabel('Peso en kg')).toHaveValue('0,350');
  await expect(sheet).toContainText('= $ 160,65');
  await sheet.getByRole('button', { name: 'Agregar' }).click();
  // The sheet closes once the weight is accepted; after the refusal above it stayed open with its
  // message.
  await expect(sheet).toBeHidden();
  await expect(pos.row(almacen.queso.title)).toContainText('0,350 kg');
  await expectCheeseInCart(pos);

  await new PaymentSheet(page).pay('Tarjeta', 'Cobrar con tarjeta');
  await new SaleScreens(page).expectSuccess('Orden 1001');
  await expect.poll(async () => (await emulator.orders())[0]?.cfeId).not.toBeNull();
  const [cfe] = await emulator.cfes();
  expect(cfe?.lines).toEqual([{ nombre: almacen.queso.title, cantidad: 0.35, precio: 459, iva: 3, unidad: 'kg', montoItem: 160.65 }]);
  expect((await emulator.orders())[0]?.total).toBe(160.65);

  await panel.open();
  const paper = await panel.paperLines().allTextContents();
  // Too long for the paper's 32 columns on one line: the line's total goes under it, whole.
  expect(paper.slice(paper.indexOf('Queso Dambo'), paper.indexOf('Queso Dambo') + 3)).toEqual(['Queso Dambo', '0,350 kg x $ 459,00/kg', '$ 160,65']);
  expect(paper).toContain('TOTAL: $ 160,65');
});

test('a small seller under IVA mínimo issues its e-Ticket with indicator 16 on every line, gross amounts and no IVA breakdown', async ({ page }) => {
  // Replaces the state left by the common reset, and has to run before the sale opens the till, so
  // that the session starts with this seller.
  await emulator.reset('ivaMinimo');
  const pdf = await mixedSaleInvoiced(page, 'minimo@correo.com.uy');

  const [cfe] = await emulator.cfes();
  expect(cfe?.montoBruto).toBe(true);
  // These are the three products that get indicators 1, 2 and 3 in the ordinary case, so the
  // difference comes from the seller and not from the basket.
  expect(cfe?.lines.map((line) => line.iva)).toEqual([16, 16, 16]);
  expect(cfe?.totals).toMatchObject({ ivaMinima: 0, ivaBasica: 0, montoTotal: 237.8 });
  expect(pdf).toContain('TOTAL $ 237,80');
  // The short phrase covers the rate beside a product as well as the net and IVA rows, since all
  // of them contain it.
  expect(pdf).not.toContain('IVA 10 %');
  expect(pdf).not.toContain('IVA 22 %');
});
