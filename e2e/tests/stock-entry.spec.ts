/*
 * Drives the stock entry screen from the scan to the saved receipt, then asks the emulator's
 * backend whether the units really landed where the notice says. Most tests begin with openEntry,
 * which signs in, goes through the stock list and hands back the entry page. They share the
 * emulator's data, so the reset before each test is what makes starting counts such as 24 hold.
 * Two helpers serve the photo test: one draws a picture in the browser, the other reads the width
 * of the uploaded JPEG.
 */
import { expect, test, type Page } from '../support/fixtures.ts';
import { openTill } from '../pages/session.ts';
import { StockEntryPage } from '../pages/stock-entry-page.ts';
import { StockPage } from '../pages/stock-page.ts';
import { demo } from '../support/accounts.ts';
import { backendSession, emulator } from '../support/emulator.ts';
import { printerPort } from '../support/ports.ts';

const yerba = { code: '7730001000015', title: 'Yerba Mate Canarias 1 kg' };

test.beforeEach(async () => {
  await emulator.reset();
  await emulator.clearFaults();
  // The label test takes the first printer job in the list, so a job kept from an earlier test
  // could be mistaken for its own.
  await emulator.clearPrinterJobs();
});

/**
 * Signs in as the admin because a cashier gets no "Ingresar stock" button, as the last test here
 * checks. The page must belong to a fresh test, since the till is opened from the start.
 */
async function openEntry(page: Page): Promise<StockEntryPage> {
  await openTill(page, demo.admin, demo.almacen);
  await new StockPage(page).open();
  const entry = new StockEntryPage(page);
  await entry.open();
  return entry;
}

/** A picture drawn by the browser itself, as a camera would hand it over. */
async function generatedPhoto(page: Page): Promise<Buffer> {
  // The drawing runs inside the page, where canvas exists, and only a serializable value can come
  // back to Node. So the picture travels as a base64 string and becomes a Buffer here.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // Must stay wider than the 1600 px the photo test expects after upload, or that check could no
    // longer tell a resized picture from an untouched one.
    canvas.width = 2400;
    canvas.height = 1800;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#c8e6c9';
    context.fillRect(0, 0, 2400, 1800);
    context.fillStyle = '#357a23';
    context.fillRect(600, 300, 1200, 1200);
    // A data URL reads "data:image/png;base64," followed by the content, so the part after the
    // comma is the picture itself.
    return canvas.toDataURL('image/png').split(',')[1] as string;
  });
  return Buffer.from(base64, 'base64');
}

/** The width written in a JPEG's start-of-frame segment. */
function jpegWidth(bytes: Uint8Array): number | undefined {
  // Starts at 2 to step over the two-byte start-of-image marker. The loop has no increment of its
  // own because segments differ in length, and the bound keeps the reads up to at + 8 inside the
  // array.
  for (let at = 2; at + 9 < bytes.length; ) {
    // Each segment has to open with 0xff. Anything else means the walk has lost its place, so it
    // gives up with undefined, which fails the width check instead of passing a random number.
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] as number;
    // The length is stored high byte first and counts its own two bytes but not the two of the
    // marker. Bytes 0x00 0x10 give 16, so a segment at 2 is followed by one at 2 + 2 + 16 = 20.
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    // In a frame header the width comes after marker (2 bytes), length (2), precision (1) and
    // height (2), hence offset 7. Bytes 0x06 0x40 give 6 × 256 + 64 = 1600.
    if (marker >= 0xc0 && marker <= 0xc2) return ((bytes[at + 7] as number) << 8) | (bytes[at + 8] as number);
    at += 2 + length;
  }
  return undefined;
}

