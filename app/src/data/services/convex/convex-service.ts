import { deployment } from '../../../core/constants.ts';
import { platformProvider } from '../../../core/platform/index.ts';
import { provider } from '../../../core/registry.ts';
import { CatalogChanges } from './catalog-changes.ts';
import { ConvexCatalog } from './catalog.ts';
import { ConvexInvoicing } from './invoicing.ts';
import { ConvexConditions } from './conditions.ts';
import { ConvexOrders } from './orders.ts';
import { ConvexProducts } from './products.ts';
import { ConvexPayments } from './payments.ts';
import { ConvexSignIn } from './sign-in.ts';
import { ConvexStock } from './stock.ts';
import { ConvexWarehouses } from './warehouses.ts';

/**
 * The app's one client for everything remote. The client itself is the chain transport →
 * session → sign-in, which share the token and its renewal; each feature's remote functions
 * are an area module beside this file, reached as a field (`convex.catalog`, `convex.orders`).
 * The areas whose writes change the catalog count them in `catalogChanges`.
 */
export class ConvexService extends ConvexSignIn {
  readonly catalogChanges = new CatalogChanges();
  readonly catalog = new ConvexCatalog(this);
  readonly orders = new ConvexOrders(this);
  readonly stock = new ConvexStock(this, this.catalogChanges);
  readonly invoicing = new ConvexInvoicing(this);
  readonly warehouses = new ConvexWarehouses(this, this.catalogChanges);
  readonly conditions = new ConvexConditions(this, this.catalogChanges);
  readonly products = new ConvexProducts(this, this.catalogChanges);
  readonly payments = new ConvexPayments(this);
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
