/*
 * Checks the text for the built-in printer in the order it is treated: characters first, then the
 * cut to 32 columns, then both together in `paperLines`, which has to copy alignment and weight to
 * each piece.
 */
import { describe, expect, it } from 'vitest';
import { paperLines, printableText, wrapText } from './paper-text.ts';

describe('text for the built-in printer', () => {
  it.each([
    ['¡Gracias por su compra! ¿Volvés?', '¡Gracias por su compra! ¿Volvés?'],
    ['Ñandú, pingüino, acción, ÁÉÍÓÚ', 'Ñandú, pingüino, acción, ÁÉÍÓÚ'],
    // Composed as two code points: printed as the one letter it is.
    ['Mane\u0301', 'Mané'],
    ['“Maná” — 2 × 3…', '"Maná" - 2 × 3...'],
    ['✓ e-Ticket A-4 emitido', ' e-Ticket A-4 emitido'],
    ['Łódź Dvořák', '?ódz Dvorák'],
    ['Té 🍵', 'Té ?'],
    ['tab\there\nline', 'tab here line'],
    ['Precio 5 €', 'Precio 5 EUR'],
  ])('%j prints as %j', (text, printed) => {
    expect(printableText(text)).toBe(printed);
  });

  // The first long id is exactly 32 characters, so it stays whole once "ID:" is split off; the
  // second is 36 and leaves "ff00" over.
  it.each([
    ['', ['']],
    ['exactly thirty-two columns wide!', ['exactly thirty-two columns wide!']],
    ['ID: k57a9c2dd4e6f8a0b1c3d5e7f9a1b3c5', ['ID:', 'k57a9c2dd4e6f8a0b1c3d5e7f9a1b3c5']],
    ['ID: k57a9c2dd4e6f8a0b1c3d5e7f9a1b3c5ff00', ['ID:', 'k57a9c2dd4e6f8a0b1c3d5e7f9a1b3c5', 'ff00']],
    ['Alfajor de maicena con dulce de leche y coco rallado', ['Alfajor de maicena con dulce de', 'leche y coco rallado']],
  ])('%j is cut to %j', (text, pieces) => {
    expect(wrapText(text)).toEqual(pieces);
    expect(wrapText(text).every((piece) => piece.length <= 32)).toBe(true);
  });

  // The long dash becomes "-" before the cut, giving a first piece of 29 columns.
  it('keeps each piece\'s alignment and weight', () => {
    expect(paperLines([{ text: 'Mercadito del Puerto S.A.S. — Sucursal', align: 'center', bold: true }])).toEqual([
      { text: 'Mercadito del Puerto S.A.S. -', align: 'center', bold: true },
      { text: 'Sucursal', align: 'center', bold: true },
    ]);
  });
});
