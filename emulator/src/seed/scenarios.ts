/*
 * Rebuilds the emulator's database as one named scenario: it wipes the store, then writes the
 * businesses, their warehouses, catalogs and condition models, and last the accounts with their
 * memberships. The scenario name changes little along the way: it picks Almacén La Esquina's
 * catalog, price-tax flag and tax regime, and decides whether a sales history is added. Rows refer
 * to each other through ids derived from seed keys, so no insert has to hand back an id for a
 * later one. Password hashing is asynchronous and finishes before the synchronous transaction that
 * does all the writing.
 */
import { hashPassword } from '../auth/passwords.ts';
import type { Store } from '../db/store.ts';
import type { ScenarioName } from '../settings.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, SEED_TENANTS, tenantSeedId, userSeedId, type SeedTenant } from './accounts.ts';
import {
  CATALOGS,
  MANY_VISIBLE_ITEMS,
  categorySeedId,
  fillerItems,
  itemImagePath,
  itemSeedId,
  variantImagePath,
  variantSeedId,
} from './catalogs.ts';
import type { SeedItem } from './catalog-types.ts';
import { SHOP_10K_VISIBLE_ITEMS, SHOP_50K_VISIBLE_ITEMS, shopItems } from './catalog-shop.ts';
import { insertCfeEmitterSeed } from './cfe-emitters.ts';
import { CONDITION_MODELS } from './conditions.ts';
import { insertCustomerSeed } from './customers.ts';
import { SEED_WAREHOUSES, warehouseSeedId } from './warehouses.ts';
import { seedId } from '../ids.ts';
import { toStockUnits } from '../backend/stock-units.ts';
import { insertFiservSeed } from './fiserv.ts';
import { insertSalesHistory } from './sales-history.ts';

const FIRST_ORDER_NUMBER = 1001;

// scrypt is slow on purpose; resets reuse this process's hashes instead of paying for it each time.
let demoHashes: Promise<Map<string, string>> | undefined;

/**
 * Maps an account key to its password hash. Accounts without a password are left out, so looking
 * one up gives undefined, which the user insert turns into null.
 */
function hashesForDemoAccounts(): Promise<Map<string, string>> {
  // The promise itself is stored, not its result, so a second call made while the hashes are still
  // being computed waits for the same work instead of starting it again.
  demoHashes ??= (async () => {
    const entries = await Promise.all(
      DEMO_ACCOUNTS.filter((account) => account.hasPassword).map(
        async (account) => [account.key, await hashPassword(DEMO_PASSWORD)] as const,
      ),
    );
    return new Map(entries);
  })();
  return demoHashes;
}

/**
 * Picks the items a business gets. Scenarios that enlarge the catalog append to the base one, so
 * the base items keep their positions and ids.
 */
function catalogFor(tenant: SeedTenant, scenario: ScenarioName): readonly SeedItem[] {
  const catalog = CATALOGS[tenant.key];
  // netPrices and ivaMinimo change tenant settings rather than items, so they share the demo
  // catalog. Businesses other than almacen keep theirs in every scenario.
  if (scenario === 'demo' || scenario === 'netPrices' || scenario === 'ivaMinimo' || tenant.key !== 'almacen') return catalog;
  // Hidden rather than left out: the seed's conditions and stock still point at these items.
  if (scenario === 'shop0') return catalog.map((item) => ({ ...item, hidden: true }));
  // Hidden items don't count towards the target sizes below: with a target of 100 and 30 visible
  // items, 70 would be added however many hidden ones there are.
  const visible = catalog.filter((item) => !item.hidden).length;
  if (scenario === 'shop50k') return [...catalog, ...shopItems(SHOP_50K_VISIBLE_ITEMS - visible)];
  if (scenario === 'shop10k') return [...catalog, ...shopItems(SHOP_10K_VISIBLE_ITEMS - visible)];
  // Both "many" and "sales50k" arrive here, so the sales history scenario also has the enlarged
  // catalog.
  return [...catalog, ...fillerItems(MANY_VISIBLE_ITEMS - visible)];
}

/** In "netPrices" Almacén La Esquina's prices exclude IVA, which every sale adds. */
function pricesIncludeTax(tenant: SeedTenant, scenario: ScenarioName): boolean {
  return scenario === 'netPrices' && tenant.key === 'almacen' ? false : tenant.priceIncludesTax;
}

/** In "ivaMinimo" Almacén La Esquina is a small seller: its CFEs carry indicator 16 and no IVA of their own. */
function taxRegime(tenant: SeedTenant, scenario: ScenarioName): SeedTenant['taxRegime'] {
  return scenario === 'ivaMinimo' && tenant.key === 'almacen' ? 'iva_minimo' : tenant.taxRegime;
}

/**
 * Must run before the catalog is inserted, because placing variant stock looks up the default
 * warehouse. Position follows the listing order and is independent of the default flag: almacen's
 * default is second.
 */
function insertWarehouses(store: Store, tenant: SeedTenant): void {
  SEED_WAREHOUSES[tenant.key].forEach((warehouse, index) => {
    store.stock.insertWarehouse({
      id: warehouseSeedId(tenant.key, warehouse.key),
      tenantId: tenantSeedId(tenant.key),
      position: index + 1,
      name: warehouse.name,
      isDefault: warehouse.isDefault ? 1 : 0,
      showOnWeb: warehouse.showOnWeb ? 1 : 0,
    });
  });
}

