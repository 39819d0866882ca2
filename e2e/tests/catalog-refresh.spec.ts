import { oneItemSale } from '@tarvelo/emulator';
import { expect, test } from '../support/fixtures.ts';
import { PaymentSheet, SaleScreens } from '../pages/sale-pages.ts';
import type { PosPage } from '../pages/pos-page.ts';
import { openTillCatalog } from '../pages/session.ts';
import { demo } from '../support/accounts.ts';
import { almacen } from '../support/catalog.ts';
import { backendSession, emulator } from '../support/emulator.ts';

// The till's refresh costs the catalog's changes: what another till sold, what the web
// administration changed, removed or created, all show after one request for the changes.

test.use({ viewport: { width: 480, height: 3600 } });

test.beforeEach(async () => {
  await emulator.reset();
});

type Backend = Awaited<ReturnType<typeof backendSession>>;

/** Another till's cash sale of `quantity` units of the product with this code, through the backend's API. */
async function soldElsewhere(backend: Backend, code: string, quantity: number): Promise<void> {
  const item = await backend.value('query', 'items:findForPOSByCode', { code });
  await backend.value('mutation', 'orders:create', oneItemSale(item.tenantId, item, quantity));
}

const itemId = async (backend: Backend, code: string): Promise<string> => (await backend.value('query', 'items:findForPOSByCode', { code, includeHidden: true }))._id;

/** The catalog requests the till sent since the counts were cleared, and its requests for the business settings. */
async function catalogRequests() {
  const calls = await emulator.calls();
  return {
    whole: calls['items:listForPOSPaginated'] ?? 0,
    changes: calls['items:listForPOSChangedSince'] ?? 0,
    settings: (calls['tenants:getPosTenantConfig'] ?? 0) + (calls['taxConfig:getSettings'] ?? 0),
  };
}

/** One request for the changes, no page of the whole catalog, and at most one for the settings. */
async function expectOneRefresh(): Promise<void> {
  await expect.poll(async () => (await catalogRequests()).changes).toBe(1);
  const { whole, settings } = await catalogRequests();
  expect({ whole, settingsAtMostOne: settings <= 1 }).toEqual({ whole: 0, settingsAtMostOne: true });
}

async function expectCatalogShows(pos: PosPage, shown: Record<string, string>, gone: string[]): Promise<void> {
  for (const [title, text] of Object.entries(shown)) await expect(pos.row(title), title).toContainText(text);
  for (const title of gone) await expect(pos.row(title), title).toHaveCount(0);
  await pos.expectCatalog();
}

test('a product changed, one removed, one created and one sold elsewhere show after one request: after a sale, and on pull-to-refresh', async ({ page }) => {
  const pos = await openTillCatalog(page);
  const backend = await backendSession(demo.admin, demo.password, demo.almacen);

  // During a sale here, the rest of the business goes on.
  await pos.scan(almacen.yerba.barcode);
  await emulator.editItem(await itemId(backend, 'ARR-SAM-1K'), { title: 'Arroz Saman 1 kg (oferta)', price: 69.9 });
  await emulator.editItem(await itemId(backend, almacen.cafe.barcode), { hidden: true });
  await backend.value('mutation', 'items:create', { title: 'Galletas de arroz', price: 80, quantity: 5, barcode: '7730009000017' });
  await soldElsewhere(backend, almacen.leche.barcode, 2);
  await new PaymentSheet(page).pay('Efectivo', 'Registrar venta en efectivo');
  const screens = new SaleScreens(page);
  await expect(screens.success()).toBeVisible();
  await emulator.clearCalls();
  await screens.newSale().click();

  await expectCatalogShows(
    pos,
    { [almacen.yerba.title]: `Stock: ${almacen.yerba.stock - 1}`, [almacen.leche.title]: 'Stock: 3', 'Arroz Saman 1 kg (oferta)': '$ 69.90', 'Galletas de arroz': 'Stock: 5' },
    ['Arroz Saman 1 kg', almacen.cafe.title],
  );
  await expectOneRefresh();
  // The new product's code is found on the device, with the backend's lookup refused.
  await emulator.fault({ path: 'items:findForPOSByCode', status: 500 });
  await pos.scan('7730009000017');
  await pos.expectCartCount(1);
  await emulator.clearFaults();

  // Between sales: pulled down, the list brings what changed since.
  await emulator.editItem(await itemId(backend, '7730009000017'), { hidden: true });
  await emulator.editItem(await itemId(backend, almacen.cafe.barcode), { hidden: false, title: 'Café Águila Molido 250 g (vuelve)' });
  await backend.value('mutation', 'items:create', { title: 'Miel pura Granja del Sur 500 g', price: 180, quantity: 7, barcode: '7730009000024' });
  await soldElsewhere(backend, almacen.coca.barcode, 6);
  await emulator.clearCalls();
  await pos.pullDown();
  await expectCatalogShows(
    pos,
    { 'Café Águila Molido 250 g (vuelve)': 'Agotado', 'Miel pura Granja del Sur 500 g': 'Stock: 7', [almacen.coca.title]: 'Stock: 30' },
    ['Galletas de arroz'],
  );
  await expectOneRefresh();
  // The product shown again is back in its place in the catalog, not at its end.
  const titles = await pos.productList().getByRole('listitem').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
  expect(titles.indexOf('Café Águila Molido 250 g (vuelve)')).toBe(2);
  expect(titles.at(-1)).toBe('Miel pura Granja del Sur 500 g');
});
