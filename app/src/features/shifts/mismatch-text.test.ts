/*
 * Checks how a mismatch's dotted field path becomes a label and how its two values are written,
 * with one row or more for each shape of path that `mismatchText` tells apart.
 */
import { describe, expect, it } from 'vitest';
import { mismatchText } from './mismatch-text.ts';

describe('a figure on which the device and the backend differ, as the owner reads it', () => {
  it.each([
    [{ field: 'methods.cash.sold', device: 340, backend: 520 }, 'Efectivo: vendido: dispositivo $ 340,00, servidor $ 520,00'],
    [{ field: 'methods.card.count', device: 1, backend: 2 }, 'Tarjeta: ventas: dispositivo 1, servidor 2'],
    [{ field: 'expectedCash', device: 1140, backend: 1320 }, 'Efectivo esperado: dispositivo $ 1.140,00, servidor $ 1.320,00'],
    [{ field: 'differences.cash', device: -50, backend: null }, 'Diferencia efectivo: dispositivo $ -50,00, servidor sin dato'],
    [{ field: 'cfeRanges.101.B.last', device: 4, backend: 5 }, 'e-Ticket B: último número: dispositivo 4, servidor 5'],
    [{ field: 'cfeRanges.102.B.count', device: null, backend: 1 }, 'Nota de crédito de e-Ticket B: cantidad: dispositivo sin dato, servidor 1'],
    [{ field: 'tips', device: 10, backend: 0 }, 'tips: dispositivo $ 10,00, servidor $ 0,00'],
  ])('%j', (mismatch, text) => {
    // The last part of the path picks the format: `methods.card.count` prints a bare 2, while
    // `tips`, found in no table, keeps its own name and prints as pesos.
    expect(mismatchText(mismatch)).toBe(text);
  });
});
