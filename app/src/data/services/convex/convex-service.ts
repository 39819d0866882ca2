import { type BackendExtensions, deployment } from '../../../core/constants.ts';
import { platformProvider } from '../../../core/platform/index.ts';
import type { HttpTransport } from '../../../core/platform/http/types.ts';
import type { KeyValueStore } from '../../../core/platform/key-value/types.ts';
import type { SecureStore } from '../../../core/platform/secure-store/types.ts';
import { provider } from '../../../core/registry.ts';
import { CatalogChanges } from './catalog-changes.ts';
import { ConvexCatalog } from './catalog.ts';
import { ConvexConditions } from './conditions.ts';
import { ConvexCustomers } from './customers.ts';
import { IdentityClient } from './identity-client.ts';
import { ConvexInvoicing } from './invoicing.ts';
import { ConvexOrders } from './orders.ts';
import { ConvexPayments } from './payments.ts';
import { ConvexShifts } from './shifts.ts';
import { ConvexProducts } from './products.ts';
import { ConvexReports } from './reports.ts';
import { ConvexRefunds } from './refunds.ts';
import { ConvexSession } from './session.ts';
import { ConvexSignIn } from './sign-in.ts';
import { ConvexStock } from './stock.ts';
import { ConvexTenants } from './tenants.ts';
import { BackendTransport } from './transport.ts';
import { ConvexWarehouses } from './warehouses.ts';
import { WebSite } from './web-site.ts';

export interface ConvexServiceOptions {
  readonly keyValue: KeyValueStore;
  readonly secure: SecureStore;
  readonly http: HttpTransport;
  /** Base URL of the backend deployment. */
  readonly convexUrl: string;
  /** Base URL of the identity service's Frontend API. */
  readonly clerkFapiUrl: string;
  /** The web site's base URLs, in the order they are tried. */
  readonly mobileAuthBaseUrls: readonly string[];
  /** The clock, in milliseconds since the epoch (tests move it). */
  readonly now?: () => number;
  /** What the deployment takes beyond the hosted backend's contract (each one it does not name: taken). */
  readonly backendExtensions?: Partial<BackendExtensions>;
}

/**
 * The app's one client for everything remote, put together from small parts: the web site's
 * client, the session (token, renewal, current business), the backend's function calls and
 * the sign-in. Each feature's remote functions are an area module beside this file, built
 * with only the parts it uses and reached as a field (`convex.catalog`, `convex.tenants`).
 * The areas whose writes change the catalog count them in `catalogChanges`.
 */
export class ConvexService {
  readonly site: WebSite;
  readonly session: ConvexSession;
  readonly backend: BackendTransport;
  readonly signIn: ConvexSignIn;
  readonly catalogChanges = new CatalogChanges();
  readonly tenants: ConvexTenants;
  readonly catalog: ConvexCatalog;
  readonly orders: ConvexOrders;
  readonly stock: ConvexStock;
  readonly invoicing: ConvexInvoicing;
  readonly warehouses: ConvexWarehouses;
  readonly conditions: ConvexConditions;
  readonly products: ConvexProducts;
  readonly payments: ConvexPayments;
  readonly refunds: ConvexRefunds;
  readonly customers: ConvexCustomers;
  readonly reports: ConvexReports;
  readonly shifts: ConvexShifts;

  constructor(readonly options: ConvexServiceOptions) {
    const { http, backendExtensions: taken = {} } = options;
    // The site renews through the session, the session renews through the site: the token is asked for only when a call goes out.
    this.site = new WebSite({ baseUrls: options.mobileAuthBaseUrls, transport: http, sessionToken: () => this.session.freshToken() });
    this.session = new ConvexSession(options, this.site, options.now ?? Date.now);
    this.backend = new BackendTransport(options.convexUrl, http, this.session);
    this.signIn = new ConvexSignIn(this.site, new IdentityClient(options.clerkFapiUrl, http), this.session);
    const { backend, catalogChanges: changes } = this;
    this.tenants = new ConvexTenants(backend);
    this.catalog = new ConvexCatalog(
      backend,
      { store: options.keyValue, deploymentUrl: options.convexUrl, business: this.session },
      { listsVariants: taken.variantsList !== false, takesChanges: taken.catalogChanges !== false },
    );
    const keys = taken.idempotencyKeys !== false;
    this.orders = new ConvexOrders(backend, keys);
    this.stock = new ConvexStock(backend, changes, keys);
    this.invoicing = new ConvexInvoicing(backend, this.site, { tipoDoc: taken.cfeTipoDoc !== false, keys, weighedGoods: taken.weighedGoods !== false });
    this.warehouses = new ConvexWarehouses(backend, changes, keys);
    this.conditions = new ConvexConditions(backend, changes, keys);
    this.products = new ConvexProducts(backend, changes, this.site, keys);
    this.payments = new ConvexPayments(backend);
    this.refunds = new ConvexRefunds(backend, keys);
    // The supervisor's token reaches only this call's own transport: the session never sees it.
    this.customers = new ConvexCustomers(backend, taken.customers !== false);
    this.reports = new ConvexReports(backend, taken.salesSummary !== false);
    this.shifts = new ConvexShifts(backend, taken.shifts !== false);
  }
}

export const convexServiceProvider = provider('convexServiceProvider', (registry) => {
  const platform = registry.read(platformProvider);
  return new ConvexService({
    keyValue: platform.keyValue,
    secure: platform.secure,
    http: platform.http,
    convexUrl: deployment.convexUrl,
    clerkFapiUrl: deployment.clerkFapiUrl,
    mobileAuthBaseUrls: deployment.mobileAuthBaseUrls,
    backendExtensions: deployment.backendExtensions,
  });
});
