/*
 * Follows remembered customers from typing to suggestion to invoice, against an emulator that is
 * reset before each case. A suggester joins a backend source, companies or persons, with a copy on
 * the device: it asks the backend first and turns to the copy when the connection is lost. Its
 * answers say which of the two they came from in fromDevice. Companies are remembered by their
 * number, persons by a document that comes back masked, so an invoice refers to a person by id.
 */
import { startEmulator, type TestEmulator } from '@tarvelo/emulator/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CartItem } from '../../src/data/models/cart-item.ts';
import { cfePrintDetailsOf, cfeRequestFor } from '../../src/data/models/cfe.ts';
import { CompanyCopy, PersonCopy } from '../../src/data/services/customers/customer-copy.ts';
import { CustomerSuggester } from '../../src/data/services/customers/customer-suggestions.ts';
import { signedInConvex } from '../support/convex.ts';

let emulator: TestEmulator;
beforeAll(async () => {
  emulator = await startEmulator();
});
afterAll(() => emulator.close());
// Cases here remember customers and issue an invoice, so the data is reset as well as the faults;
// otherwise one case's customers would turn up in another's suggestions.
beforeEach(async () => {
  emulator.clearFaults();
  await emulator.reset();
});

const admin = 'admin@demo.tarvelo.uy';

/**
 * Signs in to one business and builds both suggesters over the same key-value store. Passing false
 * for customers turns the backend extension off, as for a deployment that lacks it.
 */
async function suggesterFor(tenant: 'almacen' | 'mercadito', customers = true) {
  const tenantId = emulator.ids.tenants[tenant];
  const { convex, keyValue } = await signedInConvex(emulator, admin, tenantId, { backendExtensions: { customers } });
  return {
    tenantId,
    keyValue,
    suggester: new CustomerSuggester(convex.customers.companies, new CompanyCopy(keyValue)),
    persons: new CustomerSuggester(convex.customers.persons, new PersonCopy(keyValue)),
  };
}

const names = (answer: { customers: ReadonlyArray<{ name: string }> }) => answer.customers.map(({ name }) => name);

describe('the companies a business remembers, suggested as the cashier types', () => {
  // The same text finds four companies in one business and two in the other, since each has its
  // own list. "2144" occurs in none of the names, so names are not all that is searched. Two
  // letters, "Di", give nothing although they begin every company listed here.
  it.each([
    ['almacen', 'Distri', ['Distribuidora del Este S.A.', 'Distribuidora del Sur S.A.', 'Distribuidora Norte Ltda.', 'Distrimar S.A.']],
    ['almacen', 'distribuidora NORTE', ['Distribuidora Norte Ltda.']],
    ['almacen', '2144', ['Distribuidora del Este S.A.']],
    ['mercadito', 'Distri', ['Distribuidora del Este S.A.', 'Distrimar S.A.']],
    ['almacen', 'Di', []],
  ] as const)('%s, typing %j: %j', async (tenant, typed, expected) => {
    const { suggester } = await suggesterFor(tenant);
    const answer = await suggester.suggest(emulator.ids.tenants[tenant], typed);
    // Both sides are sorted first, so the order of the suggestions is not part of what is promised
    // here.
    expect([...names(answer)].sort()).toEqual([...expected].sort());
    expect(answer.fromDevice).toBe(false);
  });

  it('remembers a company under the name DGI gives it, and suggests it offline from the device, for that business only', async () => {
    const { tenantId, keyValue, suggester } = await suggesterFor('mercadito');
    // Only the number is given; the name checked on the next line is not supplied by the caller.
    await suggester.remember(tenantId, '213337770012');
    expect(names(await suggester.suggest(tenantId, 'Norte'))).toEqual(['Distribuidora Norte Ltda.']);

    // Dropping the connection, unlike answering with an error, is what sends the suggester to the
    // device copy. The lower-case "norte" must still match there.
    await emulator.fault({ path: 'customers:search', drop: true });
    expect(await suggester.suggest(tenantId, 'norte')).toEqual({ customers: [expect.objectContaining({ rut: '213337770012', name: 'Distribuidora Norte Ltda.' })], fromDevice: true });
    // Another business never reads this one's copy.
    const other = new CustomerSuggester((await signedInConvex(emulator, admin, emulator.ids.tenants.almacen, { keyValue })).convex.customers.companies, new CompanyCopy(keyValue));
    expect(await other.suggest(emulator.ids.tenants.almacen, 'norte')).toEqual({ customers: [], fromDevice: true });
  });

  it('a refusal is not mistaken for no connection: it reaches the dialog, which logs it', async () => {
    const { tenantId, suggester } = await suggesterFor('almacen');
    // A 500 is an answer, so the connection works: falling back to the device copy here would hide
    // the failure behind old suggestions.
    await emulator.fault({ path: 'customers:search', status: 500 });
    await expect(suggester.suggest(tenantId, 'Distri')).rejects.toThrow();
  });

  it('a deployment without remembered customers (VITE_BACKEND_CUSTOMERS=false) asks the backend nothing', async () => {
    const { tenantId, suggester, persons } = await suggesterFor('almacen', false);
    // Were it asked, this fault would make it fail.
    for (const path of ['customers:search', 'customers:upsert']) await emulator.fault({ path, status: 500 });
    expect([suggester.available, persons.available]).toEqual([false, false]);
    expect(await suggester.suggest(tenantId, 'Distri')).toEqual({ customers: [], fromDevice: false });
    // Remembering resolves quietly when the feature is off, so a caller needs no check of its own
    // before calling it.
    await expect(suggester.remember(tenantId, '213337770012')).resolves.toBeUndefined();
    expect(await persons.suggest(tenantId, 'Juana')).toEqual({ customers: [], fromDevice: false });
    await expect(persons.remember(tenantId, { doc: '12345672', tipoDoc: 'ci', name: 'Juana Pérez' })).resolves.toBeUndefined();
  });
});

