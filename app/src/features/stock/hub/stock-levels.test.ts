/*
 * Pins down the rules of the stock list: the limits between levels for units and for grams, the
 * badge texts, the sort order, the roles let in and the subtitle. The cases sit on both sides of
 * each limit, so moving one by a single unit fails a test.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../../data/models/product.ts';
import { canManageStock, sortForStock, stockBadgeText, stockLevel } from './stock-levels.ts';
import { stockSubtitle } from './stock-tile.tsx';

/**
 * The title doubles as the id, so products within one test need different titles.
 */
const product = (title: string, quantity: number, sku = '', barcode = '') => Product.fromJson({ _id: title, title, quantity, sku, barcode });

describe('stock levels', () => {
  it.each([
    [-3, 'out', 'Sin stock'],
    [0, 'out', 'Sin stock'],
    [1, 'low', '1 u.'],
    [5, 'low', '5 u.'],
    [6, 'in', '6 u.'],
  ])('%i units: %s, badge %j', (quantity, level, badge) => {
    expect([stockLevel(quantity), stockBadgeText(quantity)]).toEqual([level, badge]);
  });

  // Quantities are grams here: 4250 is within the limit of 5000 and so low, while 5001 is just
  // past it.
  it.each([
    [4250, 'low', '4,250 kg'],
    [5001, 'in', '5,001 kg'],
    [0, 'out', 'Sin stock'],
  ])('%i g of goods sold by weight: %s, badge %j', (grams, level, badge) => {
    expect([stockLevel(grams, true), stockBadgeText(grams, true)]).toEqual([level, badge]);
  });

  it('lists more than 5 units first, then 1 to 5, then none, each by title in code-unit order', () => {
    // Code-unit order puts capitals before small letters and accented letters after both, hence
    // Zapato, agua, Éclair. Arroz at -3 ranks with Sal at 0.
    const ordered = sortForStock([
      product('agua', 9),
      product('Sal', 0),
      product('Zapato', 7),
      product('Leche', 5),
      product('Arroz', -3),
      product('Atún', 1),
      product('Éclair', 8),
    ]);
    expect(ordered.map((p) => p.title)).toEqual(['Zapato', 'agua', 'Éclair', 'Atún', 'Leche', 'Arroz', 'Sal']);
  });

  it('gives access only to the stock roles, exactly as written', () => {
    expect(['TENANT_ADMIN', 'TENANT_SUPERVISOR', 'SAAS_SUPERADMIN', 'SAAS_ADMIN', 'SAAS_EMPLOYEE'].every(canManageStock)).toBe(true);
    expect([undefined, 'tenant_admin', 'CASHIER', ' TENANT_ADMIN', ''].some(canManageStock)).toBe(false);
  });

  // The bullet belongs to the barcode, so it stays even when there is no SKU before it.
  it.each([
    ['ABC', '773', 'SKU: ABC • 773'],
    ['ABC', '', 'SKU: ABC'],
    ['', '773', '• 773'],
    ['', '', ''],
  ])('subtitle for SKU %j and barcode %j is %j', (sku, barcode, subtitle) => {
    expect(stockSubtitle(product('x', 1, sku, barcode))).toBe(subtitle);
  });
});
