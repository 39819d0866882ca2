/*
 * Drives the till in a browser against the emulator and checks what the cashier sees: scans, stock
 * limits, search, charging, reloading and the cart sheet's drag. Each test resets the emulator
 * first, opens its own till with openTillCatalog and works through the page object that call
 * returns, so no test builds on another's cart. Tests that judge console lines start watchConsole
 * before opening the till and read the same growing array afterwards. Cart counts are units, not
 * lines, and they add up from step to step within a test.
 */
import { expect, test } from '../support/fixtures.ts';
import { openTillCatalog } from '../pages/session.ts';
import { almacen } from '../support/catalog.ts';
import { watchConsole } from '../support/console.ts';
import { emulator } from '../support/emulator.ts';

// Tall enough for every product of the demo catalog to be drawn (the list draws only the rows in view).
test.use({ viewport: { width: 480, height: 3600 } });

test.beforeEach(async () => {
  await emulator.reset();
});

test.describe('the keyboard scanner', () => {
  test('a burst adds the product, is logged, and the field never holds more than its first character', async ({ page }) => {
    // Watching starts before the till opens, so nothing logged while it loads is missed.
    const lines = watchConsole(page);
    const pos = await openTillCatalog(page);
    await pos.search().focus();
    // The final empty value cannot show whether digits passed through the field, so a listener in
    // the page keeps the longest value that an input event left there.
    await page.evaluate(() => {
      const field = document.querySelector<HTMLInputElement>('input[aria-label="Buscar"]');
      const seen = window as unknown as { longest: number };
      seen.longest = 0;
      field?.addEventListener('input', () => {
        seen.longest = Math.max(seen.longest, field.value.length);
      });
    });
    await pos.scan(almacen.yerba.barcode);
    await pos.expectCartCount(1);
    await expect(pos.search()).toHaveValue('');
    // Both 0 and 1 pass: a first key may show before it can be told from typing, a second one must
    // not.
    expect(await page.evaluate(() => (window as unknown as { longest: number }).longest)).toBeLessThanOrEqual(1);
    expect(lines.some((line) => line.startsWith(`[Scanner] USB/BT detected: "${almacen.yerba.barcode}" in `))).toBe(true);
  });

  test('the same keys typed slowly land in the field', async ({ page }) => {
    const pos = await openTillCatalog(page);
    await pos.search().focus();
    // At 150 ms a key the digits count as typing: they stay in the field, filter the list to one
    // row and leave the cart empty.
    await pos.typeAtPace(almacen.aceite.barcode, 150);
    await expect(pos.search()).toHaveValue(almacen.aceite.barcode);
    await expect(pos.productList().getByRole('listitem')).toHaveCount(1);
    await pos.expectCartCount(0);
  });

  test('letters typed at 5 ms without Enter go back to the field, which takes slow typing again at once', async ({ page }) => {
    const pos = await openTillCatalog(page);
    await pos.search().focus();
    // No Enter ends this burst, so it must not become a scan, and the letters have to come back
    // whole and in order.
    await pos.typeAtPace('yerba', 5);
    await expect(pos.search()).toHaveValue('yerba');
    // The missing leche row shows that the returned letters also filter the list, rather than only
    // appearing in the field.
    await expect(pos.row(almacen.leche.title)).toHaveCount(0);
    // The leading space is part of the check: losing the first slow key would leave "yerbabaldo".
    await pos.typeAtPace(' baldo', 150);
    await expect(pos.search()).toHaveValue('yerba baldo');
    await expect(pos.productList().getByRole('listitem')).toHaveCount(1);
    await expect(pos.row(almacen.baldo.title)).toBeVisible();
    await pos.expectCartCount(0);
  });

  test("a variant's code adds that variant with its message", async ({ page }) => {
    const pos = await openTillCatalog(page);
    await pos.scan(almacen.remera.talleS);
    await expect(pos.message('agregado')).toHaveText(`${almacen.remera.title} — Talle S agregado`);
    await pos.expectCartCount(1);
    await pos.openCart();
    await expect(pos.cartLine(`${almacen.remera.title} — Talle S`)).toBeVisible();
  });

  test('keys typed fast into the printer settings over the till are not taken as a scan', async ({ page }) => {
    const lines = watchConsole(page);
    const pos = await openTillCatalog(page);
    await page.getByRole('button', { name: 'Ver stock' }).click();
    await page.getByRole('button', { name: 'Impresora de etiquetas' }).click();
    const host = page.getByLabel('Dirección (IP)');
    await host.focus();
    // Digits at 10 ms followed by Enter have the full shape of a scan, yet here they must stay in
    // the focused field.
    await pos.typeAtPace(`${almacen.yerba.barcode}\n`, 10);
    await expect(host).toHaveValue(almacen.yerba.barcode);
    await host.fill('');
    await pos.typeAtPace('192.168.1.50', 10);
    await expect(host).toHaveValue('192.168.1.50');
    // Two screens were opened on the way here, so it takes two steps back to reach the till.
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'Volver' }).click();
    await pos.expectCatalog();
    await pos.expectCartCount(0);
    expect(lines.filter((line) => line.startsWith('[Scanner]'))).toEqual([]);
  });
});

