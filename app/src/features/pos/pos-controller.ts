import { type BackendExtensions, deployment } from '../../core/constants.ts';
import { printable } from '../../core/errors.ts';
import type { JsonObject } from '../../core/json.ts';
import { log } from '../../core/log.ts';
import { StateHolder } from '../../core/state-holder.ts';
import { type CartItem, CartState, type DiscountApproval } from '../../data/models/cart-item.ts';
import type { SaleBuyer } from '../../data/models/cfe.ts';
import type { GivenDiscount } from '../../data/models/discount.ts';
import type { Split } from './payment/split-payment.ts';
import type { Product, ProductVariant } from '../../data/models/product.ts';
import type { CashReceived, SaleRecord } from '../../data/models/sale-record.ts';
import { takeUnits, unitsSoldBy } from '../../data/models/units-sold.ts';
import type { AuthState } from '../../data/services/auth-service.ts';
import type { ConvexCatalog } from '../../data/services/convex/catalog.ts';
import type { BusinessSettings, BusinessSettingsCopy } from './business-settings.ts';
import { productLine, variantLine } from './cart/cart-lines.ts';
import { CatalogLookups } from './catalog/catalog-lookups.ts';
import { resolveCode } from './catalog/code-resolution.ts';
import type { ScaleLookup } from './catalog/scale-lookup.ts';
import { type CatalogBackend, type CredentialsWarmUp, TillCatalog, type TillCatalogHost } from './catalog/till-catalog.ts';
import { paymentPart } from './payment/payment-part.ts';
import type { SaleFlows } from './payment/sale-flows.ts';
import type { SaleHost, SaleServices } from './payment/sale-host.ts';
import { freshSale, type InvoiceCustomer, type SaleStep, type TillSale } from './state/sale-step.ts';
import { initialTillState, isOffline, type TillCatalogState, type TillState } from './state/till-state.ts';
import { withBusinessSettings } from './state/till-settings.ts';
import { VariantsNotOnDevice } from './variants/variant-choice.ts';

/** What the till needs of the backend client. */
export interface PosBackend extends CatalogBackend {
  readonly catalog: CatalogBackend['catalog'] & Pick<ConvexCatalog, 'getVariants' | 'findByBarcode' | 'takeUnitsFromCachedCopy'>;
}

export interface POSControllerDeps {
  readonly backend: PosBackend;
  /** The sign-in state at the moment the till opened. */
  readonly auth: AuthState;
  /** Hands an expired session to the auth state holder. */
  readonly onSessionExpired: () => unknown;
  readonly fiserv?: CredentialsWarmUp | undefined;
  /** What a sale goes through: orders, the card terminal, receipts, the outbox. */
  readonly sales: SaleServices;
  /** Whether the backend answers (true when absent): the till is offline while it does not. */
  readonly reachability?: Pick<StateHolder<boolean>, 'value' | 'subscribe'>;
  /** The business's settings kept on the device, for a start without the backend. */
  readonly settingsCopy?: Pick<BusinessSettingsCopy, 'read' | 'save'>;
  /** How many catalog-changing writes this app has sent (`CatalogChanges`); none when absent. */
  readonly catalogChanges?: Pick<StateHolder<number>, 'value'>;
  /** The clock, in milliseconds (tests move it). */
  readonly now?: () => number;
  /** What the deployment's backend takes of the till's own extensions (the build's settings when absent). */
  readonly extensions?: Pick<BackendExtensions, 'discounts' | 'splitPayments'>;
}

/**
 * The till's state holder: the catalog (`TillCatalog`: its loads and refreshes, with the offline
 * copy), code resolution, the cart and the sale. Each part of its `TillState` has one writer:
 * the catalog's loads write the catalog and the settings, the reachability the connection, the
 * cart's operations the cart, the payment flows the sale's step (through `SaleHost`).
 */
export class POSController extends StateHolder<TillState> {
  mounted = true;
  readonly #backend: PosBackend;
  readonly #auth: AuthState;
  readonly _onSessionExpired: () => unknown;
  readonly #catalog: TillCatalog;
  #lookups = new CatalogLookups([]);
  /** Settles once the till's first load has run its course (tests await it). */
  readonly started: Promise<void>;
  readonly #sales: SaleServices;
  readonly #host: SaleHost;
  /** The payment flows, made once the payment part has loaded. */
  #flows: SaleFlows | undefined;
  readonly #stopReachability: () => void;
  readonly #settingsCopy: POSControllerDeps['settingsCopy'];
  /** The catalog was asked again when the backend came back, and no load has gone through since. */
  #refreshedOnReturn = false;

