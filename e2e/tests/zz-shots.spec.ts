/*
 * Walks the demo till from catalog to picker to cart at phone size and saves a screenshot of each
 * stage under /tmp, comparing none of them with a stored image.
 */
import { test } from '@playwright/test';
import { openTill } from '../pages/session.ts';
import { demo } from '../support/accounts.ts';
import { almacen } from '../support/catalog.ts';
import { emulator } from '../support/emulator.ts';

test('shots', async ({ page }) => {
  await emulator.reset();
  await page.setViewportSize({ width: 412, height: 860 });
  const pos = await openTill(page, demo.caja, demo.almacen);
  await pos.expectCatalog();
  await pos.scan(almacen.yerba.barcode);
  await pos.row(almacen.leche.title).click();
  await pos.expectCartCount(2);
  await page.screenshot({ path: '/tmp/shot-till.png' });
  await pos.search().fill('remera');
  await pos.row(almacen.remera.title).click();
  // The picker's variants are loaded on request, so the shot waits until one of them is drawn.
  await pos.picker().getByText('Talle S').waitFor();
  await page.screenshot({ path: '/tmp/shot-picker.png' });
  await pos.variant('Talle S').click();
  await pos.picker().getByRole('button', { name: /Agregar 1/ }).click();
  await pos.openCart();
  await page.screenshot({ path: '/tmp/shot-cart.png' });
});