test.describe('variants and stock limits', () => {
  test('a product with variants opens the picker; 2 + 1 adds three units in two lines', async ({ page }) => {
    const pos = await openTillCatalog(page);
    await pos.row(almacen.remera.title).click();
    const picker = pos.picker();
    await expect(picker.getByRole('button', { name: 'Elegí al menos una' })).toBeDisabled();
    // Two presses of the button choose two of Talle S; a click on the Talle L row itself chooses
    // one, hence the 3 in the name of the add button.
    await pos.variant('Talle S').getByRole('button', { name: 'Más' }).click();
    await pos.variant('Talle S').getByRole('button', { name: 'Más' }).click();
    await pos.variant('Talle L').click();
    await picker.getByRole('button', { name: 'Agregar 3 al carrito' }).click();
    await expect(picker).toBeHidden();
    await pos.expectCartCount(3);
    await expect(pos.row(almacen.remera.title)).toContainText('· 3 en carrito');
    await pos.openCart();
    await expect(pos.cartSheet().getByRole('listitem')).toHaveCount(2);
    await expect(pos.cartLine(`${almacen.remera.title} — Talle S`).getByLabel('Cantidad')).toHaveText('2');
    await expect(pos.cartLine(`${almacen.remera.title} — Talle L`)).toContainText('$ 490');
  });

  test('the list, the picker and the cart sheet keep to the stock', async ({ page }) => {
    const pos = await openTillCatalog(page);
    // The list: 3 in stock, out of stock, stock gone negative, untracked.
    const baldo = pos.row(almacen.baldo.title);
    // Agregar puts in the first unit and Más the other two, which reaches the stock of 3 and must
    // disable the button.
    await baldo.getByRole('button', { name: 'Agregar' }).click();
    await baldo.getByRole('button', { name: 'Más' }).click();
    await baldo.getByRole('button', { name: 'Más' }).click();
    await expect(baldo.getByLabel('Cantidad en el carrito')).toHaveText('3');
    await expect(baldo.getByRole('button', { name: 'Más' })).toBeDisabled();
    for (const product of [almacen.cafe, almacen.galletitas]) {
      await expect(pos.row(product.title)).toContainText('Sin stock');
      await expect(pos.row(product.title)).toContainText('Agotado');
      // Clicking a sold-out row must add nothing; the count after the loop would exceed 4 if it
      // did.
      await pos.row(product.title).click();
    }
    await expect(pos.row(almacen.pan.title)).toContainText('Disponible');
    await pos.row(almacen.pan.title).click();
    // 3 of baldo, none from the two sold-out rows and 1 of pan make 4.
    await pos.expectCartCount(4);

    // The picker: Talle S has 3, one of them already in the cart.
    await pos.scan(almacen.remera.talleS);
    await pos.expectCartCount(5);
    await pos.row(almacen.remera.title).click();
    const talleS = pos.variant('Talle S');
    // The picker shows what is left to add, not the whole stock: 3 minus the 1 just scanned is 2.
    await expect(talleS).toContainText('Stock: 2');
    await talleS.getByRole('button', { name: 'Más' }).click();
    await talleS.getByRole('button', { name: 'Más' }).click();
    await expect(talleS.getByLabel('Elegidas')).toHaveText('2');
    await expect(talleS.getByRole('button', { name: 'Más' })).toBeDisabled();
    await expect(pos.variant('Talle M')).toContainText('Sin stock');
    await expect(pos.variant('Talle M').getByRole('button')).toHaveCount(0);
    await expect(pos.variant('Talle XL')).toContainText('Sin control de stock');
    await pos.picker().getByRole('button', { name: 'Agregar 2 al carrito' }).click();
    // 5 before the picker plus 2 from it; Talle S now has all 3 of its units in the cart.
    await pos.expectCartCount(7);

    // The cart sheet: lines at their limit cannot grow; the untracked one always can.
    await pos.openCart();
    await expect(pos.cartLine(almacen.baldo.title).getByRole('button', { name: 'Más' })).toBeDisabled();
    await expect(pos.cartLine(almacen.baldo.title)).toContainText('Stock: 3');
    await expect(pos.cartLine(`${almacen.remera.title} — Talle S`).getByRole('button', { name: 'Más' })).toBeDisabled();
    await pos.cartLine(almacen.pan.title).getByRole('button', { name: 'Más' }).click();
    await expect(pos.cartLine(almacen.pan.title).getByLabel('Cantidad')).toHaveText('2');
    await pos.cartLine(almacen.pan.title).getByRole('button', { name: 'Menos' }).click();
    await pos.cartLine(almacen.pan.title).getByRole('button', { name: 'Eliminar' }).click();
    await expect(pos.cartLine(almacen.pan.title)).toHaveCount(0);
  });

  test('a variant list that fails to load offers "Reintentar"', async ({ page }) => {
    const pos = await openTillCatalog(page);
    // The fault is set after the catalog has opened and before the picker asks for variants. With
    // times at 1 the first request fails and the one sent by "Reintentar" gets through.
    await emulator.fault({ path: 'items:getByIdWithVariants', status: 500, times: 1 });
    await pos.row(almacen.refresco.title).click();
    await expect(pos.picker()).toContainText('No se pudieron cargar las variantes.');
    await pos.picker().getByRole('button', { name: 'Reintentar' }).click();
    await pos.variant('Light').click();
    await pos.picker().getByRole('button', { name: 'Agregar 1 al carrito' }).click();
    await pos.expectCartCount(1);
  });

  test('"Vaciar" empties the cart and closes the sheet', async ({ page }) => {
    const pos = await openTillCatalog(page);
    await pos.scan(almacen.yerba.barcode);
    await pos.scan(almacen.leche.barcode);
    await pos.expectCartCount(2);
    await pos.openCart();
    await page.getByRole('button', { name: 'Vaciar' }).click();
    await expect(page.getByRole('heading', { name: 'Carrito' })).toBeHidden();
    await pos.expectCartCount(0);
  });
});