  constructor(deps: POSControllerDeps) {
    const { discounts, splitPayments } = deps.extensions ?? deployment.backendExtensions;
    super({ ...initialTillState, settings: { ...initialTillState.settings, offersDiscounts: discounts, offersSplitPayments: splitPayments } });
    this.#backend = deps.backend;
    this.#auth = deps.auth;
    this._onSessionExpired = deps.onSessionExpired;
    this.#sales = deps.sales;
    this.#settingsCopy = deps.settingsCopy;
    this.#host = this.#saleHost();
    this.#catalog = new TillCatalog(this.#catalogHost(), deps);
    const reachability = deps.reachability;
    const followReachability = () => {
      const unreachable = reachability?.value === false;
      const { connection } = this.value;
      const regained = connection.backendUnreachable && !unreachable;
      if (connection.backendUnreachable !== unreachable) this.set({ ...this.value, connection: { ...connection, backendUnreachable: unreachable } });
      if (!this.value.connection.catalogUnreachable) this.#refreshedOnReturn = false;
      // Back from an outage: a catalog that could not be loaded is brought up to date the usual
      // way, once until a load goes through (a catalog query that keeps failing while the
      // backend answers its checks is not asked again every few seconds).
      if (regained && this.value.connection.catalogUnreachable && !this.#refreshedOnReturn) {
        this.#refreshedOnReturn = true;
        void this.loadProducts();
      }
    };
    followReachability();
    this.#stopReachability = reachability?.subscribe(followReachability) ?? (() => {});
    this.started = this.#catalog.start();
  }

