/*
 * Prints sales through the whole chain, from cart lines through saleAmounts and _buildReceipt to
 * receiptTextLines, and checks the rows a customer would read. The helper printed feeds one set of
 * amounts to both the sale's total and the IVA rows, so a mismatch between them shows up in the
 * text.
 */
import { describe, expect, it } from 'vitest';
import type { IvaRate } from '@tarvelo/fiscal';
import { CartItem } from '../../../data/models/cart-item.ts';
import { saleAmounts } from '../../../data/models/sale-amounts.ts';
import { SaleRecord } from '../../../data/models/sale-record.ts';
import { receiptTextLines } from '../../../data/services/receipts/receipt-format.ts';
import { _buildReceipt } from './sale-receipt.ts';

const line = (title: string, unitPrice: number, quantity: number, sold: { ivaRate?: IvaRate; unit?: 'kg' }) =>
  new CartItem({ productId: title, title, unitPrice, quantity, sku: '', barcode: '', maxQuantity: -1, ...sold });

/** The receipt's lines from the first sold line's amounts to the total. */
function printed(lines: readonly CartItem[], tax: Parameters<typeof saleAmounts>[1]): string[] {
  const amounts = saleAmounts(lines, tax);
  const sale = new SaleRecord('t1', lines, amounts.totalCents / 100, 'cash', 0);
  const text = receiptTextLines(_buildReceipt(sale, 'o1', 'Almacén', new Date(2025, 0, 1), undefined, amounts)).map((l) => l.text);
  // indexOf + 1 starts just after the first title, and findIndex + 1 keeps the TOTAL row. Without
  // a TOTAL row the end is 0 and the result is empty.
  return text.slice(text.indexOf(lines[0]?.title ?? '') + 1, text.findIndex((t) => t.startsWith('TOTAL')) + 1);
}

describe('the IVA a receipt prints', () => {
  // The cheese has no rate of its own and takes defaultTaxRate; its quantity of 350 is grams, so
  // 459 a kg gives 160,65.
  const mixed = [line('Arroz Saman', 69.9, 2, { ivaRate: 10 }), line('Coca-Cola 1,5 L', 115, 1, { ivaRate: 22 }), line('Queso Dambo', 459, 350, { unit: 'kg' })];

  it('of prices without IVA at two rates: a row per rate, each line at its own', () => {
    // IVA at 22 % is on 115,00 + 160,65 = 275,65, which gives 60,64; 10 % of 139,80 is 13,98. The
    // total is 415,45 + 13,98 + 60,64 = 490,07.
    expect(printed(mixed, { priceIncludesTax: false, defaultTaxRate: 22 })).toEqual([
      '2 x $ 69,90   $ 139,80',
      'Coca-Cola 1,5 L',
      '1 x $ 115,00   $ 115,00',
      'Queso Dambo',
      '0,350 kg x $ 459,00/kg',
      '$ 160,65',
      '--------------------------------',
      'Subtotal: $ 415,45',
      'IVA 10 %: $ 13,98',
      'IVA 22 %: $ 60,64',
      'TOTAL: $ 490,07',
    ]);
  });

  it.each([
    { name: 'of prices with IVA', tax: { priceIncludesTax: true, defaultTaxRate: 22 }, total: 'TOTAL: $ 415,45' },
    { name: 'of a small seller whose prices exclude it, which adds none', tax: { priceIncludesTax: false, defaultTaxRate: 22, taxRegime: 'iva_minimo' as const }, total: 'TOTAL: $ 415,45' },
  ])('$name: no IVA rows', ({ tax, total }) => {
    const rows = printed(mixed, tax);
    expect(rows.filter((row) => row.startsWith('IVA') || row.startsWith('Subtotal'))).toEqual([]);
    expect(rows.at(-1)).toBe(total);
  });

  it('of one rate: the IVA in one row, as before', () => {
    // The line's 22 wins over the default 10: 115 at 22 % gives 25,30, where the default would
    // give 11,50.
    expect(printed([line('Coca-Cola 1,5 L', 115, 1, { ivaRate: 22 })], { priceIncludesTax: false, defaultTaxRate: 10 }).slice(-2)).toEqual(['IVA: $ 25,30', 'TOTAL: $ 140,30']);
  });
});
