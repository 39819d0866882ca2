import { describe, expect, it } from 'vitest';
import { CartItem } from './cart-item.ts';
import { saleAmounts } from './sale-amounts.ts';

const item = (unitPrice: number, quantity = 1) => new CartItem({ productId: String(unitPrice), title: 'x', unitPrice, quantity, sku: '', barcode: '', maxQuantity: -1 });

describe('saleAmounts', () => {
  it.each([
    ['22 % included', 22, true, [item(6100)], { subtotalCents: 610_000, addedIvaCents: 0, totalCents: 610_000, netCents: 500_000 }],
    ['22 % included, one cent more', 22, true, [item(6100.01)], { subtotalCents: 610_001, addedIvaCents: 0, totalCents: 610_001, netCents: 500_001 }],
    ['10 % included', 10, true, [item(110, 3)], { subtotalCents: 33_000, addedIvaCents: 0, totalCents: 33_000, netCents: 30_000 }],
    ['exempt', 0, true, [item(99.999, 2)], { subtotalCents: 20_000, addedIvaCents: 0, totalCents: 20_000, netCents: 20_000 }],
    ['prices without IVA', 22, false, [item(2500, 2)], { subtotalCents: 500_000, addedIvaCents: 110_000, totalCents: 610_000, netCents: 500_000 }],
    // The CFE adds 22 % of $ 115: the customer pays $ 140,30, not $ 115.
    ['one Coca-Cola without IVA', 22, false, [item(115)], { subtotalCents: 11_500, addedIvaCents: 2530, totalCents: 14_030, netCents: 11_500 }],
    // IVA on the rate's total (6 cents → 1.32), not on each line (0.66 + 0.66 → 2).
    ['IVA by rate, not by line', 22, false, [item(0.03), item(0.031)], { subtotalCents: 6, addedIvaCents: 1, totalCents: 7, netCents: 6 }],
    // Three lines of 0.1 come to 30 cents, where a sum in pesos gives 0.30000000000000004.
    ['cents that binary fractions would blur', 10, false, [item(0.1), item(0.1001), item(0.0999)], { subtotalCents: 30, addedIvaCents: 3, totalCents: 33, netCents: 30 }],
  ] as const)('%s', (_, defaultTaxRate, priceIncludesTax, lines, amounts) => {
    const { byRate: _byRate, ...reckoned } = saleAmounts(lines, { defaultTaxRate, priceIncludesTax });
    expect(reckoned).toEqual(amounts);
  });

  const rated = (unitPrice: number, ivaRate: 0 | 10 | 22) => new CartItem({ productId: String(unitPrice), title: 'x', unitPrice, quantity: 1, sku: '', barcode: '', maxQuantity: -1, ivaRate });

  it.each([
    // Each line at its own rate, whatever the business's default: 10 % of $ 100 and 22 % of $ 100.
    ['own rates without IVA', 'general', [rated(100, 10), rated(100, 22), rated(50, 0)], { subtotalCents: 25_000, addedIvaCents: 3200, totalCents: 28_200, netCents: 25_000 }],
    // A small seller adds no IVA even where its prices exclude it: the customer pays the lines.
    ['a small seller without IVA', 'iva_minimo', [rated(100, 10), rated(100, 22)], { subtotalCents: 20_000, addedIvaCents: 0, totalCents: 20_000, netCents: 20_000 }],
  ] as const)('%s', (_, taxRegime, lines, amounts) => {
    const { byRate: _byRate, ...reckoned } = saleAmounts(lines, { defaultTaxRate: 0, priceIncludesTax: false, taxRegime });
    expect(reckoned).toEqual(amounts);
  });
});
