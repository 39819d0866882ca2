import { printable, SessionExpiredError, userText } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import { yieldToBackground } from '../../../core/sliced-work.ts';
import type { StateHolder } from '../../../core/state-holder.ts';
import { applyCatalogChanges } from '../../../data/models/catalog-change-set.ts';
import type { Product } from '../../../data/models/product.ts';
import { type CatalogChangesSince, type ConvexCatalog, type LoadedCatalog, StampTooOld } from '../../../data/services/convex/catalog.ts';
import type { CatalogVersion } from '../../../data/services/convex/catalog-copy.ts';
import type { ConvexSession } from '../../../data/services/convex/session.ts';
import type { ConvexTenants } from '../../../data/services/convex/tenants.ts';
import { type BusinessSettings, type BusinessSettingsCopy, SettingsRefresh, taxSettings, tenantSettings } from '../business-settings.ts';
import type { TillCatalogState } from '../state/till-state.ts';
import { VariantCodes } from './variant-codes.ts';

/** What the till's catalog needs of the backend client. */
export interface CatalogBackend {
  readonly catalog: Pick<
    ConvexCatalog,
    'getCachedCatalog' | 'loadCatalog' | 'listChangesSince' | 'saveCopy' | 'saveCopyStamp' | 'listVariantCodes' | 'variantCodesAfter' | 'getTaxConfig' | 'getPosTenantConfig'
  >;
  readonly tenants: Pick<ConvexTenants, 'switchTenant'>;
  readonly session: Pick<ConvexSession, 'clearSession'>;
}

/** The card terminal service, as far as the till's start needs it. */
export interface CredentialsWarmUp {
  warmUpCredentials(tenantId: string): Promise<unknown>;
}

/** What the catalog sees of the till it fills: it writes the catalog shown, whether the backend gave it, and the business's settings. */
export interface TillCatalogHost {
  readonly catalog: TillCatalogState;
  /** False once the controller is disposed: nothing is published after that. */
  readonly mounted: boolean;
  readonly _tenantId: string;
  /** `reached`: the load went through (true) or failed (false); absent, the till's reach stays as it was. */
  updateCatalog(changes: Partial<TillCatalogState>, reached?: boolean): void;
  takeSettings(settings: BusinessSettings): void;
  /** Hands an expired session to the auth state holder. */
  _onSessionExpired(): unknown;
}

export interface TillCatalogDeps {
  readonly backend: CatalogBackend;
  readonly fiserv?: CredentialsWarmUp | undefined;
  /** The business's settings kept on the device, for a start without the backend. */
  readonly settingsCopy?: Pick<BusinessSettingsCopy, 'read' | 'save'> | undefined;
  /** How many catalog-changing writes this app has sent (`CatalogChanges`); none when absent. */
  readonly catalogChanges?: Pick<StateHolder<number>, 'value'> | undefined;
  /** The clock, in milliseconds (tests move it). */
  readonly now?: (() => number) | undefined;
}

/**
 * The till's catalog: its first load, the offline copy it starts from, and every refresh after
 * (after a sale, on pull-to-refresh, when the till shows again after stock work). Once the
 * backend has handed out a stamp with the catalog, a refresh asks only for the changes since
 * it and applies them to the list (and so to the code lookups and the search), the variant
 * codes and the offline copy; the catalog loads whole the first time, when the backend can no
 * longer answer from the stamp, or when asked to. Only the latest load publishes: an older
 * one that answers late (a pull-to-refresh during the refresh after a sale) is dropped whole.
 */
export class TillCatalog {
  /** The variant codes in memory, kept in step with the catalog shown. */
  readonly variantCodes = new VariantCodes();
  readonly #host: TillCatalogHost;
  readonly #backend: CatalogBackend;
  readonly #fiserv: CredentialsWarmUp | undefined;
  readonly #settingsCopy: Pick<BusinessSettingsCopy, 'read' | 'save'> | undefined;
  readonly #catalogChanges: Pick<StateHolder<number>, 'value'> | undefined;
  readonly #settings: SettingsRefresh;
  /** Counts the loads started; a load publishes only while it is the latest. */
  #generation = 0;
  /** The count of catalog-changing writes when the latest load started: a higher one means the catalog is behind. */
  #changesAtLoad = 0;
  #tenantSwitchTried = false;
  /** Which catalog the list shown is, once one is (from the copy or the backend). */
  #version: CatalogVersion | undefined;
  /** Which catalog the variant codes in memory are of. */
  #variantCodesOf: CatalogVersion | undefined;