test('receiving 12 units offers 12 labels, which print on the label printer; the code field is ready for the next scan', async ({ page }) => {
  const entry = await openEntry(page);
  await entry.scan(yerba.code);
  await expect(entry.found()).toContainText('Stock actual: 24');
  await entry.quantity().fill('12');
  await entry.save();
  // The notice shows the count before and after: 24 in stock plus the 12 received is 36.
  const notice = entry.notice(`${yerba.title}: 24 → 36`);
  await expect(notice).toBeVisible();
  await expect(entry.code()).toHaveValue('');
  await expect(entry.code()).toBeFocused();
  await expect(entry.recent().first()).toContainText(`${yerba.title}24 → 36`);

  await notice.getByRole('button', { name: 'ETIQUETAS' }).click();
  await expect(page.getByRole('heading', { name: 'Impresora de etiquetas' })).toBeVisible();
  await page.getByLabel('Dirección (IP)').fill('127.0.0.1');
  await page.getByLabel('Puerto').fill(String(printerPort));
  await page.getByRole('button', { name: 'Guardar' }).click();
  // The sheet already offers 12, the quantity just received, without anyone touching its counter.
  // It opens by itself once the printer is saved.
  await page.getByRole('dialog', { name: 'Imprimir etiqueta' }).getByRole('button', { name: 'Imprimir 12' }).click();
  await expect(page.getByRole('status').filter({ hasText: '12 etiquetas enviadas a la impresora' })).toBeVisible();
  const [job] = await emulator.printerJobs();
  // The copies travel as one print command for 12 labels, so a single job is enough to check.
  expect(job?.decoded.lines).toContain('^P12');
  expect(job?.decoded.barcodes).toContain(yerba.code);
});

test('a count set to 0 stays 0, and leaving the screen takes its notice along', async ({ page }) => {
  const entry = await openEntry(page);
  await entry.scan(yerba.code);
  await page.getByRole('button', { name: 'Fijar en' }).click();
  // "Fijar en" fills the field with the current count. The 0 typed over it must be taken as a real
  // count and not as an empty field, which would leave 24 or raise an error.
  await expect(entry.quantity()).toHaveValue('24');
  await entry.quantity().fill('0');
  await entry.save();
  await expect(entry.notice(`${yerba.title}: 24 → 0`)).toBeVisible();
  const backend = await backendSession(demo.admin, demo.password, demo.almacen);
  // Read from the backend as well, since the notice alone only proves what the screen believes.
  expect((await backend.value('query', 'items:findForPOSByCode', { code: yerba.code })).quantity).toBe(0);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Stock' })).toBeVisible();
  // The notice carries the "ETIQUETAS" button, so searching for that text finds it whatever
  // product it names. The heading is awaited first so that the stock list is already showing.
  await expect(page.getByRole('status').filter({ hasText: 'ETIQUETAS' })).toHaveCount(0);
});

test('a variant code presets the variant; a product with variants waits for a chip', async ({ page }) => {
  const entry = await openEntry(page);
  await entry.scan('7730001000428');
  await expect(entry.found()).toContainText('Talle L');
  await expect(entry.found()).toContainText('Stock actual: 8');
  // The scanned code already belongs to Talle L, so asking for the variant would be a needless
  // step. The count of 8 is the variant's own.
  await expect(entry.found().getByText('¿Qué variante?')).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await entry.scan('REM-TAR');
  await expect(entry.found().getByText('¿Qué variante?')).toBeVisible();
  // Saved on purpose with no chip chosen: the units must not be booked on the product or on a
  // guessed variant.
  await entry.save();
  await expect(entry.errorBox()).toHaveText('Elegí la variante (color/talle) a la que le sumás stock.');
  await entry.chip('Talle S (3)').click();
  await entry.save();
  // The quantity was never filled in, so this also fixes its default of 1: 3 becomes 4.
  await expect(entry.notice('Remera Tarvelo Algodón — Talle S: 3 → 4')).toBeVisible();
});

test('goods into a non-default warehouse carry its name, and the warehouse stays chosen for the next item', async ({ page }) => {
  const entry = await openEntry(page);
  await expect(entry.chip('Local')).toHaveAttribute('aria-pressed', 'true');
  await expect(entry.chip('Barraca (no se ve en la web)')).toBeVisible();
  await entry.chip('Depósito trasero').click();
  // The click went to a chip, so focus is put back on the code field before the scan.
  await entry.code().focus();
  await entry.scan(yerba.code);
  await entry.quantity().fill('5');
  await entry.save();
  await expect(entry.recent().first()).toContainText(`${yerba.title} · Depósito trasero`);
  await expect(entry.chip('Depósito trasero')).toHaveAttribute('aria-pressed', 'true');
  const backend = await backendSession(demo.admin, demo.password, demo.almacen);
  const item = await backend.value('query', 'items:findForPOSByCode', { code: yerba.code });
  // The 5 units are added only in the chosen warehouse. Local keeps its 24, which shows that this
  // was a receipt and not a move.
  expect(await backend.unitsByWarehouse(item._id)).toEqual({ 'Depósito trasero': 5, Local: 24, Barraca: 0 });
});

