/*
 * Sends CFEs to the emulator and compares the kept document, or the error text, with amounts
 * worked out by hand. Each test first resets to the scenario of its tax regime and makes the
 * almacén current again, so the list of CFEs starts empty and a refusal can be shown to keep
 * nothing. One set of mixed lines feeds most general-regime cases, with one set of totals for
 * prices that include IVA and one for prices without it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ScenarioName } from '../src/settings.ts';
import { signInTo, useEmulator, valueOf } from './helpers.ts';
import { pdfText } from './pdf-text.ts';

// What DGI checks of a CFE's amounts: each line's own indicator, what each line and each rate
// came to as the till charged them, lines sold by weight, and the emitter's tax regime.

const emulator = useEmulator();
/**
 * Signed in once for the file: a reset drops the current business but leaves the token valid.
 */
let caja: string;

/**
 * Returns the whole response. A refused CFE is still an answered call, with an error text in
 * body.value, so the tests look there.
 */
const emit = (args: object) => emulator().call('action', 'facturacion:emitirCfe', args, caja);
const eticket = (overrides: object) => ({ tipo: 'eticket', formaPago: 1, montoBruto: true, ...overrides });

/**
 * Resets first, because the reset forgets the current business; switching before it would be lost
 * and emitirCfe would have no emitter.
 */
async function workIn(scenario: ScenarioName): Promise<void> {
  await emulator().reset(scenario);
  await valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId: emulator().ids.tenants.almacen }, caja);
}

beforeAll(async () => {
  caja = await signInTo(emulator(), 'caja@demo.tarvelo.uy');
});

// Cheese and ham by weight at 10 %, milk by the unit and bananas by weight exempt, a soft drink at 22 %.
const mixed = [
  { nombre: 'Queso Dambo', cantidad: 1.25, precio: 459, iva: 2, unidad: 'kg', montoItem: 573.75 },
  { nombre: 'Jamón Cocido', cantidad: 0.325, precio: 890, iva: 2, unidad: 'kg', montoItem: 289.25 },
  { nombre: 'Leche Entera Conaprole 1 L', cantidad: 2, precio: 42.9, iva: 1, montoItem: 85.8 },
  // 735 g at $ 75 is $ 55,125: the half goes up.
  { nombre: 'Banana', cantidad: 0.735, precio: 75, iva: 1, unidad: 'kg', montoItem: 55.13 },
  { nombre: 'Coca-Cola 1,5 L', cantidad: 1, precio: 115, iva: 3, montoItem: 115 },
];
// The 10 % lines come to $ 863: IVA on that total, not line by line (which gives net 784.54 and IVA 78.46).
const grossTotals = { montoNoGravado: 140.93, montoNetoIvaMinima: 784.55, ivaMinima: 78.45, montoNetoIvaBasica: 94.26, ivaBasica: 20.74, montoTotal: 1118.93 };
/**
 * Here IVA goes on top: 85.80 + 55.13 = 140.93 exempt, 573.75 + 289.25 = 863 with 86.30 of IVA,
 * and 115 with 25.30. Together that is 1230.53.
 */
const netTotals = { montoNoGravado: 140.93, montoNetoIvaMinima: 863, ivaMinima: 86.3, montoNetoIvaBasica: 115, ivaBasica: 25.3, montoTotal: 1230.53 };