  constructor(host: TillCatalogHost, deps: TillCatalogDeps) {
    this.#host = host;
    this.#backend = deps.backend;
    this.#fiserv = deps.fiserv;
    this.#settingsCopy = deps.settingsCopy;
    this.#catalogChanges = deps.catalogChanges;
    this.#settings = new SettingsRefresh(deps.now);
  }

  get #catalog(): CatalogBackend['catalog'] {
    return this.#backend.catalog;
  }

  /** Starts a load: the latest from now on, and up to date with every catalog-changing write sent so far. */
  #begin(): number {
    this.#changesAtLoad = this.#catalogChanges?.value ?? 0;
    return ++this.#generation;
  }

  #isLatest(generation: number): boolean {
    return this.#host.mounted && generation === this.#generation;
  }

  /** The till opens: the offline copy and the settings kept on the device at once, then the catalog brought up to date. */
  async start(): Promise<void> {
    const generation = this.#begin();
    // Loading from the first frame: the till never shows "Sin productos" while the copy is read.
    this.#host.updateCatalog({ loading: true });
    const [cached, settings] = await Promise.all([this.#catalog.getCachedCatalog(), this.#settingsCopy?.read()]);
    if (!this.#isLatest(generation)) return;
    if (cached.products.length > 0) this.#version = cached.version;
    if (settings !== undefined) this.#host.takeSettings(settings);
    if (cached.products.length > 0) this.#host.updateCatalog({ products: cached.products });
    // The copy's rows are drawn first: on a slow terminal the settings' and the catalog's
    // answers, and the work on each, would otherwise share the thread with that drawing.
    if (cached.products.length > 0) await yieldToBackground();
    if (!this.#isLatest(generation)) return;
    this.#askAllSettings();
    await this.#bringUpToDate(generation, true);
  }

  /** After a sale, on pull-to-refresh, on "Reintentar": only the changes where the backend gave a stamp. */
  async refresh(): Promise<void> {
    const generation = this.#begin();
    this.#tenantSwitchTried = false;
    // The offline copy only matters to a till showing nothing yet; reading it costs a full parse.
    if (this.#host.catalog.products.length === 0) {
      const cached = await this.#catalog.getCachedCatalog();
      if (!this.#isLatest(generation)) return;
      if (cached.products.length > 0 && this.#host.catalog.products.length === 0) {
        this.#version = cached.version;
        this.#host.updateCatalog({ products: cached.products });
      }
    }
    this.#host.updateCatalog({ loading: true, loadError: undefined });
    await this.#bringUpToDate(generation, false);
  }

  /** The whole catalog again, whatever the stamp ("Actualizar productos"). */
  async reloadWhole(): Promise<void> {
    const generation = this.#begin();
    this.#tenantSwitchTried = false;
    this.#host.updateCatalog({ loading: true, loadError: undefined });
    await this.#loadWhole(false, generation, false);
  }

  /**
   * The till shows again (a layer over it, such as the stock area, closed): a catalog that
   * writes of this app changed since the latest load began is brought up to date.
   */
  shownAgain(): void {
    if ((this.#catalogChanges?.value ?? 0) !== this.#changesAtLoad) void this.refresh();
  }

  #bringUpToDate(generation: number, settingsAsked: boolean): Promise<void> {
    const version = this.#version;
    if (version?.stamp === undefined) return this.#loadWhole(false, generation, settingsAsked);
    if (!settingsAsked) this.#askDueSettings();
    return this.#applyChanges(generation, version);
  }

  async #loadWhole(isRetry: boolean, generation: number, settingsAsked: boolean): Promise<void> {
    if (!settingsAsked) this.#askAllSettings();
    let loaded: LoadedCatalog;
    try {
      loaded = await this.#catalog.loadCatalog();
    } catch (failure) {
      await this.#loadFailed(failure, generation);
      return;
    }
    if (!this.#isLatest(generation)) return;
    const { products, version } = loaded;
    const tenantId = this.#host._tenantId;
    if (products.length === 0 && !this.#tenantSwitchTried && !isRetry && tenantId !== '') {
      log('[POS] products empty, trying switchTenant once');
      try {
        await this.#backend.tenants.switchTenant(tenantId);
        if (!this.#isLatest(generation)) return;
        this.#tenantSwitchTried = true;
      } catch (failure) {
        log(`[POS] switchTenant failed: ${printable(failure)}`);
      }
      if (!this.#isLatest(generation)) return;
      await this.#loadWhole(true, generation, false);
      return;
    }
    this.#tenantSwitchTried = true;
    this.#version = version;
    void this.#loadVariantCodes(generation, version, () => this.#catalog.listVariantCodes(products));
    this.#host.updateCatalog({ products, loading: false, loadError: undefined }, true);
    log(`[POS] catálogo al día: ${products.length} productos, cargado entero`);
  }

  /**
   * The changes since `version` applied to the list shown (as it is when they arrive, units
   * taken off by a waiting sale included), its variant codes and its offline copy. A backend
   * that cannot answer from the stamp, or a list the changes cannot be placed in, loads whole.
   */
  async #applyChanges(generation: number, version: CatalogVersion): Promise<void> {
    let since: CatalogChangesSince;
    try {
      since = await this.#catalog.listChangesSince(version);
    } catch (failure) {
      if (!(failure instanceof StampTooOld)) {
        await this.#loadFailed(failure, generation);
        return;
      }
      if (!this.#isLatest(generation)) return;
      log('[POS] el backend ya no tiene los cambios desde esa versión: carga entera');
      await this.#loadWhole(false, generation, true);
      return;
    }
    if (!this.#isLatest(generation)) return;
    let base: readonly Product[];
    let products: readonly Product[] | undefined;
    do {
      base = this.#host.catalog.products;
      products = await applyCatalogChanges(base, since.changes);
      if (!this.#isLatest(generation)) return;
    } while (products !== undefined && base !== this.#host.catalog.products);
    if (products === undefined) {
      log('[POS] los cambios no tienen lugar en la lista: carga entera');
      await this.#loadWhole(false, generation, true);
      return;
    }
    const applied = products;
    const changed = applied !== base;
    this.#version = since.version;
    if (!changed && this.#variantCodesOf === version) this.#variantCodesOf = since.version;
    else {
      const codesWere = this.#variantCodesOf === version ? this.variantCodes.entries : undefined;
      void this.#loadVariantCodes(generation, since.version, () =>
        codesWere === undefined ? this.#catalog.listVariantCodes(applied) : this.#catalog.variantCodesAfter(codesWere, since.changes, applied),
      );
    }
    this.#host.updateCatalog({ ...(changed ? { products: applied } : {}), loading: false, loadError: undefined }, true);
    if (changed) void this.#catalog.saveCopy(applied, since.version);
    else if (since.version.stamp !== version.stamp) void this.#catalog.saveCopyStamp(since.version);
    log(`[POS] catálogo al día: ${since.changes.products.size} cambios`);
  }

  async #loadFailed(failure: unknown, generation: number): Promise<void> {
    if (!this.#isLatest(generation)) return;
    log(`[POS] catalog load error: ${printable(failure)}`);
    if (failure instanceof SessionExpiredError) {
      log('[POS] token expired → logging out');
      await this.#backend.session.clearSession();
      if (this.#host.mounted) await this.#host._onSessionExpired();
      return;
    }
    this.#host.updateCatalog({ loading: false, loadError: userText(failure) }, false);
  }

  /** Takes the variant codes `codes` gives, once indexed, while the load is the latest; they are then of `version`. */
  async #loadVariantCodes(generation: number, version: CatalogVersion, codes: () => Promise<Product[]>): Promise<void> {
    try {
      const entries = await codes();
      if (!this.#isLatest(generation)) return;
      if (!(await this.variantCodes.replace(entries, () => this.#isLatest(generation)))) return;
      this.#variantCodesOf = version;
      log(`[POS] códigos de variantes en memoria: ${entries.length}`);
    } catch (failure) {
      log(`[POS] listVariantCodes error: ${printable(failure)}`);
    }
  }

  /** The business's settings and the card credentials, as a whole load asks them. */
  #askAllSettings(): void {
    const tenantId = this.#host._tenantId;
    if (tenantId !== '') {
      this.#warmUpCredentials(tenantId);
      void this.#loadSettings(tenantSettings(this.#catalog, tenantId));
    }
    void this.#loadSettings(taxSettings(this.#catalog));
    this.#settings.askedAll();
  }

  /** One of the business's settings, when a refresh is due to ask one. */
  #askDueSettings(): void {
    const due = this.#settings.due();
    const tenantId = this.#host._tenantId;
    if (due === 'tenant' && tenantId !== '') void this.#loadSettings(tenantSettings(this.#catalog, tenantId));
    if (due === 'tax') void this.#loadSettings(taxSettings(this.#catalog));
  }

  #warmUpCredentials(tenantId: string): void {
    if (!this.#fiserv) return;
    try {
      this.#fiserv.warmUpCredentials(tenantId).catch(() => {});
    } catch {
      // A warm-up that cannot even start is no reason to stop the till.
    }
  }

  /** Business settings that arrived: shown, and kept on the device for a start without the backend. */
  async #loadSettings(settings: Promise<BusinessSettings | undefined>): Promise<void> {
    const loaded = await settings;
    if (loaded === undefined || !this.#host.mounted) return;
    this.#host.takeSettings(loaded);
    void this.#settingsCopy?.save(loaded);
  }
}