test('goods in a condition the model has no item for yet need a price the first time', async ({ page }) => {
  const entry = await openEntry(page);
  await entry.scan('LIC-600');
  await expect(entry.chip('Nueva')).toHaveAttribute('aria-pressed', 'true');
  await entry.chip('Caja dañada').click();
  // A condition that already has an item adds to that item, and the screen names it with its
  // present count of 4.
  await expect(entry.found()).toContainText('Se suma a "Licuadora 600 W (Caja dañada)" (hoy 4).');
  await entry.chip('Usada').click();
  await expect(entry.found()).toContainText('Todavía no hay "Usada" de este modelo: se crea con su propio código.');
  // With no item in this condition there is no count to overwrite, so only adding is offered.
  await expect(page.getByRole('button', { name: 'Fijar en' })).toHaveCount(0);
  await entry.save();
  await expect(entry.errorBox()).toHaveText('Es la primera vez que entra en esta condición: poné el precio.');
  // Typed with a dot for thousands and a comma for decimals. It must reach the backend as 1250.5,
  // not as 1.25 or 125050.
  await page.getByLabel('Precio en "Usada"').fill('1.250,50');
  await entry.save();
  await expect(entry.notice('Creado: Licuadora 600 W (Usada) (1 u.)')).toBeVisible();
  const backend = await backendSession(demo.admin, demo.password, demo.almacen);
  // The new item gets a code of its own that the test doesn't know, so it is looked up by title in
  // the first page of 100. If it were beyond that page, find would give undefined and the match
  // would fail.
  const list = await backend.value('query', 'items:listForPOSPaginated', { paginationOpts: { numItems: 100, cursor: null } });
  expect(list.page.find((item: { title: string }) => item.title === 'Licuadora 600 W (Usada)')).toMatchObject({ price: 1250.5, quantity: 1 });
});

test('an unknown code becomes a product with a photo and its online data, and the hub lists it', async ({ page }) => {
  const entry = await openEntry(page);
  await entry.scan('7730009000017');
  await expect(entry.notFound()).toContainText('No hay ningún producto con el código 7730009000017.');
  await entry.notFound().getByRole('button', { name: 'Crear producto nuevo' }).click();
  await expect(page.getByRole('heading', { name: 'Producto nuevo' })).toBeVisible();
  await expect(page.getByText('Datos encontrados en Base de códigos GS1 (emulada) · Marca: Granja del Sur. Revisalos antes de crear.')).toBeVisible();
  await expect(page.getByLabel('Nombre del producto')).toHaveValue('Galletas de arroz integral 150 g Granja del Sur');
  await expect(page.getByText('Foto de internet · tocá para sacar otra')).toBeVisible();

  // The wait is started before the click and awaited after it. Awaiting it here would block, as
  // the chooser opens only on the click; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Sacar foto' }).click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: await generatedPhoto(page) });
  await expect(page.getByAltText('Foto del producto')).toBeVisible();
  await page.getByLabel('Precio').fill('95,50');
  await page.getByLabel('Cantidad').fill('6');
  await page.getByRole('button', { name: 'Crear producto' }).click();

  await expect(entry.notice('Creado: Galletas de arroz integral 150 g Granja del Sur (6 u.)')).toBeVisible();
  await expect(entry.recent().first()).toContainText('0 → 6');
  const backend = await backendSession(demo.admin, demo.password, demo.almacen);
  const created = await backend.value('query', 'items:findForPOSByCode', { code: '7730009000017' });
  expect(created).toMatchObject({ price: 95.5, quantity: 6 });
  // Fetches the stored picture from the address saved with the product, so the type and width
  // checked are those of the upload and not of the preview.
  const photo = await fetch(created.images[0]);
  expect(photo.headers.get('content-type')).toBe('image/jpeg');
  // The 2400 px picture was drawn again at the upload width.
  expect(jpegWidth(new Uint8Array(await photo.arrayBuffer()))).toBe(1600);

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(new StockPage(page).row('Galletas de arroz integral 150 g Granja del Sur')).toBeVisible();
});