test('search forgives accents, case and word order over title, SKU and barcode, and × empties it', async ({ page }) => {
  const pos = await openTillCatalog(page);
  const rows = pos.productList().getByRole('listitem');
  // Labels are read in document order, so comparing them checks the order of the results as well
  // as which ones appear.
  const shown = () => rows.evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
  const clear = page.getByRole('button', { name: 'Borrar búsqueda' });
  const everything = await shown();
  await expect(clear).toBeHidden();
  // "AZUCAR" has to find "Azúcar" despite case and accent, and "conaprole leche" has to find
  // "Dulce de Leche Conaprole 500 g" despite the order of the words.
  for (const [query, found] of [
    ['cafe', [almacen.cafe.title]],
    ['AZUCAR', ['Azúcar Bella Unión 1 kg']],
    ['conaprole leche', [almacen.leche.title, 'Dulce de Leche Conaprole 500 g']],
    ['can-1k YERBA', [almacen.yerba.title]],
    [almacen.leche.barcode, [almacen.leche.title]],
  ] as const) {
    await pos.search().fill(query);
    await expect.poll(shown).toEqual(found);
  }
  // Every word has to match: "leche" alone finds products, and "zzz" rules them all out.
  await pos.search().fill('leche zzz');
  await expect(page.getByText('Sin productos')).toBeVisible();
  await clear.click();
  await expect(pos.search()).toHaveValue('');
  await expect(pos.search()).toBeFocused();
  await expect.poll(shown).toEqual(everything);
  await expect(clear).toBeHidden();
});

