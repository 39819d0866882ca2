/*
 * Pins the invoice request built from a sale, and the reading of the backend's answer, to worked
 * amounts in pesos. `item` and `sale` supply defaults that the cases override, and `cfeRequestFor`
 * turns the result into lines, totals, receptor and addendum. The `mixed` basket runs through both
 * price settings and three regimes, the regimes also by way of `queuedInvoiceFor` and
 * `queuedCfeRequest`, so an invoice issued later must agree with one issued at once. The last
 * groups cover unit price rounding, the buyer threshold and the defaults for fields an answer
 * lacks.
 */
import { describe, expect, it } from 'vitest';
import type { IvaRate } from '@tarvelo/fiscal';
import { CartItem } from './cart-item.ts';
import { cfeRequestFor, issuedCfeOf, needsBuyerId, queuedCfeRequest, queuedInvoiceFor, type SaleForInvoice } from './cfe.ts';

/**
 * For a line sold by weight `quantity` is in grams: 350 goes out as 0.35 kg. Without an `ivaRate`
 * in `sold`, the line takes the sale's default rate.
 */
const item = (title: string, unitPrice: number, quantity = 1, sold: { ivaRate?: IvaRate; unit?: 'kg' } = {}) =>
  new CartItem({ productId: title, title, unitPrice, quantity, sku: '', barcode: '', maxQuantity: -1, ...sold });

/**
 * The default lines come to 2 × 289 + 100 = 678, as 99.999 rounds to 100. Neither has a rate of
 * its own, so `defaultTaxRate` decides both indicators.
 */
const sale = (overrides: Partial<SaleForInvoice> = {}): SaleForInvoice => ({
  lines: [item('Yerba', 289, 2), item('Galletitas "Maná"', 99.999)],
  defaultTaxRate: 22,
  priceIncludesTax: true,
  ...overrides,
});

