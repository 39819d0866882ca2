/*
 * Checks how typed text becomes whole grams or a message for the cashier, and how keypad presses
 * build that text. The stock cases sit on both sides of the limit: 250 g fits what is left, 251 g
 * does not.
 */
import { describe, expect, it } from 'vitest';
import { typedWeight, weightEntry } from './weight-entry.ts';

const tracked = { trackInventory: true, quantity: 4250 };
/**
 * With tracking off the quantity of 0 must be ignored, which is why 50 kg passes below.
 */
const untracked = { trackInventory: false, quantity: 0 };

describe('weightEntry', () => {
  it.each([
    { text: '0,350', product: tracked, inCart: 0, entry: { grams: 350 } },
    { text: '0.35', product: untracked, inCart: 0, entry: { grams: 350 } },
    // The stock left is what the cart does not hold already: 4,250 kg less 4 kg.
    { text: '0,250', product: tracked, inCart: 4000, entry: { grams: 250 } },
    { text: '0,251', product: tracked, inCart: 4000, entry: { problem: 'Sin stock para agregar 0,251 kg: quedan 0,250 kg.' } },
    { text: '50', product: untracked, inCart: 0, entry: { grams: 50_000 } },
    { text: '0,3505', product: untracked, inCart: 0, entry: { problem: 'El peso va en kg, con hasta 3 decimales.' } },
    { text: '0', product: untracked, inCart: 0, entry: { problem: 'Poné un peso mayor que 0.' } },
    { text: '', product: untracked, inCart: 0, entry: { problem: 'Escribí el peso en kg, por ejemplo 0,350.' } },
  ])('"$text" with $inCart g in the cart', ({ text, product, inCart, entry }) => {
    expect(weightEntry(text, product, inCart)).toEqual(entry);
  });
});

describe('typedWeight', () => {
  it('builds the weight key by key: one comma, a leading zero before it, and the last key taken back', () => {
    // Step by step: "0,", "0,3", the second comma ignored, "0,35", "0,350", "0,3507", and the last
    // key removes the 7.
    const keys = [',', '3', ',', '5', '0', '7', '⌫'];
    expect(keys.reduce(typedWeight, '')).toBe('0,350');
    // Taking back from an empty text leaves it empty.
    expect(typedWeight('', '⌫')).toBe('');
  });
});