describe('the persons a business remembers, chosen as an e-Ticket\'s buyer', () => {
  it('remembers a person, finds them by name or whole document (masked), and an e-Ticket naming them by id carries their whole document', async () => {
    const tenantId = emulator.ids.tenants.almacen;
    const { convex, keyValue } = await signedInConvex(emulator, admin, tenantId);
    const persons = new CustomerSuggester(convex.customers.persons, new PersonCopy(keyValue));
    await persons.remember(tenantId, { doc: '12345672', tipoDoc: 'ci', name: 'Juana Pérez' });

    // The mask keeps the last three digits: 12345672 becomes five asterisks and 672.
    const juana = { customerId: expect.any(String), maskedDoc: '*****672', tipoDoc: 'ci', name: 'Juana Pérez' };
    expect(await persons.suggest(tenantId, 'juana pe')).toEqual({ customers: [juana], fromDevice: false });
    expect((await persons.suggest(tenantId, '12345672')).customers).toEqual([juana]);
    // Part of a document tells nothing.
    expect((await persons.suggest(tenantId, '2345672')).customers).toEqual([]);

    const [chosen] = (await persons.suggest(tenantId, 'Juana')).customers;
    // Narrows the type for the lines below and gives a readable failure if the search finds
    // nobody.
    if (chosen === undefined) throw new Error('Juana was not found');
    const lines = [new CartItem({ productId: 'h', title: 'Heladera', unitPrice: 7000, quantity: 1, sku: '', barcode: '', maxQuantity: -1 })];
    const request = cfeRequestFor({ lines, defaultTaxRate: 22, priceIncludesTax: true, buyer: { customerId: chosen.customerId, nombre: chosen.name, maskedDoc: chosen.maskedDoc } });
    // The name and masked document given as buyer are left out of the request. Sending the mask
    // would put asterisks where the invoice needs the document.
    expect(request.receptor).toEqual({ customerId: chosen.customerId });
    const answer = await convex.invoicing.emitirCfe(request);
    // The whole document comes back in the answer, ready to print, and the emulator's own record
    // must agree with it.
    expect(cfePrintDetailsOf(answer ?? {}).receptor).toEqual({ doc: '12345672', nombre: 'Juana Pérez', tipoDoc: 'ci' });
    expect((await emulator.cfes(tenantId))[0]).toMatchObject({ receptor: { doc: '12345672', nombre: 'Juana Pérez', tipoDoc: 'ci' } });
  });
});