test('a lookup the backend cannot answer shows its failure, never "Crear producto nuevo"', async ({ page }) => {
  const entry = await openEntry(page);
  // A failed lookup must stay distinct from a code that doesn't exist. Otherwise a passing backend
  // error would invite the user to create a product that is already there.
  await emulator.fault({ path: 'items:findForPOSByCode', status: 500 });
  await entry.scan('7730009000017');
  await expect(entry.errorBox()).toHaveText('fault injected (HTTP 500)');
  await expect(page.getByRole('button', { name: 'Crear producto nuevo' })).toHaveCount(0);
});

test('a creation whose move into another warehouse failed once is finished by the retry, with one product', async ({ page }) => {
  const entry = await openEntry(page);
  await entry.chip('Depósito trasero').click();
  await entry.code().focus();
  await entry.scan('7730009000024');
  await entry.notFound().getByRole('button', { name: 'Crear producto nuevo' }).click();
  await expect(page.getByLabel('Nombre del producto')).toHaveValue('Miel pura Granja del Sur 500 g');
  await page.getByLabel('Precio').fill('320');
  await page.getByLabel('Cantidad').fill('4');
  // Fails just the first move. By then the product may already exist, so the second "Crear
  // producto" has to carry on from there instead of creating another one.
  await emulator.fault({ path: 'warehouses:move', status: 500, times: 1 });
  await page.getByRole('button', { name: 'Crear producto' }).click();
  await expect(page.getByRole('alert')).toHaveText('fault injected (HTTP 500)');
  await page.getByRole('button', { name: 'Crear producto' }).click();
  await expect(entry.notice('Creado: Miel pura Granja del Sur 500 g (4 u.)')).toBeVisible();

  const backend = await backendSession(demo.admin, demo.password, demo.almacen);
  const list = await backend.value('query', 'items:listForPOSPaginated', { paginationOpts: { numItems: 200, cursor: null } });
  // Filtered by barcode rather than fetched by code, because a lookup returning one product would
  // hide a second one.
  const created = list.page.filter((item: { barcode: string }) => item.barcode === '7730009000024');
  expect(created).toHaveLength(1);
  // All 4 units sit in the chosen warehouse and Local is at 0, so the retry finished the move
  // without adding the units twice.
  expect(await backend.unitsByWarehouse(created[0]._id)).toEqual({ 'Depósito trasero': 4, Local: 0, Barraca: 0 });
});

test('a receipt whose answer was lost, saved again, is counted once: the retry goes under the same key', async ({ page }) => {
  const entry = await openEntry(page);
  await entry.scan(yerba.code);
  await expect(entry.found()).toContainText('Stock actual: 24');
  await entry.quantity().fill('12');
  // The write is applied and its answer lost (so is a repeat the browser may send by itself).
  await emulator.fault({ path: 'items:adjustStockFromApp', dropAfterRun: true });
  await entry.save();
  await expect(page.getByRole('alert')).toBeVisible();
  // The fault is lifted before the second save so that its answer can arrive. The first write has
  // already raised the stock to 36, and counting the repeat as new would give 48.
  await emulator.clearFaults();
  await entry.save();
  await expect(entry.notice(`${yerba.title}: 24 → 36`)).toBeVisible();

  const backend = await backendSession(demo.admin, demo.password, demo.almacen);
  const found = await backend.value('query', 'items:findForPOSByCode', { code: yerba.code });
  expect(found?.quantity).toBe(36);
  expect(await emulator.duplicateStockWrites()).toEqual([]);
});

test('a cashier sees no entry, and the emulator refuses the stock write when called directly', async ({ page }) => {
  await openTill(page, demo.caja, demo.almacen);
  await new StockPage(page).open();
  await expect(page.getByRole('button', { name: 'Ingresar stock' })).toHaveCount(0);
  const cashier = await backendSession(demo.caja, demo.password, demo.almacen);
  const item = await cashier.value('query', 'items:findForPOSByCode', { code: yerba.code });
  // Calls the mutation without the screen, because a hidden button alone doesn't stop a write. The
  // refusal comes back as an answer with an error code, and the count is then read again to show
  // it stayed at 24 and not 29.
  const answer = await cashier.call('mutation', 'items:adjustStockFromApp', { itemId: item._id, delta: 5 });
  expect(answer).toMatchObject({ status: 'error', errorData: { code: 'FORBIDDEN' } });
  expect((await cashier.value('query', 'items:findForPOSByCode', { code: yerba.code })).quantity).toBe(24);
});