/** Moves the units a seed variant keeps elsewhere out of the default warehouse, where they were inserted. */
function placeElsewhere(store: Store, tenant: SeedTenant, line: { itemId: string; variantId: string }, stockIn: Readonly<Record<string, number>>): void {
  const defaultId = store.stock.defaultWarehouse(tenantSeedId(tenant.key))?.id as string;
  for (const [key, quantity] of Object.entries(stockIn)) {
    // The same quantity is subtracted here and added below, so the variant's total is unchanged:
    // 10 units with 3 kept in "trasero" end as 7 in the default warehouse and 3 there.
    store.stock.add(defaultId, line, -quantity);
    store.stock.add(warehouseSeedId(tenant.key, key), line, quantity);
  }
}

/**
 * Members are tied to items by ids computed from the item keys, so a model's item key has to match
 * one in the same tenant's catalog.
 */
function insertConditionModels(store: Store, tenant: SeedTenant): void {
  for (const model of CONDITION_MODELS.filter((m) => m.tenant === tenant.key)) {
    const modelId = seedId(`condition-model:${tenant.key}:${model.key}`);
    store.conditions.insertModel({ id: modelId, tenantId: tenantSeedId(tenant.key), title: model.title, labels: model.labels });
    for (const member of model.members) {
      store.conditions.insertMember({ itemId: itemSeedId(tenant.key, member.item), modelId, condition: member.condition });
    }
  }
}

/**
 * Writes each item before its variants, and each variant before its stock is moved, since the move
 * adjusts quantities that the insert put in place. Creation times go up by one millisecond per
 * item, so sorting by them gives the catalog order.
 */
function insertCatalog(store: Store, tenant: SeedTenant, catalog: readonly SeedItem[], now: number): void {
  catalog.forEach((item, index) => {
    const itemId = itemSeedId(tenant.key, item.key);
    const unit = item.unit ?? 'unit';
    store.items.insertItem({
      id: itemId,
      tenantId: tenantSeedId(tenant.key),
      position: index + 1,
      title: item.title,
      price: item.price,
      quantity: toStockUnits(unit, item.quantity),
      sku: item.sku ?? '',
      barcode: item.barcode ?? '',
      image: itemImagePath(tenant, item),
      categoryId: categorySeedId(tenant.key, item.category),
      currency: item.currency ?? 'UYU',
      trackInventory: item.trackInventory === false ? 0 : 1,
      hidden: item.hidden ? 1 : 0,
      createdAt: now + index,
      ivaRate: item.ivaRate ?? null,
      unit,
      scaleCode: item.scaleCode ?? null,
    });
    // A variant without its own price or quantity is stored with null there, not with a copy of
    // the item's value.
    (item.variants ?? []).forEach((variant, variantIndex) => {
      const variantId = variantSeedId(tenant.key, item.key, variant.key);
      store.items.insertVariant({
        id: variantId,
        itemId,
        position: variantIndex + 1,
        name: variant.name,
        price: variant.price ?? null,
        quantity: variant.quantity ?? null,
        sku: variant.sku ?? '',
        barcode: variant.barcode ?? '',
        image: variant.image ? variantImagePath(tenant, item, variant.key) : null,
      });
      if (variant.stockIn) placeElsewhere(store, tenant, { itemId, variantId }, variant.stockIn);
    });
  });
}

/** Replaces all data with the named scenario; ids come out the same every time. */
export async function seedScenario(store: Store, scenario: ScenarioName, now: number): Promise<void> {
  const hashes = await hashesForDemoAccounts();
  // The callback is synchronous and cannot await, which is why the hashes are ready beforehand.
  // The wipe comes first inside the same transaction as the inserts that replace the data.
  store.transaction(() =>
    store.catalogChanges.seeding(() => {
      store.wipe();
      for (const tenant of SEED_TENANTS) {
        store.tenants.insert({
          id: tenantSeedId(tenant.key),
          name: tenant.name,
          slug: tenant.slug,
          businessType: tenant.businessType,
          facturacionEnabled: tenant.facturacionEnabled ? 1 : 0,
          dlocalQrEnabled: tenant.dlocalQrEnabled ? 1 : 0,
          priceIncludesTax: pricesIncludeTax(tenant, scenario) ? 1 : 0,
          defaultTaxRate: tenant.defaultTaxRate,
          taxRegime: taxRegime(tenant, scenario),
          shiftsEnabled: tenant.shiftsEnabled ? 1 : 0,
          cfeOnEverySale: tenant.cfeOnEverySale ? 1 : 0,
          maxCashierDiscountPct: tenant.maxCashierDiscountPct,
          firstOrderNumber: FIRST_ORDER_NUMBER,
        });
        if (tenant.scaleBarcode) store.tenants.insertScaleBarcode({ tenantId: tenantSeedId(tenant.key), ...tenant.scaleBarcode });
        insertWarehouses(store, tenant);
        insertCatalog(store, tenant, catalogFor(tenant, scenario), now);
        insertConditionModels(store, tenant);
        insertFiservSeed(store, tenant.key);
        insertCfeEmitterSeed(store, tenant.key);
        insertCustomerSeed(store, tenant.key, now);
      }
      for (const account of DEMO_ACCOUNTS) {
        const userId = userSeedId(account.key);
        store.users.insert({
          id: userId,
          email: account.email,
          firstName: account.firstName,
          lastName: account.lastName,
          passwordHash: hashes.get(account.key) ?? null,
          secondFactor: account.needsEmailCode ? 'email_code' : null,
        });
        for (const membership of account.memberships) {
          store.tenants.addMember(userId, tenantSeedId(membership.tenant), membership.role);
        }
      }
      // Comes after the tenant and account loops because the sales draw order numbers from the
      // almacen tenant and name its items and the "caja" user by seed id.
      if (scenario === 'sales50k') insertSalesHistory(store, now);
      store.setMeta('scenario', scenario);
    }),
  );
}