describe('a CFE of the general regime', () => {
  beforeEach(() => workIn('demo'));

  it.each([
    { montoBruto: true, totales: grossTotals },
    { montoBruto: false, totales: netTotals },
  ])('takes lines of mixed rates, by weight and by the unit, with the totals the till charged (montoBruto $montoBruto)', async ({ montoBruto, totales }) => {
    const answer = await emit(eticket({ items: mixed, montoBruto, totales }));
    expect(answer.body.value).toHaveProperty('cfeId');
    const [cfe] = await emulator().cfes();
    // The lines are kept as sent, each with its own montoItem and unit, and without being merged
    // by rate.
    expect(cfe).toMatchObject({ totals: totales, lines: mixed });
  });

  // Moves each total up by one cent in turn, counting in whole cents to avoid binary noise: 78.45
  // becomes 7846 / 100 = 78.46. The last case shifts a cent between net and IVA, and 784.54 +
  // 78.46 is still 863, so checking the sum alone would not catch it.
  it.each([
    ...Object.entries(grossTotals).map(([key, pesos]) => ({ name: `${key} a cent over`, totales: { ...grossTotals, [key]: Math.round(pesos * 100 + 1) / 100 } })),
    { name: 'the 10 % rate split line by line', totales: { ...grossTotals, montoNetoIvaMinima: 784.54, ivaMinima: 78.46 } },
  ])('refuses totals with $name', async ({ totales }) => {
    const answer = await emit(eticket({ items: mixed, totales }));
    expect(answer.body.value).toEqual({ error: expect.stringMatching(/^El importe ".+" \(\d+(\.\d+)?\) no es el que dan las líneas \(\d+(\.\d+)?\)\.$/) });
    expect(await emulator().cfes()).toEqual([]);
  });

  it('names the total that is off and the one the lines give', async () => {
    const answer = await emit(eticket({ items: mixed, totales: { ...grossTotals, ivaBasica: 20.73 } }));
    // The 22 % line is 115 with IVA included: 115 / 1.22 rounds to 94.26, which leaves 20.74 of
    // IVA.
    expect(answer.body.value).toEqual({ error: 'El importe "IVA 22 %" (20.73) no es el que dan las líneas (20.74).' });
  });

  const queso = mixed[0] as (typeof mixed)[number];
  // A line's amount is quantity by price, rounded to the cent: 1.25 x 459 = 573.75, and 0.333 x
  // 459 = 152.847, which gives 152.85. A cent either way is refused, and so is the unrounded
  // figure. The unit decides the rule for the quantity: with kg up to three decimals pass, without
  // it only whole numbers do.
  it.each([
    { name: 'what a line came to, a cent short', line: { ...queso, montoItem: 573.74 }, error: 'El monto de la línea 1 (573.74) no es lo que da su cantidad por su precio (573.75).' },
    { name: 'what a line came to, a cent over', line: { ...queso, cantidad: 0.333, montoItem: 152.86 }, error: 'El monto de la línea 1 (152.86) no es lo que da su cantidad por su precio (152.85).' },
    { name: 'what a line came to, unrounded', line: { ...queso, cantidad: 0.333, montoItem: 152.847 }, error: 'La línea 1 tiene un monto con más de dos decimales.' },
    { name: 'a weight finer than a gram', line: { ...queso, cantidad: 1.2505 }, error: 'La línea 1 va por peso: necesita los kg, más de 0 y con hasta 3 decimales.' },
    { name: 'no weight', line: { ...queso, cantidad: 0 }, error: 'La línea 1 va por peso: necesita los kg, más de 0 y con hasta 3 decimales.' },
    { name: 'kilograms on a line sold by the unit', line: { nombre: 'Queso Dambo', cantidad: 1.25, precio: 459, iva: 2 }, error: 'La línea 1 necesita una cantidad entera mayor que 0.' },
    { name: 'a small seller\'s indicator', line: { ...queso, iva: 16 }, error: 'La línea 1 tiene el indicador 16, que no corresponde a un emisor del régimen general (debe ser 1, 2 o 3).' },
  ])('refuses $name', async ({ line, error }) => {
    expect((await emit(eticket({ items: [line] }))).body.value).toEqual({ error });
    expect(await emulator().cfes()).toEqual([]);
  });

  it('takes what older tills send: lines without their amounts, no totals', async () => {
    // Keeps the two lines sold by the unit and strips montoItem from them, so neither lines nor
    // totals state an amount to compare.
    const older = mixed.filter((line) => line.unidad === undefined).map(({ montoItem: _, ...line }) => line);
    expect((await emit(eticket({ items: older }))).body.value).toHaveProperty('cfeId');
    const [cfe] = await emulator().cfes();
    // The amounts are not filled in on the kept lines; they stay as the till sent them.
    expect(cfe?.lines).toEqual(older);
  });
});

describe('a CFE of a seller outside the general regime (IVA mínimo)', () => {
  beforeEach(() => workIn('ivaMinimo'));
  // The first line states its amount and the second leaves it out, so both ways feed the total:
  // 0.5 x 459 = 229.50, and 2 x 115 = 230, together 459.50.
  const lines = [
    { nombre: 'Queso Dambo', cantidad: 0.5, precio: 459, iva: 16, unidad: 'kg', montoItem: 229.5 },
    { nombre: 'Coca-Cola 1,5 L', cantidad: 2, precio: 115, iva: 16 },
  ];

  it('carries indicator 16 on every line, no IVA, and shows no IVA breakdown on its public page or PDF', async () => {
    const config = await valueOf(emulator(), 'query', 'tenants:getPosTenantConfig', { tenantId: emulator().ids.tenants.almacen }, caja);
    expect(config.taxRegime).toBe('iva_minimo');
    // Without IVA to split off, the full amount goes under montoNoGravado and the fields of both
    // rates are 0.
    const totales = { montoNoGravado: 459.5, montoNetoIvaMinima: 0, ivaMinima: 0, montoNetoIvaBasica: 0, ivaBasica: 0, montoTotal: 459.5 };
    const issued = (await emit(eticket({ items: lines, totales }))).body.value as { cfeId: string; qr: string };
    const [cfe] = await emulator().cfes();
    expect(cfe?.totals).toEqual(totales);

    const page = await (await fetch(issued.qr)).text();
    // The PDF needs a member's token, while the public page above is fetched with none.
    const pdf = await pdfText(new Uint8Array(await (await fetch(`${emulator().url}/api/facturacion?pdf=true&idCfe=${issued.cfeId}&formato=Ticket`, { headers: { Authorization: `Bearer ${caja}` } })).arrayBuffer()));
    for (const document of [page, pdf]) {
      expect(document).toContain('$ 459,50');
      // The kept totals do hold an untaxed amount, but neither document may print it under that
      // heading or mention IVA.
      expect(document).not.toMatch(/IVA|No gravado/);
    }
    expect(pdf).toContain('0,500 kg x $ 459,00/kg');
  });

  it.each([
    { name: 'a general indicator', args: { items: [lines[0], { ...lines[1], iva: 3 }] }, error: 'La línea 2 tiene el indicador 3, que no corresponde a un emisor de IVA mínimo (debe ser 16).' },
    { name: 'an exempt line', args: { items: [{ ...lines[1], iva: 1 }] }, error: 'La línea 1 tiene el indicador 1, que no corresponde a un emisor de IVA mínimo (debe ser 16).' },
    { name: 'an unknown indicator', args: { items: [{ ...lines[1], iva: 15 }] }, error: 'La línea 1 tiene un indicador de IVA inválido (debe ser 16).' },
    { name: 'net amounts', args: { items: lines, montoBruto: false }, error: 'Los comprobantes de un emisor de IVA mínimo van con montos brutos (montoBruto: true).' },
  ])('refuses $name', async ({ args, error }) => {
    expect((await emit(eticket(args))).body.value).toEqual({ error });
    expect(await emulator().cfes()).toEqual([]);
  });
});
