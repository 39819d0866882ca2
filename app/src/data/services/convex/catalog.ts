import { printable } from '../../../core/errors.ts';
import { isJsonObject, type JsonObject, jsonType, readAmount, textOf } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import { mapSliced } from '../../../core/sliced-work.ts';
import { Product, ProductVariant } from '../../models/product.ts';
import { takeUnits, type UnitsSold } from '../../models/units-sold.ts';
import { decodeCatalogCopy, encodeCatalogCopy } from './catalog-copy.ts';
import { type ConvexSession, SessionKeys } from './session.ts';

export const CatalogKeys = {
  products: SessionKeys.cachedProducts,
  owner: 'cached_products_v1_owner',
} as const;

export interface PosTenantConfig {
  readonly dlocalQr: boolean;
  readonly facturacion: boolean;
  readonly name?: string;
  /** Pesos without IVA above which an e-Ticket needs the buyer's identification; absent asks nothing. */
  readonly buyerIdThreshold?: number;
  /** Neither query answered: the flags are the fallback's, not the business's (an offline till keeps what it knew). */
  readonly failed?: true;
}

export interface FacturacionEnabled {
  readonly enabled: boolean;
  readonly name?: string;
  readonly failed?: true;
}

const pageSize = 100;
/** A backend that never says it is done must not keep the till loading forever. */
const maxPages = 5_000;

/** The catalog's remote functions and the device's offline copy of it. */
export class ConvexCatalog {
  #cacheWrites: Promise<void> = Promise.resolve();
  /** Each catalog's copy text (in parts) while a copy of it is being written, encoded once for the till's copy and the stock screens'. */
  readonly #encoded = new WeakMap<readonly Product[], Promise<readonly string[]>>();

  constructor(private readonly client: ConvexSession) {}

  /**
   * The whole catalog, page by page in the backend's order. A failure on any page fails the
   * load as a whole, so the offline copy is only ever replaced by a complete catalog.
   */
  async listProductsForPOS(): Promise<Product[]> {
    const owner = await this._productsCacheOwner();
    const products: Product[] = [];
    const parse = ({ list, page }: { list: unknown[]; page: number }) =>
      list.forEach((json, i) => products.push(parseProduct(json, `page ${page}, product ${i + 1}`)));
    let cursor: string | null = null;
    let unparsed: { list: unknown[]; page: number } | undefined;
    for (let page = 1; ; page++) {
      // The first page is logged in full; the later ones only by the transport's line each.
      if (page === 1) log(`[Convex] listProductsForPOS numItems=${pageSize} cursor=null`);
      const answer = this.client._query('items:listForPOSPaginated', { paginationOpts: { numItems: pageSize, cursor } });
      // The page before is parsed while this one is on its way: asking needed only its cursor.
      if (unparsed) {
        try {
          parse(unparsed);
        } catch (failure) {
          answer.catch(() => {});
          throw failure;
        }
        unparsed = undefined;
      }
      const value = await answer;
      if (value === null || value === undefined) {
        if (page === 1) break;
        throw new TypeError(`items:listForPOSPaginated answered no value for page ${page}`);
      }
      if (!isJsonObject(value)) throw new TypeError(`items:listForPOSPaginated answered ${jsonType(value)}, not a page`);
      const list = value.page ?? value.results ?? [];
      if (page === 1) {
        log(`[Convex] listProductsForPOS response isDone=${textOf(value.isDone ?? null)} pageLen=${Array.isArray(value.page) ? value.page.length : 'null'}`);
      }
      if (!Array.isArray(list)) throw new TypeError(`items:listForPOSPaginated answered a ${jsonType(list)} of products, not a list`);
      if (value.isDone !== false) {
        parse({ list, page });
        break;
      }
      const next = value.continueCursor;
      if (typeof next !== 'string' || next === '' || next === cursor) {
        throw new TypeError(`items:listForPOSPaginated is not done after page ${page} but gave no new cursor`);
      }
      if (page >= maxPages) throw new TypeError(`items:listForPOSPaginated gave more than ${maxPages} pages`);
      unparsed = { list, page };
      cursor = next;
    }
    log(`[Convex] listProductsForPOS parsed ${products.length} products`);
    if (products.length > 0) void this._saveProductsCache(products, owner);
    return products;
  }

