/*
 * Merges the function groups of the sibling modules into one map from path to function, built once
 * when the module loads. Request routing looks a path up through findFunction, while other code
 * can walk the whole map. The groups are spread into one object first, so if two of them used the
 * same path, the later spread would silently replace the earlier one.
 */
import type { BackendFunction } from './function.ts';
import { catalogChangeFunctions } from './functions/catalog-changes.ts';
import { dlocalFunctions } from './functions/dlocal.ts';
import { facturacionFunctions } from './functions/facturacion.ts';
import { itemFunctions } from './functions/items.ts';
import { orderFunctions } from './functions/orders.ts';
import { orderPaymentFunctions } from './functions/order-payments.ts';
import { refundFunctions } from './functions/refunds.ts';
import { reportFunctions } from './functions/reports.ts';
import { orderHistoryFunctions } from './functions/order-history.ts';
import { shiftFunctions } from './functions/shifts.ts';
import { tenantFunctions } from './functions/tenants.ts';
import { userFunctions } from './functions/users.ts';
import { stockFunctions } from './functions/stock.ts';
import { warehouseFunctions } from './functions/warehouses.ts';
import { conditionFunctions } from './functions/conditions.ts';
import { customerFunctions } from './functions/customers.ts';
import { discountFunctions } from './functions/discounts.ts';
import { productFunctions } from './functions/products.ts';

/** Every public backend function, by path (the access tests walk all of them). */
export const FUNCTIONS: ReadonlyMap<string, BackendFunction> = new Map(
  Object.entries({
    ...tenantFunctions,
    ...userFunctions,
    ...itemFunctions,
    ...catalogChangeFunctions,
    ...orderFunctions,
    ...orderPaymentFunctions,
    ...refundFunctions,
    ...orderHistoryFunctions,
    ...reportFunctions,
    ...shiftFunctions,
    ...dlocalFunctions,
    ...facturacionFunctions,
    ...stockFunctions,
    ...warehouseFunctions,
    ...conditionFunctions,
    ...customerFunctions,
    ...discountFunctions,
    ...productFunctions,
  }),
);

/**
 * The match is exact and case-sensitive; an unknown path gives undefined, which the router answers
 * with 404. A Map finds only registered keys, so a path such as "constructor" is unknown too.
 */
export function findFunction(path: string): BackendFunction | undefined {
  return FUNCTIONS.get(path);
}
