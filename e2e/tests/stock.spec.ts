/*
 * Tests the stock list itself: printing a label from a row, which actions a role gets, going back
 * to the till, and the order of the rows. Printing needs a configured printer, so the first test
 * follows the detour through the printer settings and reads what the emulator's printer received.
 * The role tests compare an admin with a cashier on the same screen. Each test signs in afresh
 * after the emulator's reset.
 */
import { expect, test } from '../support/fixtures.ts';
import { openTill } from '../pages/session.ts';
import { StockPage } from '../pages/stock-page.ts';
import { demo } from '../support/accounts.ts';
import { emulator } from '../support/emulator.ts';
import { printerPort } from '../support/ports.ts';

test.beforeEach(async () => {
  await emulator.reset();
  await emulator.clearPrinterJobs();
});

test('a label printed with no printer set up asks for the printer first; a test label saves nothing; 3 copies after saving', async ({ page }) => {
  await openTill(page, demo.admin, demo.almacen);
  const stock = new StockPage(page);
  await stock.open();
  const product = 'Aceite de Girasol Óptimo 900 ml';

  // With no printer saved, the row click leads to the settings instead of the label sheet.
  await stock.row(product).click();
  await expect(page.getByRole('heading', { name: 'Impresora de etiquetas' })).toBeVisible();
  await page.getByLabel('Dirección (IP)').fill('127.0.0.1');
  await page.getByLabel('Puerto').fill(String(printerPort));
  await page.getByRole('button', { name: 'Imprimir etiqueta de prueba' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Se mandó' })).toHaveText('Se mandó una etiqueta de prueba. Si salió bien, tocá Guardar.');
  const [testJob] = await emulator.printerJobs();
  // Proves the test label went out with the address typed in the form, before anything was saved.
  expect(testJob?.decoded.texts).toContain('Etiqueta de prueba Tarvelo');

  // Leaving with the back arrow keeps nothing and opens no sheet.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Stock' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Imprimir etiqueta' })).toHaveCount(0);
  await stock.row(product).click();
  await expect(page.getByRole('heading', { name: 'Impresora de etiquetas' })).toBeVisible();
  // An empty field shows that printing a test label didn't store the address. Had it been stored,
  // this second click would have opened the label sheet straight away.
  await expect(page.getByLabel('Dirección (IP)')).toHaveValue('');

  await page.getByLabel('Dirección (IP)').fill('127.0.0.1');
  await page.getByLabel('Puerto').fill(String(printerPort));
  await page.getByRole('button', { name: 'Guardar' }).click();
  const sheet = page.getByRole('dialog', { name: 'Imprimir etiqueta' });
  await expect(sheet.getByText(product)).toBeVisible();
  await sheet.getByRole('button', { name: 'Más' }).click();
  await sheet.getByRole('button', { name: 'Más' }).click();
  // The sheet starts at one copy, so two clicks on "Más" give 3, and the button's own text must
  // follow.
  await sheet.getByRole('button', { name: 'Imprimir 3' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'etiquetas' })).toHaveText('3 etiquetas enviadas a la impresora');
  await expect(sheet).toHaveCount(0);
  const [job] = await emulator.printerJobs();
  // The first job listed must now be the one with 3 copies, not the earlier test label.
  expect(job?.decoded.lines).toContain('^P3');
  // The label text differs from the title: "Óptimo" is printed without its accent, and this line
  // ends at "900", without the "ml".
  expect(job?.decoded.texts).toContain('Aceite de Girasol Optimo 900');
});

test('a user without a stock role sees the list but no "Mover" and no "Ingresar stock"', async ({ page }) => {
  await openTill(page, demo.caja, demo.almacen);
  const stock = new StockPage(page);
  await stock.open();
  // Waiting for a button that this user does have makes sure the screen is drawn. On a page still
  // loading, the two counts of 0 below would pass at once and prove nothing.
  await expect(page.getByRole('button', { name: 'Impresora de etiquetas' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mover' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ingresar stock' })).toHaveCount(0);
});

test('a stock role gets "Mover" and "Ingresar stock", and the till is still there after going back', async ({ page }) => {
  await openTill(page, demo.admin, demo.almacen);
  const stock = new StockPage(page);
  await stock.open();
  await expect(page.getByRole('button', { name: 'Mover' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ingresar stock' })).toBeVisible();
  // Uses the browser's own back step, not the screen's "Volver" button, so the stock screen must
  // have its own history entry above /pos.
  await page.goBack();
  await expect(page).toHaveURL(/\/pos$/);
  await expect(page.getByRole('heading', { level: 1, name: demo.almacen })).toBeVisible();
});

test('the list shows more than 5 units first, then 1 to 5, then none, with their badges', async ({ page }) => {
  // The height leaves room for a long list without scrolling, as the rows compared come from its
  // start and its end.
  await page.setViewportSize({ width: 480, height: 4000 });
  await openTill(page, demo.admin, demo.almacen);
  const stock = new StockPage(page);
  await stock.open();
  // Six and five sit on either side of the limit: 6 belongs to the first group, 5 already to the
  // second.
  const six = 'Dulce de Leche Conaprole 500 g';
  const five = 'Leche Entera Conaprole 1 L';
  const none = 'Café Águila Molido 250 g';
  const below = 'Galletitas "Maná" Vainilla 145 g';
  await expect(stock.row(six).getByTestId('stock-badge')).toHaveText('6 u.');
  await expect(stock.row(five).getByTestId('stock-badge')).toHaveText('5 u.');
  await expect(stock.row(none).getByTestId('stock-badge')).toHaveText('Sin stock');
  await expect(stock.row(below).getByTestId('stock-badge')).toHaveText('Sin stock');
  const titles = await stock.titlesInOrder();
  // Each must be there: indexOf of a missing title (-1) would pass any order check.
  for (const title of [six, five, none, below]) expect(titles).toContain(title);
  expect(titles.indexOf(six)).toBeLessThan(titles.indexOf(five));
  expect(titles.indexOf(five)).toBeLessThan(titles.indexOf(none));
  // The two products without stock are each compared with the one that has 5, but not with each
  // other, so their mutual order is left open.
  expect(titles.indexOf(five)).toBeLessThan(titles.indexOf(below));
});
