/*
 * Supplies stock tests with ready-made products, variants and warehouses, and with a backend whose
 * calls are all vitest mocks. Each call of fakeStockBackend builds new mocks, so recorded calls
 * and replaced answers stay with the test that asked for them, while the warehouses array is one
 * object shared by every fake.
 */
import { vi } from 'vitest';
import { Product, ProductVariant, type ProductFields } from '../../../../data/models/product.ts';
import type { StockBackend } from '../stock-backend.ts';

export { deferred } from '../../../../../test/support/deferred.ts';

/**
 * The given fields are spread last and win over the defaults: product({ quantity: 0 }) still costs
 * 289 but has no units.
 */
export const product = (fields: Partial<ProductFields> = {}) =>
  new Product({ id: 'p1', title: 'Yerba', price: 289, quantity: 24, sku: 'YER', barcode: '7730001000015', currency: 'UYU', trackInventory: true, hasVariants: false, ...fields });

/**
 * A quantity left out is passed on as undefined, not as 0.
 */
export const variant = (id: string, name: string, quantity?: number, barcode = '') => new ProductVariant({ id, name, quantity, sku: '', barcode });

/**
 * The default comes second on purpose of the lookup by isDefault: code that simply took the first
 * entry would get w-back.
 */
export const warehouses = [
  { _id: 'w-back', name: 'Depósito trasero', isDefault: false },
  { _id: 'w-floor', name: 'Local', isDefault: true },
];

/** Every remote function as a mock with a plain default answer; tests replace what they need. */
export function fakeStockBackend() {
  // With satisfies the object is checked against StockBackend yet keeps its mock types, so tests
  // can still call mockResolvedValue and the like.
  return {
    findByCode: vi.fn(async (_code: string): Promise<Product | undefined> => product()),
    getVariants: vi.fn(async () => [] as ProductVariant[]),
    getConditionInfo: vi.fn(async () => undefined as Record<string, unknown> | undefined),
    adjustStock: vi.fn(async () => 0),
    receiveWithCondition: vi.fn(async () => ({}) as Record<string, unknown>),
    listWarehouses: vi.fn(async () => warehouses as Record<string, unknown>[]),
    setStockSector: vi.fn(async () => {}),
    moveStock: vi.fn(async () => {}),
    stockByItem: vi.fn(async () => undefined as Record<string, unknown> | undefined),
  } satisfies StockBackend;
}

/** Lets every settled promise run its continuations. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
