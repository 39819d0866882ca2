/*
 * Pins the exact texts of a weight line and of a price per kilogram, including rounding and
 * separators.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../../data/models/cart-item.ts';
import { perKgText, weightLineText } from './weight-line.ts';

/**
 * `price` is in pesos and `grams` becomes the quantity.
 */
const line = (grams: number, price: number) =>
  new CartItem({ productId: 'q', title: 'Queso Dambo', unitPrice: price, quantity: grams, sku: '', barcode: '', maxQuantity: -1, unit: 'kg' });

describe('weightLineText', () => {
  it.each([
    [350, 459, '0,350 kg × $ 459/kg = $ 160,65'],
    // 1 g of a $ 459 cheese is 45.9 cents: 46, halves up.
    [1, 459, '0,001 kg × $ 459/kg = $ 0,46'],
    [2000, 1250.5, '2,000 kg × $ 1.250,50/kg = $ 2.501,00'],
  ])('%d g at $ %d/kg', (grams, price, text) => {
    expect(weightLineText(line(grams, price))).toBe(text);
  });
});

describe('perKgText', () => {
  // 45900 leaves no remainder by 100, so ",00" is cut; 8950 leaves 50 and keeps its cents.
  it.each([
    [45900, '$ 459/kg'],
    [8950, '$ 89,50/kg'],
    [123400, '$ 1.234/kg'],
  ])('%d cents is %s', (cents, text) => {
    expect(perKgText(cents)).toBe(text);
  });
});
