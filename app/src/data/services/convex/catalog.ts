import { isTaxRegime, type TaxRegime } from '@tarvelo/fiscal';
import { printable, RefusedError } from '../../../core/errors.ts';
import { isJsonObject, type JsonObject, jsonType, readAmount } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import type { KeyValueStore } from '../../../core/platform/key-value/types.ts';
import { mapSliced } from '../../../core/sliced-work.ts';
import { applyVariantCodeChanges, type CatalogChangeSet, changeSetOf, type ItemChange, itemChangeFromJson } from '../../models/catalog-change-set.ts';
import { type ItemVariants, itemVariantsFromJson, variantCodeEntries, withVariants } from '../../models/item-variants.ts';
import { Product, ProductVariant } from '../../models/product.ts';
import { type ScaleBarcode, scaleBarcodeOf } from '../../models/scale-barcode.ts';
import { takeUnits, type UnitsSold } from '../../models/units-sold.ts';
import { type CatalogVersion, decodeCatalogCopy, encodeCatalogCopy, ownerRecordText, ownerRecordVersion } from './catalog-copy.ts';
import { type PagedQuery, readAllPages } from './catalog-pages.ts';
import { type ConvexSession, SessionKeys } from './session.ts';
import type { BackendTransport } from './transport.ts';

export const CatalogKeys = {
  products: SessionKeys.cachedProducts,
  owner: 'cached_products_v1_owner',
} as const;

/** A second copy for the stock screens an earlier version kept and nothing read: gone with the next copy stored. */
const unreadCopyKeys = ['cached_products', 'cached_products_owner', 'cached_products_ts'];

/** Where the offline copy is kept, and whose it is: a copy never crosses a deployment or a business. */
export interface CatalogCopyPlace {
  readonly store: KeyValueStore;
  readonly deploymentUrl: string;
  readonly business: Pick<ConvexSession, 'getSavedTenantId'>;
}

/** What the deployment's backend takes beyond the hosted backend's catalog queries. */
export interface CatalogExtensions {
  /** It lists every variant ("items:listVariantsForPOS"). */
  readonly listsVariants: boolean;
  /** It hands out change stamps and the changes since one ("items:listForPOSChangedSince"). */
  readonly takesChanges: boolean;
}

export interface PosTenantConfig {
  readonly dlocalQr: boolean;
  /** The business runs cash shifts (absent: it does not). */
  readonly shifts?: boolean;
  readonly facturacion: boolean;
  readonly name?: string;
  /** Pesos without IVA above which an e-Ticket needs the buyer's identification; absent asks nothing. */
  readonly buyerIdThreshold?: number;
  /** Every sale gets its CFE: the success screen issues it instead of asking (absent: off). */
  readonly cfeOnEverySale?: boolean;
  /** Absent from a backend without regimes: the general one. */
  readonly taxRegime?: TaxRegime;
  /** How the business's scale labels its goods sold by weight; absent: it does not. */
  readonly scaleBarcode?: ScaleBarcode;
  /** The most a cashier may give off a sale without a supervisor's approval, in percent; absent where the backend says nothing of it. */
  readonly maxCashierDiscountPct?: number;
  /** Neither query answered: the flags are the fallback's, not the business's (an offline till keeps what it knew). */
  readonly failed?: true;
}

export interface FacturacionEnabled {
  readonly enabled: boolean;
  readonly name?: string;
  readonly failed?: true;
}

/** The catalog's products, page by page. */
const productPages: PagedQuery<Product> = {
  path: 'items:listForPOSPaginated',
  logName: 'listProductsForPOS',
  entryName: 'product',
  parse: (json, where) => named(`Catalog ${where}`, () => Product.fromJson(json)),
};

/** The variants of its items that have any, a page of items at a time. */
const variantPages: PagedQuery<ItemVariants> = {
  path: 'items:listVariantsForPOS',
  logName: 'listVariantsForPOS',
  entryName: 'item',
  parse: (json, where) => named(`Catalog variants ${where}`, () => itemVariantsFromJson(json)),
};

/** The catalog's changes since a stamp, an entry per item changed. */
const changePages: PagedQuery<ItemChange> = {
  path: 'items:listForPOSChangedSince',
  logName: 'listForPOSChangedSince',
  entryName: 'change',
  // Changes are few after a sale, but a till that starts after a day away may have thousands.
  numItems: 500,
  parse: (json, where) => named(`Catalog changes ${where}`, () => itemChangeFromJson(json)),
};

/** A catalog as loaded: its products in the backend's order, and which catalog it is. */
export interface LoadedCatalog {
  readonly products: Product[];
  readonly version: CatalogVersion;
}