describe('cfeRequestFor', () => {
  it('sends every line with the rate indicator of the default rate and prices rounded to two decimals', () => {
    // The prices include IVA, so the net is divided out of the total: 678 / 1.22 is 555.74 to the
    // cent, which leaves 122.26 of IVA.
    expect(cfeRequestFor(sale())).toEqual({
      tipo: 'eticket',
      items: [
        { nombre: 'Yerba', cantidad: 2, precio: 289, iva: 3, montoItem: 578 },
        { nombre: 'Galletitas "Maná"', cantidad: 1, precio: 100, iva: 3, montoItem: 100 },
      ],
      montoBruto: true,
      totales: { montoNoGravado: 0, montoNetoIvaMinima: 0, ivaMinima: 0, montoNetoIvaBasica: 555.74, ivaBasica: 122.26, montoTotal: 678 },
    });
  });

  it('gives each line of a discounted sale all that was taken off it and what it comes to, which add up to the total', () => {
    const lines = [
      new CartItem({ productId: 'y', title: 'Yerba', unitPrice: 289, quantity: 2, sku: '', barcode: '', maxQuantity: -1, discount: { kind: 'amount', cents: 2890, reason: 'Producto dañado' } }),
      item('Leche', 42.9),
    ];
    // 1000 hundredths are 10 %. `descuento` joins both discounts of the first line, 28.90 + 54.91
    // = 83.81, and 578 − 83.81 is 494.19. The two lines then make 532.80, the same as 592 − 59.20.
    const { items } = cfeRequestFor(sale({ lines, saleDiscount: { kind: 'percent', hundredths: 1000, reason: 'Promoción' } }));
    // Line totals $ 549,10 and $ 42,90; 10 % of $ 592 is $ 59,20: $ 54,91 and the rest, $ 4,29.
    expect(items).toEqual([
      { nombre: 'Yerba', cantidad: 2, precio: 289, iva: 3, descuento: 83.81, montoItem: 494.19 },
      { nombre: 'Leche', cantidad: 1, precio: 42.9, iva: 3, descuento: 4.29, montoItem: 38.61 },
    ]);
  });

  it('takes a weighed line\'s own percentage off its grams\' amount, on its CFE line and its order line alike', () => {
    // 350 g × $ 459/kg is $ 160,65; 10 % of it, $ 16,065, goes up to $ 16,07.
    const cheese = item('Queso Dambo', 459, 350, { unit: 'kg' }).withDiscount({ kind: 'percent', hundredths: 1000, reason: 'Fin de pieza' });
    const { items, totales } = cfeRequestFor(sale({ lines: [cheese, item('Leche', 42.9)] }));
    // Leche shows no `descuento`, because `invoiceLines` adds the field only where net and gross
    // differ.
    expect(items).toEqual([
      { nombre: 'Queso Dambo', cantidad: 0.35, precio: 459, iva: 3, unidad: 'kg', descuento: 16.07, montoItem: 144.58 },
      { nombre: 'Leche', cantidad: 1, precio: 42.9, iva: 3, montoItem: 42.9 },
    ]);
    expect(totales.montoTotal).toBe(187.48);
    // The order line has to carry kilograms and the same rounded amounts, or order and invoice
    // would state different totals for one sale.
    expect(cheese.toConvexItem()).toMatchObject({ quantity: 0.35, unitPrice: 459, totalPrice: 144.58, discount: { amount: 16.07, reason: 'Fin de pieza' } });
  });

  // Leche (exempt), two of Arroz at 10 %, a soft drink at 22 %, and 0,350 kg of cheese at the
  // default 22 %: each line its own indicator, the IVA split on each rate's total.
  const mixed = [
    item('Leche Entera', 43, 1, { ivaRate: 0 }),
    item('Arroz Saman', 69.9, 2, { ivaRate: 10 }),
    item('Coca-Cola 1,5 L', 115, 1, { ivaRate: 22 }),
    item('Queso Dambo', 459, 350, { unit: 'kg' }),
  ];

  // With IVA inside, Arroz's 139.80 / 1.10 gives 127.09 net, and the 275.65 at 22 % gives 225.94.
  // Without it those amounts are the nets, and 13.98 and 60.64 are added on top, so the total
  // rises from 458.45 to 533.07.
  it.each([
    {
      name: 'prices with IVA',
      priceIncludesTax: true,
      totales: { montoNoGravado: 43, montoNetoIvaMinima: 127.09, ivaMinima: 12.71, montoNetoIvaBasica: 225.94, ivaBasica: 49.71, montoTotal: 458.45 },
    },
    {
      name: 'prices without IVA',
      priceIncludesTax: false,
      totales: { montoNoGravado: 43, montoNetoIvaMinima: 139.8, ivaMinima: 13.98, montoNetoIvaBasica: 275.65, ivaBasica: 60.64, montoTotal: 533.07 },
    },
  ])('mixed rates with $name: indicators 1, 2, 3, the weighed line in kg, and the totals by rate', ({ priceIncludesTax, totales }) => {
    const request = cfeRequestFor(sale({ lines: mixed, priceIncludesTax }));
    // The same lines are expected in both cases: the price setting changes how the totals are
    // split, not what a line says.
    expect(request.items).toEqual([
      { nombre: 'Leche Entera', cantidad: 1, precio: 43, iva: 1, montoItem: 43 },
      { nombre: 'Arroz Saman', cantidad: 2, precio: 69.9, iva: 2, montoItem: 139.8 },
      { nombre: 'Coca-Cola 1,5 L', cantidad: 1, precio: 115, iva: 3, montoItem: 115 },
      { nombre: 'Queso Dambo', cantidad: 0.35, precio: 459, iva: 3, unidad: 'kg', montoItem: 160.65 },
    ]);
    expect(request.montoBruto).toBe(priceIncludesTax);
    expect(request.totales).toEqual(totales);
  });

  it('rounds each rate\'s IVA on its total, not line by line', () => {
    // Three lines of $ 0,03 without IVA: 22 % of 9 cents is 1.98, so 2; by line 3 × 0.66 would be 3.
    const request = cfeRequestFor(sale({ lines: [item('a', 0.03), item('b', 0.03), item('c', 0.03)], priceIncludesTax: false }));
    expect(request.totales).toMatchObject({ montoNetoIvaBasica: 0.09, ivaBasica: 0.02, montoTotal: 0.11 });
  });

  // The sale says its prices exclude IVA, yet outside the general regime `grossAmounts` answers
  // true and nothing is added: 43 + 139.80 + 115 + 160.65 = 458.45. The lines' own rates are
  // passed over as well.
  it.each([
    { taxRegime: 'general' as const, indicators: [1, 2, 3, 3], montoBruto: false, total: 533.07 },
    // A small seller adds no IVA: indicator 16 on every line, gross amounts, the lines' own total.
    { taxRegime: 'iva_minimo' as const, indicators: [16, 16, 16, 16], montoBruto: true, total: 458.45 },
    { taxRegime: 'monotributo' as const, indicators: [16, 16, 16, 16], montoBruto: true, total: 458.45 },
  ])('the $taxRegime regime: indicators $indicators', ({ taxRegime, indicators, montoBruto, total }) => {
    const given = sale({ lines: mixed, priceIncludesTax: false, taxRegime });
    // The queued path keeps regime, default rate and `montoBruto` in the invoice and takes the
    // lines from the sale. `montoBruto` goes through `grossAmounts` a second time, which leaves it
    // as it was.
    for (const request of [cfeRequestFor(given), queuedCfeRequest({ lines: mixed }, queuedInvoiceFor(given), {})]) {
      expect(request.items.map((line) => line.iva)).toEqual(indicators);
      expect(request.montoBruto).toBe(montoBruto);
      expect(request.totales.montoTotal).toBe(total);
    }
  });

  it('issues an invoice queued before lines and invoices kept their rates and regime at the business\'s default rate', () => {
    // A missing `taxRegime` reads as the general regime, and the line has no `ivaRate`, so the
    // stored 10 gives indicator 2. Of the 578, 578 / 1.10 = 525.45 is net.
    const stored = { tipo: 'eticket' as const, defaultTaxRate: 10, montoBruto: true };
    const request = queuedCfeRequest({ lines: [item('Yerba', 289, 2)] }, stored, {});
    expect(request.items).toEqual([{ nombre: 'Yerba', cantidad: 2, precio: 289, iva: 2, montoItem: 578 }]);
    expect(request.totales).toMatchObject({ montoNetoIvaMinima: 525.45, ivaMinima: 52.55, montoTotal: 578 });
  });

  // Of these rates only 22 and 10 have an indicator of their own; 7 and 18 get the same 1 as 0.
  it.each([
    [22, 3],
    [10, 2],
    [0, 1],
    [7, 1],
    [18, 1],
  ])('a default rate of %d gives indicator %d', (defaultTaxRate, iva) => {
    expect(cfeRequestFor(sale({ defaultTaxRate })).items.map((line) => line.iva)).toEqual([iva, iva]);
  });

  // The RUT alone decides the kind, and an empty one counts as none. A RUT without a name still
  // makes an e-Factura but names no receptor, even though the kind calls for a business customer.
  it.each([
    { name: 'no customer', given: {}, tipo: 'eticket', receptor: undefined },
    { name: 'an empty RUT', given: { rut: '', name: 'X' }, tipo: 'eticket', receptor: undefined },
    { name: 'a RUT and a name', given: { rut: '211234560019', name: 'Distribuidora del Sur S.A.' }, tipo: 'efactura', receptor: { doc: '211234560019', nombre: 'Distribuidora del Sur S.A.' } },
    { name: 'a RUT without a name', given: { rut: '211234560019' }, tipo: 'efactura', receptor: undefined },
    { name: 'an identified buyer', given: { buyer: { doc: '12345672', nombre: 'Ana Pérez' } }, tipo: 'eticket', receptor: { doc: '12345672', nombre: 'Ana Pérez' } },
    { name: 'a buyer and their kind of document', given: { buyer: { doc: 'AB123456', nombre: 'John Smith', tipoDoc: 'otro' as const } }, tipo: 'eticket', receptor: { doc: 'AB123456', nombre: 'John Smith', tipoDoc: 'otro' } },
    { name: 'a RUT and a buyer (the business customer wins)', given: { rut: '211234560019', name: 'Distribuidora del Sur S.A.', buyer: { doc: '12345672', nombre: 'Ana' } }, tipo: 'efactura', receptor: { doc: '211234560019', nombre: 'Distribuidora del Sur S.A.' } },
  ])('with $name: $tipo', ({ given, tipo, receptor }) => {
    const request = cfeRequestFor(sale(given));
    expect(request.tipo).toBe(tipo);
    expect(request.receptor).toEqual(receptor);
  });

  it.each([
    { orderNumber: '1001', approvalCode: 'A1B2', adenda: 'POS Orden 1001 - Aprobacion: A1B2' },
    { orderNumber: '1001', approvalCode: '', adenda: 'POS Orden 1001' },
    { orderNumber: undefined, approvalCode: 'A1B2', adenda: 'Aprobacion: A1B2' },
    { orderNumber: undefined, approvalCode: undefined, adenda: undefined },
  ])('order $orderNumber and approval $approvalCode give the addendum $adenda', ({ orderNumber, approvalCode, adenda }) => {
    const request = cfeRequestFor(sale({ orderNumber, approvalCode }));
    expect(request.adenda).toBe(adenda);
    // Reading an absent key also gives undefined, so only `in` shows that the field is left out of
    // the request altogether.
    expect('adenda' in request).toBe(adenda !== undefined);
  });
});