  /**
   * Stores the copy under the owner the load started with, and only while that is still the
   * owner: a catalog fetched before a change of business never lands under the new one. Saves
   * run one after the other, so products and owner of two saves never interleave.
   */
  _saveProductsCache(list: readonly Product[], owner?: string): Promise<void> {
    return this.#queueCacheWrite(async () => {
      try {
        const parts = await this.encodedCopy(list);
        const current = await this._productsCacheOwner();
        if (owner !== undefined && owner !== current) return;
        await this.#storeCopy(parts, current, list.length);
      } finally {
        // The text is as big as the catalog and the till keeps the list: it must not keep the text too.
        this.#encoded.delete(list);
      }
    });
  }

  /**
   * Takes units sold on the device (offline) off the stored copy, so a till that starts from it
   * shows them gone; in turn with the other writes of the copy. The next catalog load replaces
   * the copy with the backend's figures.
   */
  takeUnitsFromCachedCopy(sold: readonly UnitsSold[]): Promise<void> {
    return this.#queueCacheWrite(async () => {
      const products = await this.getCachedProducts();
      if (products.length === 0) return;
      const left = takeUnits(products, sold);
      await this.#storeCopy(await encodeCatalogCopy(left), await this._productsCacheOwner(), left.length);
    });
  }

  #queueCacheWrite(write: () => Promise<void>): Promise<void> {
    this.#cacheWrites = this.#cacheWrites.then(write).catch(() => {});
    return this.#cacheWrites;
  }

  async #storeCopy(parts: readonly string[], owner: string, count: number): Promise<void> {
    await this.client.keyValue.setString(CatalogKeys.products, parts);
    await this.client.keyValue.setString(CatalogKeys.owner, owner);
    log(`[Convex] catalog copy stored: ${count} products`);
  }

  /** The copy's text of `list`, in parts (encoded in slices, and only once per list). */
  encodedCopy(list: readonly Product[]): Promise<readonly string[]> {
    let parts = this.#encoded.get(list);
    if (parts === undefined) {
      parts = encodeCatalogCopy(list);
      this.#encoded.set(list, parts);
    }
    return parts;
  }

  /** Resolves once every copy started so far is stored (or given up). */
  whenCacheWritten(): Promise<void> {
    return this.#cacheWrites;
  }

  /** Deployment and business the copy belongs to: a copy never crosses either. */
  async _productsCacheOwner(): Promise<string> {
    return `${this.client.options.convexUrl}|${(await this.client.getSavedTenantId()) ?? ''}`;
  }

  /** The offline copy of the current business, or an empty list; never fails. */
  async getCachedProducts(): Promise<Product[]> {
    try {
      const owner = await this.client.keyValue.getString(CatalogKeys.owner);
      if (owner === undefined || owner !== (await this._productsCacheOwner())) return [];
      const text = await this.client.keyValue.getString(CatalogKeys.products);
      if (text === undefined) return [];
      return await decodeCatalogCopy(text);
    } catch {
      return [];
    }
  }

  /** Products that each carry one variant, so variant codes can be matched on the device. */
  async listVariantCodes(): Promise<Product[]> {
    const value = await this.client._query('items:listVariantCodesForPOS', {});
    if (value === null || value === undefined) return [];
    if (!Array.isArray(value)) throw new TypeError(`items:listVariantCodesForPOS answered ${jsonType(value)}, not a list`);
    // One answer for the whole catalog (30,000 entries at 50,000 products): parsed in slices.
    return mapSliced(value, (json, i) => parseProduct(json, `variant code ${i + 1}`));
  }

  async getVariants(itemId: string): Promise<ProductVariant[]> {
    const value = await this.client._query('items:getByIdWithVariants', { itemId });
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
    const value = await this.client._query('items:findForPOSByCode', args);
    return value === null || value === undefined ? undefined : Product.fromJson(value);
  }

  /** Tax settings; posted without the 401 repeat, and never fails. */
  async getTaxConfig(): Promise<JsonObject | undefined> {
    try {
      const response = await this.client._convexPostOnce('/api/query', { path: 'taxConfig:getSettings', args: {}, format: 'json' });
      const body = response.data;
      if (!isJsonObject(body) || body.status === 'error') return undefined;
      const value = body.value;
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
      const value = await this.client._query('tenants:getPosTenantConfig', { tenantId });
      if (isJsonObject(value)) {
        const buyerIdThreshold = readAmount(value.buyerIdThreshold);
        return {
          name: nameOf(value),
          facturacion: value.facturacionEnabled === true,
          dlocalQr: value.dlocalQrEnabled === true,
          ...(buyerIdThreshold === undefined ? {} : { buyerIdThreshold }),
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
      const value = await this.client._query('tenants:getFacturacionEnabled', { tenantId });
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

function parseProduct(json: unknown, where: string): Product {
  try {
    return Product.fromJson(json);
  } catch (failure) {
    throw failure instanceof TypeError ? new TypeError(`Catalog ${where}: ${failure.message}`) : failure;
  }
}