/** A catalog's changes since a version, and the version they bring it to. */
export interface CatalogChangesSince {
  readonly changes: CatalogChangeSet;
  readonly version: CatalogVersion;
}

/**
 * The backend cannot say what changed since the stamp ("STAMP_TOO_OLD": its removals are
 * forgotten, or it is not one of this business's stamps), or gave no stamp to go on from:
 * the catalog must be loaded whole.
 */
export class StampTooOld extends Error {
  constructor() {
    super('The catalog changes since this stamp cannot be had: load it whole');
    this.name = 'StampTooOld';
  }
}

/** The catalog's remote functions and the device's offline copy of it. */
export class ConvexCatalog {
  #cacheWrites: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: Pick<BackendTransport, 'query' | 'queryOnce'>,
    private readonly copy: CatalogCopyPlace,
    private readonly extensions: CatalogExtensions,
  ) {}

  /** The stamp a page answers, where the deployment takes changes. */
  #stampOf(page: JsonObject): string | undefined {
    return this.extensions.takesChanges && typeof page.stamp === 'string' && page.stamp !== '' ? page.stamp : undefined;
  }

  /** The whole catalog (`loadCatalog`), its products only. */
  async listProductsForPOS(): Promise<Product[]> {
    return (await this.loadCatalog()).products;
  }

  /**
   * The whole catalog in the backend's order, and where the deployment lists them, every
   * product's variants, both walked page by page at the same time. A failure on any page fails
   * the load as a whole (and stops the other walk), so the offline copy is only ever replaced
   * by a complete catalog, with its variants from the same load. Where the deployment takes
   * changes, the version carries the stamp of the products' first page, read before any other
   * page: the variants are walked once it has answered, so a write between the two first pages
   * is never missed by the changes asked for since it.
   */
  async loadCatalog(): Promise<LoadedCatalog> {
    const owner = await this._productsCacheOwner();
    const stop = new AbortController();
    const walk = <T>(query: PagedQuery<T>, onFirstPage?: (page: JsonObject) => void) =>
      readAllPages(this.backend, query, { signal: stop.signal, onFirstPage }).catch((failure: unknown) => {
        stop.abort();
        throw failure;
      });
    let stamp: string | undefined;
    let firstPageRead = () => {};
    const firstPage = new Promise<void>((resolve) => (firstPageRead = resolve));
    const plainWalk = walk(productPages, (page) => {
      stamp = this.#stampOf(page);
      firstPageRead();
    });
    // A walk that ends without a first page's answer must not hold the variants back.
    plainWalk.then(firstPageRead, firstPageRead);
    const variantsWalk = this.extensions.listsVariants ? (this.extensions.takesChanges ? firstPage : Promise.resolve()).then(() => walk(variantPages)) : undefined;
    const [plain, variants] = await Promise.all([plainWalk, variantsWalk]);
    const products = variants === undefined ? plain : await withVariants(plain, variants);
    log(`[Convex] listProductsForPOS parsed ${products.length} products${variants === undefined ? '' : `, variants of ${variants.length}`}`);
    const version = stamp === undefined ? { owner } : { owner, stamp };
    if (products.length > 0) void this.saveCopy(products, version);
    return { products, version };
  }

  /**
   * What changed in the catalog since `version` (every page, in the backend's order), with the
   * version it brings the catalog to: the stamp the first page answers. Fails with `StampTooOld`
   * when the backend cannot answer from that stamp, or gives no stamp to go on from.
   */
  async listChangesSince(version: CatalogVersion): Promise<CatalogChangesSince> {
    const since = version.stamp;
    if (since === undefined || !this.extensions.takesChanges) throw new StampTooOld();
    let stamp: string | undefined;
    let entries: ItemChange[];
    try {
      entries = await readAllPages(this.backend, { ...changePages, args: { since } }, { onFirstPage: (page) => (stamp = this.#stampOf(page)) });
    } catch (failure) {
      if (failure instanceof RefusedError && failure.code === 'STAMP_TOO_OLD') throw new StampTooOld();
      throw failure;
    }
    if (stamp === undefined) throw new StampTooOld();
    log(`[Convex] listForPOSChangedSince parsed ${entries.length} changes`);
    return { changes: changeSetOf(entries, this.extensions.listsVariants), version: { owner: version.owner, stamp } };
  }

  /**
   * Stores the copy under the version it is of, and only while its owner is still the owner (by
   * default the current owner, without a stamp): a catalog fetched before a change of business
   * never lands under the new one. Saves run one after the other, so products and owner record
   * of two saves never interleave.
   */
  saveCopy(list: readonly Product[], version?: CatalogVersion): Promise<void> {
    return this.#queueCacheWrite(async () => {
      const parts = await encodeCatalogCopy(list);
      const current = await this._productsCacheOwner();
      if (version !== undefined && version.owner !== current) return;
      await this.#storeCopy(parts, version ?? { owner: current }, list.length);
    });
  }

  /** Files the copy stored of the same catalog under a later stamp (changes that changed none of its products). */
  saveCopyStamp(version: CatalogVersion): Promise<void> {
    return this.#queueCacheWrite(async () => {
      const { store } = this.copy;
      const stored = await store.getString(CatalogKeys.owner);
      if (stored === undefined || ownerRecordVersion(stored).owner !== version.owner || version.owner !== (await this._productsCacheOwner())) return;
      await store.setString(CatalogKeys.owner, ownerRecordText(version));
    });
  }

  /**
   * Takes units sold on the device (offline) off the stored copy, so a till that starts from it
   * shows them gone; in turn with the other writes of the copy. It keeps its stamp: the backend
   * takes the units once the sale reaches it, and that change brings the backend's figures.
   */
  takeUnitsFromCachedCopy(sold: readonly UnitsSold[]): Promise<void> {
    return this.#queueCacheWrite(async () => {
      const { products, version } = await this.getCachedCatalog();
      if (products.length === 0) return;
      const left = takeUnits(products, sold);
      await this.#storeCopy(await encodeCatalogCopy(left), version, left.length);
    });
  }

  #queueCacheWrite(write: () => Promise<void>): Promise<void> {
    this.#cacheWrites = this.#cacheWrites.then(write).catch(() => {});
    return this.#cacheWrites;
  }

  async #storeCopy(parts: readonly string[], version: CatalogVersion, count: number): Promise<void> {
    const { store } = this.copy;
    await store.setString(CatalogKeys.products, parts);
    await store.setString(CatalogKeys.owner, ownerRecordText(version));
    for (const key of unreadCopyKeys) await store.remove(key);
    log(`[Convex] catalog copy stored: ${count} products`);
  }

  /** Resolves once every copy started so far is stored (or given up). */
  whenCacheWritten(): Promise<void> {
    return this.#cacheWrites;
  }

  /** Deployment and business the copy belongs to: a copy never crosses either. */
  async _productsCacheOwner(): Promise<string> {
    return `${this.copy.deploymentUrl}|${(await this.copy.business.getSavedTenantId()) ?? ''}`;
  }

  /** The offline copy of the current business with its version, or no products; never fails. */
  async getCachedCatalog(): Promise<LoadedCatalog> {
    const owner = await this._productsCacheOwner();
    const none = { products: [], version: { owner } };
    try {
      const record = await this.copy.store.getString(CatalogKeys.owner);
      const version = record === undefined ? undefined : ownerRecordVersion(record);
      if (version?.owner !== owner) return none;
      const parts = await this.copy.store.getStringParts(CatalogKeys.products);
      if (parts === undefined) return none;
      return { products: await decodeCatalogCopy(parts), version: this.extensions.takesChanges ? version : { owner } };
    } catch {
      return none;
    }
  }

  /** The offline copy's products (`getCachedCatalog`). */
  async getCachedProducts(): Promise<Product[]> {
    return (await this.getCachedCatalog()).products;
  }

  /**
   * Products that each carry one variant with a code, so variant codes can be matched on the
   * device: taken from `catalog`'s own variants where the deployment lists them, else asked
   * of the backend ("items:listVariantCodesForPOS").
   */
  async listVariantCodes(catalog: readonly Product[]): Promise<Product[]> {
    if (this.extensions.listsVariants) return variantCodeEntries(catalog);
    const value = await this.backend.query('items:listVariantCodesForPOS', {});
    if (value === null || value === undefined) return [];
    if (!Array.isArray(value)) throw new TypeError(`items:listVariantCodesForPOS answered ${jsonType(value)}, not a list`);
    // One answer for the whole catalog (30,000 entries at 50,000 products): parsed in slices.
    return mapSliced(value, (json, i) => named(`Catalog variant code ${i + 1}`, () => Product.fromJson(json)));
  }

  /**
   * The variant codes once `changes` made `catalog`: taken from its own variants where the
   * deployment lists them, else the earlier `entries` with the changed items' own codes.
   */
  variantCodesAfter(entries: readonly Product[], changes: CatalogChangeSet, catalog: readonly Product[]): Promise<Product[]> {
    return this.extensions.listsVariants ? variantCodeEntries(catalog) : applyVariantCodeChanges(entries, changes, catalog);
  }

  async getVariants(itemId: string): Promise<ProductVariant[]> {
    const value = await this.backend.query('items:getByIdWithVariants', { itemId });
    if (!isJsonObject(value)) return [];
    const variants = value.variants ?? [];
    if (!Array.isArray(variants)) throw new TypeError(`items:getByIdWithVariants answered variants as ${jsonType(variants)}`);
    return variants.map((json) => ProductVariant.fromJson(json));
  }

  /** The product (or variant entry) with this barcode or SKU; never fails. */
  async findByBarcode(code: string, includeHidden = false): Promise<Product | undefined> {
    try {
      return await this.findByCode(code, includeHidden);
    } catch {
      return undefined;
    }
  }

  /**
   * As `findByBarcode`, but a failure reaches the caller: a screen that offers to create a
   * product must not take "the backend could not be asked" for "there is no such product".
   */
  async findByCode(code: string, includeHidden = false): Promise<Product | undefined> {
    const args: JsonObject = includeHidden ? { code, includeHidden: true } : { code };
    const value = await this.backend.query('items:findForPOSByCode', args);
    return value === null || value === undefined ? undefined : Product.fromJson(value);
  }

  /** Tax settings, asked once (a deployment may lack them); never fails. */
  async getTaxConfig(): Promise<JsonObject | undefined> {
    try {
      const value = await this.backend.queryOnce('taxConfig:getSettings');
      if (value === null || value === undefined) return undefined;
      if (!isJsonObject(value)) throw new TypeError(`taxConfig:getSettings answered ${jsonType(value)}`);
      return value;
    } catch (failure) {
      log(`[Convex] getTaxConfig error: ${printable(failure)}`);
      return undefined;
    }
  }

  async getPosTenantConfig(tenantId: string): Promise<PosTenantConfig> {
    try {
      const value = await this.backend.query('tenants:getPosTenantConfig', { tenantId });
      if (isJsonObject(value)) {
        const buyerIdThreshold = readAmount(value.buyerIdThreshold);
        const scaleBarcode = scaleBarcodeOf(value.scaleBarcode);
        const maxPct = value.maxCashierDiscountPct;
        const maxCashierDiscountPct = typeof maxPct === 'number' && Number.isInteger(maxPct) && maxPct >= 0 && maxPct <= 100 ? maxPct : undefined;
        return {
          name: nameOf(value),
          facturacion: value.facturacionEnabled === true,
          dlocalQr: value.dlocalQrEnabled === true,
          ...(value.cfeOnEverySale === true ? { cfeOnEverySale: true } : {}),
          ...(value.shiftsEnabled === true ? { shifts: true } : {}),
          ...(buyerIdThreshold === undefined ? {} : { buyerIdThreshold }),
          ...(isTaxRegime(value.taxRegime) ? { taxRegime: value.taxRegime } : {}),
          ...(scaleBarcode === undefined ? {} : { scaleBarcode }),
          ...(maxCashierDiscountPct === undefined ? {} : { maxCashierDiscountPct }),
        };
      }
    } catch (failure) {
      log(`[Convex] getPosTenantConfig error (uso getFacturacionEnabled): ${printable(failure)}`);
    }
    const fallback = await this.getFacturacionEnabled(tenantId);
    return { dlocalQr: false, facturacion: fallback.enabled, name: fallback.name, ...(fallback.failed ? { failed: true } : {}) };
  }

  async getFacturacionEnabled(tenantId: string): Promise<FacturacionEnabled> {
    try {
      const value = await this.backend.query('tenants:getFacturacionEnabled', { tenantId });
      if (!isJsonObject(value)) return { enabled: false };
      return { enabled: value.enabled === true, name: nameOf(value) };
    } catch (failure) {
      log(`[Convex] getFacturacionEnabled error: ${printable(failure)}`);
      return { enabled: false, failed: true };
    }
  }
}

/** "name" must be text or null; any other type is a failure of the answer. */
function nameOf(value: JsonObject): string | undefined {
  const name = value.name;
  if (name === undefined || name === null) return undefined;
  if (typeof name !== 'string') throw new TypeError(`tenant "name": expected text, got ${jsonType(name)}`);
  return name;
}

/** `read()`, with a `TypeError` it throws prefixed by `where`. */
function named<T>(where: string, read: () => T): T {
  try {
    return read();
  } catch (failure) {
    throw failure instanceof TypeError ? new TypeError(`${where}: ${failure.message}`) : failure;
  }
}
