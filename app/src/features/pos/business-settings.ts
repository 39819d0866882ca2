import { isTaxRegime, type TaxRegime } from '@tarvelo/fiscal';
import { printable } from '../../core/errors.ts';
import { isJsonObject, type JsonObject } from '../../core/json.ts';
import { log } from '../../core/log.ts';
import type { KeyValueStore } from '../../core/platform/key-value/types.ts';
import { type ScaleBarcode, scaleBarcodeOf } from '../../data/models/scale-barcode.ts';
import type { ConvexCatalog } from '../../data/services/convex/catalog.ts';

export const businessSettingsKey = 'pos_business_settings_v1';

/**
 * The business's settings as the till last loaded them: a till that starts without the backend
 * must still invoice as the business does, at its tax rate, and ask for the buyer above its
 * threshold. Absent fields were never loaded.
 */
export interface BusinessSettings {
  readonly facturacionEnabled?: boolean;
  readonly dlocalQrEnabled?: boolean;
  readonly shiftsEnabled?: boolean;
  readonly tenantNameFresh?: string | null;
  readonly buyerIdThreshold?: number | null;
  readonly priceIncludesTax?: boolean;
  readonly defaultTaxRate?: number;
  readonly cfeOnEverySale?: boolean;
  /** The business takes cards (enabled, with a terminal): the card tile shows only then, also offline. */
  readonly cardPaymentsEnabled?: boolean;
  readonly taxRegime?: TaxRegime;
  /** null: the business's scale does not label. */
  readonly scaleBarcode?: ScaleBarcode | null;
  readonly maxCashierDiscountPct?: number;
}

const fields: Record<keyof BusinessSettings, (value: unknown) => boolean> = {
  facturacionEnabled: (v) => typeof v === 'boolean',
  dlocalQrEnabled: (v) => typeof v === 'boolean',
  shiftsEnabled: (v) => typeof v === 'boolean',
  tenantNameFresh: (v) => v === null || typeof v === 'string',
  buyerIdThreshold: (v) => v === null || (typeof v === 'number' && Number.isFinite(v)),
  priceIncludesTax: (v) => typeof v === 'boolean',
  defaultTaxRate: (v) => typeof v === 'number' && Number.isInteger(v),
  cfeOnEverySale: (v) => typeof v === 'boolean',
  cardPaymentsEnabled: (v) => typeof v === 'boolean',
  taxRegime: isTaxRegime,
  scaleBarcode: (v) => v === null || scaleBarcodeOf(v) !== undefined,
  maxCashierDiscountPct: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 100,
};

/**
 * The settings on the device, filed under the deployment and business they belong to (the
 * offline catalog's owner text), so they never cross to another business. Reads never fail;
 * saves merge into what is stored, one after the other.
 */
export class BusinessSettingsCopy {
  #writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly owner: () => Promise<string>,
  ) {}

  async read(): Promise<BusinessSettings | undefined> {
    try {
      const stored: unknown = JSON.parse((await this.store.getString(businessSettingsKey)) ?? 'null');
      if (!isJsonObject(stored) || stored.owner !== (await this.owner()) || !isJsonObject(stored.settings)) return undefined;
      return settingsOf(stored.settings);
    } catch {
      return undefined;
    }
  }

  save(settings: BusinessSettings): Promise<void> {
    const write = async () => {
      const owner = await this.owner();
      const merged = { ...(await this.read()), ...settings };
      await this.store.setString(businessSettingsKey, JSON.stringify({ owner, settings: merged }));
    };
    this.#writes = this.#writes.then(write).catch(() => {});
    return this.#writes;
  }
}

/** The fields of the right type; a damaged one is left out, not guessed. */
function settingsOf(json: JsonObject): BusinessSettings {
  const settings: Record<string, unknown> = {};
  for (const [key, valid] of Object.entries(fields)) {
    if (key in json && valid(json[key])) settings[key] = json[key];
  }
  return settings as BusinessSettings;
}

const defaultTaxRate = 22;

/** The business's till configuration, or undefined when it could not be had (the till keeps what it knew). */
export async function tenantSettings(catalog: Pick<ConvexCatalog, 'getPosTenantConfig'>, tenantId: string): Promise<BusinessSettings | undefined> {
  try {
    const config = await catalog.getPosTenantConfig(tenantId);
    if (config.failed) {
      log('[POS] getPosTenantConfig sin respuesta: quedan los datos del negocio que había');
      return undefined;
    }
    log(`[POS] facturacionEnabled=${config.facturacion} dlocalQr=${config.dlocalQr} name=${config.name ?? 'null'}`);
    return {
      facturacionEnabled: config.facturacion,
      tenantNameFresh: config.name ?? null,
      dlocalQrEnabled: config.dlocalQr,
      buyerIdThreshold: config.buyerIdThreshold ?? null,
      cfeOnEverySale: config.cfeOnEverySale === true,
      taxRegime: config.taxRegime ?? 'general',
      scaleBarcode: config.scaleBarcode ?? null,
      shiftsEnabled: config.shifts === true,
      ...(config.maxCashierDiscountPct === undefined ? {} : { maxCashierDiscountPct: config.maxCashierDiscountPct }),
    };
  } catch (failure) {
    log(`[POS] getPosTenantConfig error: ${printable(failure)}`);
    return undefined;
  }
}

/**
 * The tax settings: "priceIncludesTax" only when it is the boolean true, "defaultTaxRate"
 * truncated (22 when absent). Undefined without an answer or without "settings".
 */
export async function taxSettings(catalog: Pick<ConvexCatalog, 'getTaxConfig'>): Promise<BusinessSettings | undefined> {
  try {
    const config = await catalog.getTaxConfig();
    if (config === undefined) return undefined;
    const settings = config.settings;
    if (settings === undefined || settings === null) return undefined;
    if (!isJsonObject(settings)) throw new TypeError('"settings" is not an object');
    const rate = settings.defaultTaxRate;
    if (rate !== undefined && rate !== null && typeof rate !== 'number') throw new TypeError('"defaultTaxRate" is not a number');
    const priceIncludesTax = settings.priceIncludesTax === true;
    const defaultRate = typeof rate === 'number' ? Math.trunc(rate) : defaultTaxRate;
    log(`[POS] taxConfig: priceIncludesTax=${priceIncludesTax} defaultTaxRate=${defaultRate}`);
    return { priceIncludesTax, defaultTaxRate: defaultRate };
  } catch (failure) {
    log(`[POS] getTaxConfig error: ${printable(failure)}`);
    return undefined;
  }
}

/** How long a refresh of the catalog goes without asking the business's settings again. */
const settingsRefreshMs = 60_000;

/**
 * Which of the business's settings a catalog refresh asks again: the business's till
 * configuration and its tax settings are two queries, and a refresh after a sale may add at most
 * one request to its changes, at most once a minute. So a due refresh asks one of the two, in
 * turn; a whole load asks both.
 */
export class SettingsRefresh {
  #askedAt = Number.NEGATIVE_INFINITY;
  #next: 'tenant' | 'tax' = 'tenant';

  constructor(private readonly now: () => number = Date.now) {}

  /** Both were just asked. */
  askedAll(): void {
    this.#askedAt = this.now();
  }

  /** The one to ask now, or none while a minute has not passed since the last. */
  due(): 'tenant' | 'tax' | undefined {
    const now = this.now();
    if (now - this.#askedAt < settingsRefreshMs) return undefined;
    this.#askedAt = now;
    const due = this.#next;
    this.#next = due === 'tenant' ? 'tax' : 'tenant';
    return due;
  }
}