describe('prices and the buyer\'s identification', () => {
  // Prices go out in whole cents, with half a cent going up: 10.005 becomes 10.01.
  it.each([
    [99.999, 100],
    [10.005, 10.01],
    [42.9, 42.9],
  ])('a unit price of %d is sent as %d', (unitPrice, precio) => {
    expect(cfeRequestFor(sale({ lines: [item('x', unitPrice)] })).items[0]?.precio).toBe(precio);
  });

  // The threshold is in pesos and the amount in cents, so 5000 stands against 500,000. An amount
  // equal to it does not ask, one cent more does, and without a threshold no amount asks.
  it.each([
    [500_000, 5000, false],
    [500_001, 5000, true],
    [100_000_000, undefined, false],
  ])('%d cents without IVA against a threshold of %s pesos asks for the buyer: %s', (netCents, threshold, asks) => {
    expect(needsBuyerId(netCents, threshold)).toBe(asks);
  });
});

describe('issuedCfeOf', () => {
  // An answer counts as issued only with a usable id; the text "null" is not one, and an `error`
  // is not read. Missing fields fall back to series A, an empty number and type 101, as does a
  // type that is no number. The number stays text, so 0042 keeps its zeros.
  it.each([
    { answer: undefined, issued: undefined },
    { answer: { cfeId: 'null' }, issued: undefined },
    { answer: { cfeId: '' }, issued: undefined },
    { answer: { cfeId: null, error: 'El RUT del receptor no es válido.' }, issued: undefined },
    { answer: { error: 'x' }, issued: undefined },
    { answer: { cfeId: 'c1' }, issued: { cfeId: 'c1', serie: 'A', nro: '', tipoCfe: 101 } },
    { answer: { cfeId: 'c1', serie: 'B', nro: 12, tipoCfe: 111, qr: 'https://dgi.example/cfe/c1' }, issued: { cfeId: 'c1', serie: 'B', nro: '12', tipoCfe: 111, qr: 'https://dgi.example/cfe/c1' } },
    { answer: { cfeId: 7, nro: '0042', tipoCfe: '111' }, issued: { cfeId: '7', serie: 'A', nro: '0042', tipoCfe: 111 } },
    { answer: { cfeId: 'c1', tipoCfe: 'factura', qr: null }, issued: { cfeId: 'c1', serie: 'A', nro: '', tipoCfe: 101 } },
  ])('$answer', ({ answer, issued }) => {
    expect(issuedCfeOf(answer)).toEqual(issued);
  });
});