  /** What the catalog's loads see of this controller: they write the catalog, its reach and the business's settings. */
  #catalogHost(): TillCatalogHost {
    const controller = this;
    return {
      get catalog() {
        return controller.value.catalog;
      },
      get mounted() {
        return controller.mounted;
      },
      get _tenantId() {
        return controller._tenantId;
      },
      updateCatalog: (changes, reached) => {
        const { catalog, connection } = this.value;
        const catalogUnreachable = reached === undefined ? connection.catalogUnreachable : !reached;
        this.set({
          ...this.value,
          catalog: { ...catalog, ...changes },
          connection: catalogUnreachable === connection.catalogUnreachable ? connection : { ...connection, catalogUnreachable },
        });
      },
      takeSettings: (settings: BusinessSettings) => this.set({ ...this.value, settings: withBusinessSettings(this.value.settings, settings) }),
      _onSessionExpired: () => this._onSessionExpired(),
    };
  }

  /** What the payment flows see of this controller: they read it all, and set the sale's step. */
  #saleHost(): SaleHost {
    const controller = this;
    return {
      get value() {
        return controller.value;
      },
      get mounted() {
        return controller.mounted;
      },
      get _tenantId() {
        return controller._tenantId;
      },
      userTenantName: this.#auth.user?.tenantName,
      setStep: (step) => this.#setStep(step),
      subscribe: (listener) => this.subscribe(listener),
      _onSessionExpired: (sale) => {
        if (sale !== undefined) this.#setSale({ atExpiry: sale });
        return this._onSessionExpired();
      },
      takeSoldUnits: (sale) => this.#takeSoldUnits(sale),
    };
  }

  /** Units sold while the sale waits to be sent come off the shown catalog, the variant codes and the offline copy. */
  #takeSoldUnits(sale: SaleRecord): void {
    const sold = unitsSoldBy(sale.lines);
    if (this.mounted) {
      this.#catalog.variantCodes.takeUnits(sold);
      this.#setCatalog({ products: takeUnits(this.value.catalog.products, sold) });
    }
    this.#backend.catalog.takeUnitsFromCachedCopy(sold).catch((failure: unknown) => log(`[POS] offline copy not updated: ${printable(failure)}`));
  }

  /** The variant codes in memory (tests read them). */
  get _variantCodes(): readonly Product[] {
    return this.#catalog.variantCodes.entries;
  }

  get _tenantId(): string {
    return this.#auth.user?.tenantId ?? '';
  }

  /** The shown catalog: the whole list, or the products matching the sale's search. */
  get filteredProducts(): readonly Product[] {
    return this.#lookups.filter(this.value.sale.search);
  }

  /** Publishes `next` while mounted, keeping the code index and the search in step with its catalog. */
  override set(next: TillState): void {
    if (!this.mounted) return;
    if (next.catalog.products !== this.value.catalog.products) this.#lookups = new CatalogLookups(next.catalog.products);
    super.set(next);
  }

  #setCatalog(changes: Partial<TillCatalogState>): void {
    this.set({ ...this.value, catalog: { ...this.value.catalog, ...changes } });
  }

  #setCart(cart: CartState): void {
    this.set({ ...this.value, cart });
  }

  #setSale(changes: Partial<TillSale>): void {
    this.set({ ...this.value, sale: { ...this.value.sale, ...changes } });
  }

  #setStep(step: SaleStep): void {
    this.#setSale({ step });
  }

  /** Brings the catalog up to date: after a sale, on pull-to-refresh, on "Reintentar" (only its changes, where the backend can say them). */
  loadProducts(): Promise<void> {
    return this.#catalog.refresh();
  }

  /** The session is back (the re-authentication overlay): the sale it told of is done with, and the catalog brought up to date. */
  sessionRenewed(): Promise<void> {
    this.#setSale({ atExpiry: undefined });
    return this.loadProducts();
  }

  /** The whole catalog again ("Actualizar productos"). */
  reloadWholeCatalog(): Promise<void> {
    return this.#catalog.reloadWhole();
  }

  /** The till shows again (a layer over it, such as the stock area, closed): stock work done there shows at once. */
  shownAgain(): void {
    this.#catalog.shownAgain();
  }

  /**
   * The product's variants. Offline, those the device knows: the product's own list from its
   * catalog load, else those its variant codes carry; with none known it fails with
   * `VariantsNotOnDevice`, so the product is never sold as its plain parent.
   */
  async loadVariants(productId: string): Promise<ProductVariant[]> {
    if (!isOffline(this.value.connection)) return this.#backend.catalog.getVariants(productId);
    const listed = this.value.catalog.products.find((product) => product.id === productId)?.variants ?? [];
    const known = listed.length > 0 ? listed : this.#catalog.variantCodes.variantsOf(productId);
    if (known.length === 0) throw new VariantsNotOnDevice();
    return [...known];
  }

  /** A scanned or typed code, looked up as `resolveCode` says. Never fails. */
  resolveCode(code: string): Promise<Product | ScaleLookup | undefined> {
    const { variantCodes } = this.#catalog;
    return resolveCode(code, { lookups: this.#lookups, variantCodes, scaleBarcode: this.value.settings.scaleBarcode, backend: this.#backend.catalog });
  }

  /** Adds one unit of a product; false when its line is already at its stock limit. */
  addProduct(product: Product): boolean {
    const before = this.value.cart;
    const cart = before.addProduct(productLine(product));
    this.#setCart(cart);
    return cart !== before;
  }

  /** Adds `grams` of a product sold by weight; false when that would pass its stock. */
  addWeight(product: Product, grams: number): boolean {
    const before = this.value.cart;
    const cart = before.addWeight(productLine(product), grams);
    this.#setCart(cart);
    return cart !== before;
  }

  /** Adds one unit of a variant; false when its line is already at its stock limit. */
  addVariant(product: Product, variant: ProductVariant): boolean {
    const before = this.value.cart;
    const cart = before.addProduct(variantLine(product, variant));
    this.#setCart(cart);
    return cart !== before;
  }

  /** One more unit of a cart line; false when it is at its stock limit (or gone). */
  incrementLine(key: string): boolean {
    const line = this.value.cart.items.find((item) => item.productId === key);
    if (line === undefined || (line.maxQuantity >= 0 && line.quantity >= line.maxQuantity)) return false;
    this.updateQuantity(key, line.quantity + 1);
    return true;
  }

  updateQuantity(key: string, quantity: number): void {
    this.#setCart(this.value.cart.updateQuantity(key, quantity));
  }

  removeItem(key: string): void {
    this.#setCart(this.value.cart.removeItem(key));
  }

  /** The line's own discount, or none (undefined); none at all where the backend takes no discounts. */
  setLineDiscount(key: string, discount: GivenDiscount | undefined): void {
    if (this.value.settings.offersDiscounts) this.#setCart(this.value.cart.lineDiscounted(key, discount));
  }

  /** The sale's own discount, off what the lines come to, or none (undefined); none at all where the backend takes no discounts. */
  setSaleDiscount(discount: GivenDiscount | undefined): void {
    if (this.value.settings.offersDiscounts) this.#setCart(this.value.cart.withSaleDiscount(discount));
  }

  /** A supervisor's approval of the cart's discounts, for this sale. */
  setDiscountApproval(approval: DiscountApproval): void {
    this.#setCart(this.value.cart.withApproval(approval));
  }

  setSearchQuery(text: string): void {
    this.#setSale({ search: text });
  }

  goToCatalog(): void {
    this.#setStep({ kind: 'catalog' });
  }

  goToPayment(): void {
    this.#setStep({ kind: 'payment' });
  }

  /** Ends a sale: a fresh sale and an empty cart (the catalog, the connection and the settings are no sale's), then a reload. */
  clearCart(): void {
    this.set({ ...this.value, cart: CartState.empty, sale: freshSale });
    void this.loadProducts();
  }

  // The payment operations; each flow reports only through the sale state.

  /**
   * Runs `operation` on the payment flows, made the first time from the payment part. Once the
   * part is there (the sheet that starts a sale comes with it) the operation starts at once, so
   * a sale shows its first step in the same task as the tap.
   */
  #withFlows<T>(operation: (flows: SaleFlows) => Promise<T>): Promise<T> {
    const part = paymentPart.loaded;
    if (part === undefined) return paymentPart.get().then(() => this.#withFlows(operation));
    this.#flows ??= new part.SaleFlows(this.#host, this.#sales);
    return operation(this.#flows);
  }

  payWithCard(terminalId: string, amount: number, lines: readonly CartItem[], split?: Split): Promise<void> {
    return this.#withFlows((flows) => flows.card.payWithCard(terminalId, amount, lines, split));
  }

  payWithCash(amount: number, lines: readonly CartItem[], received?: CashReceived): Promise<void> {
    return this.#withFlows((flows) => flows.counter.payWithCash(amount, lines, received));
  }

  payWithTransfer(amount: number, lines: readonly CartItem[]): Promise<void> {
    return this.#withFlows((flows) => flows.counter.payWithTransfer(amount, lines));
  }

  payWithQr(amount: number, lines: readonly CartItem[], split?: Split): Promise<void> {
    return this.#withFlows((flows) => flows.qr.payWithQr(amount, lines, split));
  }

  cancelQr(named: { reason?: string } = {}): Promise<void> {
    return this.#withFlows((flows) => flows.qr.cancelQr(named));
  }

  cancelPayment(): Promise<void> {
    return this.#withFlows((flows) => flows.card.cancelPayment());
  }

  /** Whether the business takes cards, as its card settings just said: shown, and kept on the device for an offline start. */
  rememberCardPayments(enabled: boolean): void {
    if (this.value.settings.cardPaymentsEnabled === enabled) return;
    this.set({ ...this.value, settings: { ...this.value.settings, cardPaymentsEnabled: enabled } });
    void this.#settingsCopy?.save({ cardPaymentsEnabled: enabled });
  }

  /** The business customer the sale's e-Factura names (at the payment sheet or the success screen); undefined clears it. */
  setCustomer(customer: InvoiceCustomer | undefined): void {
    this.#setSale({ customer });
  }

  /** The buyer the sale's e-Ticket names, with their kind of document; undefined clears it. */
  setBuyer(buyer: SaleBuyer | undefined): void {
    this.#setSale({ buyer });
  }

  markLastOrderFulfilled(): Promise<void> {
    return this.#withFlows((flows) => flows.counter.markLastOrderFulfilled());
  }

  shareReceipt(): Promise<void> {
    return this.#withFlows((flows) => flows.counter.shareReceipt());
  }

  printLastCfe(): Promise<void> {
    return this.#withFlows((flows) => flows.invoices.printLastCfe());
  }

  imprimirComprobanteSimple(): Promise<void> {
    return this.#withFlows((flows) => flows.counter.imprimirComprobanteSimple());
  }

  emitirFacturaDesdeExito(): Promise<JsonObject | undefined> {
    return this.#withFlows((flows) => flows.invoices.emitirFacturaDesdeExito());
  }

  queueFacturaDesdeExito(email: string): Promise<boolean> {
    return this.#withFlows((flows) => flows.invoices.queueFacturaDesdeExito(email));
  }

  /** The number the backend gave an order this process created. */
  orderNumberFor(orderId: string | undefined): string | undefined {
    return this.#sales.orders.orderNumberFor(orderId);
  }

  dispose(): void {
    this.#flows?.dispose();
    this.#stopReachability();
    this.mounted = false;
  }
}