test.describe('search submit', () => {
  for (const [name, query, expected] of [
    ['one match adds it and clears the search', 'girasol', { count: 1 }],
    ['several matches ask for a choice', 'yerba', { message: 'Hay varios productos: elegí uno de la lista' }],
    ['no match says so', 'zzzz', { message: 'No se encontró "zzzz"' }],
  ] as const) {
    test(name, async ({ page }) => {
      const pos = await openTillCatalog(page);
      await pos.search().fill(query);
      await pos.search().press('Enter');
      if ('count' in expected) {
        await pos.expectCartCount(expected.count);
        await expect(pos.search()).toHaveValue('');
        // The query "girasol" leaves yerba out of the list, so seeing its row again shows that the
        // filter is gone too.
        await expect(pos.row(almacen.yerba.title)).toBeVisible();
      } else {
        await expect(pos.message(expected.message)).toHaveText(expected.message);
        await expect(pos.search()).toHaveValue(query);
        await pos.expectCartCount(0);
      }
    });
  }
});

test('the charge button opens the payment sheet with the subtotal, from the bar and from the cart sheet', async ({ page }) => {
  const pos = await openTillCatalog(page);
  await expect(pos.cartBar().getByRole('button', { name: /^Cobrar/ })).toHaveCount(0);
  await pos.scan(almacen.baldo.barcode);
  await pos.scan(almacen.baldo.barcode);
  await pos.expectCartCount(2);
  await expect(pos.cartBar()).toContainText('2 productos en el carrito');
  const payment = page.getByRole('dialog', { name: 'Cobro' });
  await pos.cartBar().getByRole('button', { name: 'Cobrar $ 331' }).click();
  await expect(payment).toContainText('$ 331');
  await payment.getByRole('button', { name: 'Cancelar' }).click();
  await expect(payment).toBeHidden();
  await pos.openCart();
  // The bar's button can carry the same name, and Playwright refuses to click a locator that
  // matches two elements; last() takes the later one in the document.
  await page.getByRole('button', { name: 'Cobrar $ 331' }).last().click();
  await expect(page.getByRole('heading', { name: 'Carrito' })).toBeHidden();
  await expect(payment).toContainText('Total a cobrar');
});

test('pulling the list down from its top reloads the catalog', async ({ page }) => {
  const lines = watchConsole(page);
  const pos = await openTillCatalog(page);
  // Every load ends so, whole or of the changes since the last one.
  const loads = () => lines.filter((line) => line.startsWith('[POS] catálogo al día')).length;
  // Waits for the opening load to end before pulling, so that its line is not mistaken for the one
  // the pull causes.
  await expect.poll(loads).toBe(1);
  await pos.pullDown();
  await expect.poll(loads).toBe(2);
  await pos.expectCatalog();
});

test('the cart sheet opens at 65 % of the height, drags up to 92 % at most, and closes when dragged down', async ({ page }) => {
  // A height of 1000 turns the percentages into round pixels: 65 % is 650 and 92 % is 920.
  await page.setViewportSize({ width: 480, height: 1000 });
  const pos = await openTillCatalog(page);
  await pos.scan(almacen.yerba.barcode);
  await pos.openCart();
  const panel = page.getByTestId('sheet-handle').locator('..');
  const height = async () => (await panel.boundingBox())?.height ?? 0;
  // A precision of -1 accepts a difference of less than 5, so a height between 645 and 655 passes.
  expect(await height()).toBeCloseTo(650, -1);
  const handle = (await page.getByTestId('sheet-handle').boundingBox()) as { x: number; y: number };
  await page.mouse.move(handle.x + 10, handle.y + 5);
  await page.mouse.down();
  // The drag covers 605 px, which from 650 would give 1255 without the cap; the steps send moves
  // in between, as a real drag does.
  await page.mouse.move(handle.x + 10, handle.y - 600, { steps: 5 });
  await page.mouse.up();
  expect(await height()).toBeCloseTo(920, -1);
  const top = (await page.getByTestId('sheet-handle').boundingBox()) as { x: number; y: number };
  await page.mouse.move(top.x + 10, top.y + 5);
  await page.mouse.down();
  await page.mouse.move(top.x + 10, top.y + 800, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByRole('heading', { name: 'Carrito' })).toBeHidden();
  // Closing by drag only hides the sheet; the scanned unit stays in the cart.
  await pos.expectCartCount(1);
});
