/**
 * Deployment settings, fixed at build time (VITE_* variables). The defaults point at the
 * local emulator, so a plain build runs against `npm run emulator`.
 */
type Env = Readonly<Record<string, string | undefined>>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** A whole number above 0; anything else set gives the default. */
function countSetting(env: Env, name: string, fallback: number): number {
  const value = Number(setting(env, name, String(fallback)));
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** "true" or "false" (any letter case); anything else set gives the default. */
function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const value = setting(env, name, String(fallback)).toLowerCase();
  return value === 'true' ? true : value === 'false' ? false : fallback;
}

function urlList(text: string): string[] {
  return text
    .split(',')
    .map((url) => url.trim().replace(/\/+$/, ''))
    .filter((url) => url !== '');
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/**
 * What this app's backend contract adds to the hosted backend's. A deployment that lacks one
 * turns it off (its VITE_BACKEND_* setting "false"), and the app goes without it.
 */
export interface BackendExtensions {
  /** "facturacion:emitirCfe" takes the kind of an e-Ticket buyer's document ("receptor.tipoDoc"). */
  readonly cfeTipoDoc: boolean;
  /** "orders:create" takes, from a business whose prices exclude IVA, a total of the subtotal plus IVA. */
  readonly orderTotalWithIva: boolean;
  /**
   * The backend lists every variant ("items:listVariantsForPOS"), which the till keeps with its
   * offline copy. Off for a deployment without it: the till then knows only the variants that
   * carry a code, and offline refuses a product with variants it cannot offer.
   */
  readonly variantsList: boolean;
  /**
   * The backend hands out a change stamp with the catalog and the changes since one
   * ("items:listForPOSChangedSince"): after a sale the till asks only for what changed. Off
   * for a deployment without it: every refresh loads the catalog whole.
   */
  readonly catalogChanges: boolean;
  /**
   * The business remembers customers ("customers:search", "customers:upsert"): the e-Factura
   * dialog suggests its companies and offers "Recordar cliente". Off: the RUT is typed every time.
   */
  readonly customers: boolean;
  /**
   * A supervisor approves a cashier's refund on the till ("discounts:approve" with the refund's
   * order, then "orders:refund" with its "approvalId"). Off for a deployment without it: only a
   * user with a stock role refunds, and a cashier is told so.
   */
  readonly refundApprovals: boolean;
  /**
   * The writes a till may send again after a lost answer take its idempotency keys
   * ("clientSaleId", "clientCfeId", "clientWriteId"), and the card proxy says what became of a
   * charge by its sale's key ("/api/fiserv-payment/status"). Off for a deployment without them,
   * which refuses the unknown field: no key is sent, and a lost charge is the cashier's to settle.
   * Refunds and approvals take theirs ("clientRefundId", "clientApprovalId") by the same setting.
   */
  readonly idempotencyKeys: boolean;
  /**
   * The backend answers a period's sales figures ("reports:salesSummary") for the owner's
   * "Resumen". Off for a deployment without it: the screen says it is not available.
   */
  readonly salesSummary: boolean;
  /**
   * Products carry how they are sold ("unit" "kg", a "scaleCode") and the CFE takes a line's
   * "unidad" and "montoItem" and the totals by rate. Off for a deployment without them: a product
   * sold by weight is not added to a sale, and CFEs go without those fields.
   */
  readonly weighedGoods: boolean;
  /**
   * The backend keeps the till's cash shifts ("shifts:open", "shifts:addCashMovement",
   * "shifts:close", "shifts:list", and "clientShiftId" on orders). Off for a deployment without
   * them: the till sells without shifts and says the closes are not available.
   */
  readonly shifts: boolean;
  /**
   * Discounts on a line and on the sale, with a supervisor's approval above the business's
   * "maxCashierDiscountPct" ("discounts:approve", the order's "discount", "discountApprovalId",
   * "chargeStartedAt", the CFE line's "descuento"). Off: the till offers no discount.
   */
  readonly discounts: boolean;
  /**
   * A sale paid by two methods ("orders:create"'s "payments", "orders:recordPayment", the audit's
   * "partIndex", the QR charge's "amount"). Off: the payment sheet offers no "Dividir pago".
   */
  readonly splitPayments: boolean;
}

export interface DeploymentSettings {
  /** Base URL of the backend deployment ("/api/query" etc. below it). */
  readonly convexUrl: string;
  /** Base URL of the identity service's Frontend API ("/v1/client" below it). */
  readonly clerkFapiUrl: string;
  /** The web site's base URLs, tried in order by sign-in and token renewal. */
  readonly mobileAuthBaseUrls: readonly string[];
  /** The web site's address as shown to people. */
  readonly webSiteAddress: string;
  /** Base WebSocket URL of the development printer relay (browsers cannot open TCP themselves). */
  readonly relayUrl: string;
  /**
   * Fiserv's ITD test service, for ITD credentials that name no address (outside production).
   * By default the emulator's, so no build calls a public host unless it is set.
   */
  readonly itdTestServiceUrl: string;
  /**
   * The host of the tax authority's public e-invoice site (where a CFE's QR code leads), printed
   * under "QR disponible en:". By default the emulator's, which plays that site.
   */
  readonly cfeSiteHost: string;
  /** The till stops taking offline sales once a sale has waited this many hours to be sent... */
  readonly offlineSalesMaxHours: number;
  /** ...or this many sales wait. */
  readonly offlineSalesMaxWaiting: number;
  readonly backendExtensions: BackendExtensions;
}

/** The settings a build with these VITE_* variables has (the build's own, or the policy's at build time). */
export function deploymentSettings(env: Env): DeploymentSettings {
  const convexUrl = setting(env, 'VITE_CONVEX_URL', 'http://127.0.0.1:8787').replace(/\/+$/, '');
  return {
    convexUrl,
    clerkFapiUrl: setting(env, 'VITE_CLERK_FAPI_URL', 'http://127.0.0.1:8787/clerk').replace(/\/+$/, ''),
    mobileAuthBaseUrls: urlList(setting(env, 'VITE_WEB_BASE_URLS', 'http://127.0.0.1:8787')),
    webSiteAddress: setting(env, 'VITE_WEB_SITE_ADDRESS', 'http://127.0.0.1:8787'),
    // VITE_PRINTER_RELAY_URL; by default the relay is served by the emulator at the backend's
    // address, so http(s)://host becomes ws(s)://host.
    relayUrl: setting(env, 'VITE_PRINTER_RELAY_URL', convexUrl.replace(/^http/, 'ws')).replace(/\/+$/, ''),
    itdTestServiceUrl: setting(env, 'VITE_FISERV_ITD_TEST_URL', `${convexUrl}/itd/v2/ITDService/`),
    cfeSiteHost: setting(env, 'VITE_CFE_SITE_HOST', hostOf(convexUrl)),
    offlineSalesMaxHours: countSetting(env, 'VITE_OFFLINE_SALES_MAX_HOURS', 72),
    offlineSalesMaxWaiting: countSetting(env, 'VITE_OFFLINE_SALES_MAX_WAITING', 200),
    backendExtensions: {
      cfeTipoDoc: flagSetting(env, 'VITE_BACKEND_CFE_TIPO_DOC', true),
      orderTotalWithIva: flagSetting(env, 'VITE_BACKEND_ORDER_TOTAL_WITH_IVA', true),
      variantsList: flagSetting(env, 'VITE_BACKEND_VARIANTS_LIST', true),
      catalogChanges: flagSetting(env, 'VITE_BACKEND_CATALOG_CHANGES', true),
      customers: flagSetting(env, 'VITE_BACKEND_CUSTOMERS', true),
      refundApprovals: flagSetting(env, 'VITE_BACKEND_REFUND_APPROVALS', true),
      idempotencyKeys: flagSetting(env, 'VITE_BACKEND_IDEMPOTENCY_KEYS', true),
      salesSummary: flagSetting(env, 'VITE_BACKEND_SALES_SUMMARY', true),
      weighedGoods: flagSetting(env, 'VITE_BACKEND_WEIGHED_GOODS', true),
      shifts: flagSetting(env, 'VITE_BACKEND_SHIFTS', true),
      discounts: flagSetting(env, 'VITE_BACKEND_DISCOUNTS', true),
      splitPayments: flagSetting(env, 'VITE_BACKEND_SPLIT_PAYMENTS', true),
    },
  };
}

export const deployment: DeploymentSettings = deploymentSettings((import.meta.env ?? {}) as Env);

export const AppConstants = {
  mobileAuthBaseUrls: deployment.mobileAuthBaseUrls,
  mobileAuthBaseUrl: deployment.mobileAuthBaseUrls[0] ?? '',
  appVersion: 'v1.3.0',
} as const;
