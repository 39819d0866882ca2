/*
 * Runs a small shift through the whole report path: `shiftFigures` adds up the entries,
 * `shiftReportRows` turns them into sections, and `shiftReportLines` lays these out for the
 * printer. The expected text is compared line by line, so a change in wording, order or padding at
 * any of these steps shows up here.
 */
import { describe, expect, it } from 'vitest';
import { shiftFigures } from '../../data/services/shifts/shift-figures.ts';
import { shiftReportLines, shiftReportRows } from './shift-report-rows.ts';

/**
 * Cash expected is 1000 + 180 - 200 = 980. The 200 received for a sale of 180 gives 20 in change,
 * which brings in the "Recibido" and "Vuelto entregado" rows.
 */
const figures = shiftFigures(
  1000,
  [
    { kind: 'sale', parts: [{ method: 'cash', amount: 180, received: 200 }], cfe: { tipo: 101, serie: 'B', nro: 1 } },
    { kind: 'sale', parts: [{ method: 'card', amount: 160 }], cfe: { tipo: 101, serie: 'B', nro: 2 } },
  ],
  [{ kind: 'out', amount: 200 }],
);
/**
 * Months count from 0 in `Date`, so 2 is March.
 */
const heading = { title: 'CIERRE DE CAJA (Z)', business: 'Mercadito del Puerto', openedAt: new Date(2026, 2, 10, 8, 5).getTime(), openedBy: 'caja2@demo.tarvelo.uy', at: new Date(2026, 2, 10, 20, 30).getTime(), closed: true };

describe('a shift report as the receipt printer prints it', () => {
  it('prints every figure in 32 columns, a value that does not fit beside its label on a line of its own, and a shortfall as such', () => {
    // Cash is counted 50 short of the 980 expected and card matches its net of 160, so both a
    // shortfall and a zero difference are printed.
    const lines = shiftReportLines(heading, shiftReportRows(figures, { cash: 930, card: 160 }));
    expect(lines.every((line) => line.text.length <= 32)).toBe(true);
    // A label may take 32 less the value's length less one space. "Diferencia tarjeta" has 18
    // characters and "Sin diferencia" leaves room for 17, so the value moves to its own line;
    // "Devoluciones en efectivo" has 24 against 25 and stays on one.
    expect(lines.map((line) => line.text)).toEqual([
      'Mercadito del Puerto',
      'CIERRE DE CAJA (Z)',
      '--------------------------------',
      'Apertura: 10/03/2026 08:05',
      'Cierre: 10/03/2026 20:30',
      'Cajero: caja2@demo.tarvelo.uy',
      '--------------------------------',
      'Efectivo',
      'Ventas (1)              $ 180,00',
      'Devoluciones              $ 0,00',
      'Neto                    $ 180,00',
      '--------------------------------',
      'Tarjeta',
      'Ventas (1)              $ 160,00',
      'Devoluciones              $ 0,00',
      'Neto                    $ 160,00',
      '--------------------------------',
      'Efectivo en caja',
      'Fondo inicial         $ 1.000,00',
      'Ventas en efectivo      $ 180,00',
      'Recibido                $ 200,00',
      'Vuelto entregado        $ -20,00',
      'Devoluciones en efectivo  $ 0,00',
      'Ingresos de efectivo      $ 0,00',
      'Retiros de efectivo    $ -200,00',
      'Efectivo esperado       $ 980,00',
      '--------------------------------',
      'Arqueo',
      'Efectivo contado        $ 930,00',
      'Diferencia efectivo: faltante',
      '                         $ 50,00',
      'Tarjeta esperado        $ 160,00',
      'Tarjeta contado         $ 160,00',
      'Diferencia tarjeta',
      '                  Sin diferencia',
      '--------------------------------',
      'Comprobantes (CFE)',
      'e-Ticket B            1 al 2 (2)',
      '--------------------------------',
    ]);
  });
});
