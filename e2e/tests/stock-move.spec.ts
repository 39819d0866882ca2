/*
 * Tests moving goods between warehouses of one business: the starting direction, the swap, a good
 * move and the refused ones. Each test opens the move screen through openMove and works on what
 * the emulator holds after its reset. The tests that scan compare the screen with the backend's
 * units per warehouse, so a move that only looks done would fail. They use a variant code, so the
 * units counted are those of one size.
 */
import { expect, test, type Page } from '../support/fixtures.ts';
import { openTill } from '../pages/session.ts';
import { StockMovePage } from '../pages/stock-move-page.ts';
import { StockPage } from '../pages/stock-page.ts';
import { demo } from '../support/accounts.ts';
import { backendSession, emulator } from '../support/emulator.ts';

const talleL = '7730001000428';

test.beforeEach(async () => {
  await emulator.reset();
  await emulator.clearFaults();
});

/**
 * Uses the business with several warehouses unless told otherwise. The first test passes the
 * kiosk, where the screen shows an explanation in place of the code field.
 */
async function openMove(page: Page, business: string = demo.almacen): Promise<StockMovePage> {
  await openTill(page, demo.admin, business);
  await new StockPage(page).open();
  const move = new StockMovePage(page);
  await move.open();
  return move;
}

test('a business with one warehouse only gets the explanation', async ({ page }) => {
  await openMove(page, demo.kiosco);
  await expect(page.getByText('Para mover mercadería hace falta más de un depósito. Crealo en el panel web: Depósitos → Nuevo depósito.')).toBeVisible();
  await expect(page.getByLabel('Código', { exact: true })).toHaveCount(0);
});

test('the direction starts from the back room to the default warehouse, and "Invertir" swaps it', async ({ page }) => {
  const move = await openMove(page);
  await expect(move.from('Depósito trasero')).toHaveAttribute('aria-pressed', 'true');
  await expect(move.to('Local')).toHaveAttribute('aria-pressed', 'true');
  await expect(move.from('Barraca (no web)')).toBeVisible();
  await page.getByRole('button', { name: 'Invertir' }).click();
  await expect(move.from('Local')).toHaveAttribute('aria-pressed', 'true');
  await expect(move.to('Depósito trasero')).toHaveAttribute('aria-pressed', 'true');
});

test('moving 3 of a variant line moves them, lists the move and leaves the code field ready', async ({ page }) => {
  const move = await openMove(page);
  await move.scan(talleL);
  await expect(move.card()).toContainText('En Depósito trasero: 7  ·  En Local: 1');
  // The quantity starts at 1, so two clicks make 3.
  await page.getByRole('button', { name: 'Más' }).click();
  await page.getByRole('button', { name: 'Más' }).click();
  await page.getByRole('button', { name: 'Mover a Local' }).click();
  await expect(move.recent().first()).toHaveText('3 × Remera Tarvelo Algodón — Talle L: Depósito trasero → Local');
  await expect(move.code()).toHaveValue('');
  await expect(move.code()).toBeFocused();
  const backend = await backendSession(demo.admin, demo.password, demo.almacen);
  const item = await backend.value('query', 'items:findForPOSByCode', { code: talleL });
  // The variant id limits the count to Talle L. Moving 3 turns 7 and 1 into 4 and 4, and the total
  // of 8 stays the same.
  expect(await backend.unitsByWarehouse(item._id, item.variant._id)).toEqual({ 'Depósito trasero': 4, Local: 4, Barraca: 0 });
});

test('more than the source holds, and a move onto the same warehouse, are refused', async ({ page }) => {
  const move = await openMove(page);
  await move.scan(talleL);
  // More than the 7 in the source, and more than the 8 in both warehouses together.
  await page.getByLabel('Cantidad', { exact: true }).fill('10');
  await page.getByRole('button', { name: 'Mover a Local' }).click();
  await expect(move.errorBox()).toHaveText('En Depósito trasero hay 7.');
  // Back to a quantity the source can cover, so that the identical warehouses are the only reason
  // left for a refusal.
  await page.getByLabel('Cantidad', { exact: true }).fill('2');
  await move.to('Depósito trasero').click();
  await page.getByRole('button', { name: 'Mover a Depósito trasero' }).click();
  await expect(move.errorBox()).toHaveText('Elegí depósitos distintos.');
  const backend = await backendSession(demo.admin, demo.password, demo.almacen);
  const item = await backend.value('query', 'items:findForPOSByCode', { code: talleL });
  // Neither refused attempt may leave a trace: the counts are still those from before the first
  // one.
  expect(await backend.unitsByWarehouse(item._id, item.variant._id)).toEqual({ 'Depósito trasero': 7, Local: 1, Barraca: 0 });
});
