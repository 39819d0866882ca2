/*
 * Runs the customer functions of the emulator's backend through real calls and checks what they
 * keep, find and refuse. The small helpers wrap two calls, customers:upsert and customers:search,
 * at three depths: the raw answer, its value, and just the names. Records are kept first and then
 * searched, and the last group passes a kept customerId to facturacion:emitirCfe to see what
 * reaches the CFE. The tests share one emulator and its sessions but count on fresh data, since a
 * customer kept in one test is expected to be absent in the next.
 */
import { describe, expect, it } from 'vitest';
import { useEmulator, useWorkingSessions, valueOf } from './helpers.ts';

const emulator = useEmulator();
/**
 * Calls to customers:* name their tenantId themselves. facturacion:emitirCfe is sent without one,
 * so it goes out with admin's session, which is opened on a business here.
 */
const sessions = useWorkingSessions(emulator, { admin: 'almacen', caja: null, caja2: null, google: null });

const ids = () => emulator().ids;
/**
 * The defaults are evaluated at each call, so they pick up the sessions and ids of the running
 * test, not those of the moment the file loads.
 */
const upsert = (args: object, jwt = sessions.caja, tenantId = ids().tenants.almacen) => emulator().call('mutation', 'customers:upsert', { tenantId, ...args }, jwt);
/**
 * For setup steps that must succeed: a refusal throws with the backend's whole answer, where
 * upsert would hand it back for the test to compare.
 */
const kept = async (args: object, jwt = sessions.caja, tenantId = ids().tenants.almacen) => {
  const { body } = await upsert(args, jwt, tenantId);
  if (body.status !== 'success') throw new Error(JSON.stringify(body));
  return body.value as Record<string, unknown>;
};
const search = (text: string, jwt = sessions.caja, tenantId = ids().tenants.almacen) => emulator().call('query', 'customers:search', { tenantId, text }, jwt);
const found = async (text: string, jwt = sessions.caja, tenantId = ids().tenants.almacen) => (await search(text, jwt, tenantId)).body.value as Array<Record<string, unknown>>;
const names = async (text: string, jwt = sessions.caja, tenantId = ids().tenants.almacen) => (await found(text, jwt, tenantId)).map((customer) => customer.name);

describe('customers:upsert', () => {
  it("keeps one record per business and document: a company named as DGI's registry names it, a person with the name given", async () => {
    const este = await kept({ kind: 'company', doc: '214445550018' });
    expect(este).toEqual({ customerId: expect.any(String), kind: 'company', doc: '214445550018', name: 'Distribuidora del Este S.A.' });
    // The demo's own record of it: the same one.
    expect((await found('214445550018')).map((customer) => customer.customerId)).toEqual([este.customerId]);

    // No tipoDoc is sent, and the record comes back as "ci". The dots and the hyphen do not count:
    // 1.234.567-2 is kept as 12345672 and shown as five asterisks and its last three digits.
    const juana = await kept({ kind: 'person', doc: '1.234.567-2', name: 'Juana Pérez' });
    expect(juana).toEqual({ customerId: expect.any(String), kind: 'person', doc: '*****672', tipoDoc: 'ci', name: 'Juana Pérez' });
    // The same cédula typed otherwise is the same person, renamed.
    expect(await kept({ kind: 'person', doc: '12345672', tipoDoc: 'ci', name: ' Juana Pérez de León ' })).toEqual({ ...juana, name: 'Juana Pérez de León' });
    // The ten characters of the mask fit "ab 1234567": the outer spaces are gone and the double
    // one inside counts as one.
    expect(await kept({ kind: 'person', doc: ' ab  1234567 ', tipoDoc: 'otro', name: 'John Smith' })).toMatchObject({ doc: '*******567', tipoDoc: 'otro' });
  });

  // The documents are chosen so that one rule refuses each case: 212468010013 has a right check
  // digit and fails just for not being in the registry, while 214445550019 differs from the demo's
  // company in its check digit alone.
  it.each([
    { name: 'a company with a name of its own', args: { kind: 'company', doc: '214445550018', name: 'Otra S.A.' }, error: 'El nombre de una empresa lo da DGI: no se envía.' },
    { name: 'a company with a kind of document', args: { kind: 'company', doc: '214445550018', tipoDoc: 'otro' }, error: 'Una empresa se identifica por su RUT, sin "tipoDoc".' },
    { name: 'a RUT that is no RUT', args: { kind: 'company', doc: '214445550019' }, error: 'El RUT no es válido.' },
    { name: "a RUT DGI's registry does not hold", args: { kind: 'company', doc: '212468010013' }, error: 'El RUT no está inscripto en DGI.' },
    { name: 'a cédula with a wrong check digit', args: { kind: 'person', doc: '1.234.567-3', name: 'Juana' }, error: 'La cédula del cliente no es válida.' },
    { name: 'a person with a RUT', args: { kind: 'person', doc: '214445550018', tipoDoc: 'otro', name: 'Juana' }, error: 'Con RUT el cliente es una empresa: guardalo como empresa.' },
    { name: 'a person without a name', args: { kind: 'person', doc: '12345672', name: '  ' }, error: 'El nombre del cliente tiene que tener de 1 a 100 caracteres.' },
    { name: 'a person without a document', args: { kind: 'person', doc: ' ', name: 'Juana' }, error: 'El documento del cliente está vacío.' },
  ])('refuses $name, and keeps nothing', async ({ args, error }) => {
    expect((await upsert(args)).body.errorData).toEqual({ code: 'INVALID_ARGUMENT', message: error });
    // The first test kept a Juana, so this also depends on each test starting without the records
    // of the one before.
    expect(await names('Juana')).toEqual([]);
  });
});

describe('customers:search', () => {
  it('finds names in any letter case and without accents, RUTs by their digits, and a person only by the whole document, shown masked', async () => {
    await kept({ kind: 'person', doc: '1.234.567-2', name: 'Juana Pérez' });
    // The order is part of the check. It is alphabetical without regard to case: by character
    // code, the capital of "Norte" would come before the small "del".
    expect(await found('Distri')).toEqual([
      { customerId: expect.any(String), kind: 'company', doc: '214445550018', name: 'Distribuidora del Este S.A.' },
      { customerId: expect.any(String), kind: 'company', doc: '211234560019', name: 'Distribuidora del Sur S.A.' },
      { customerId: expect.any(String), kind: 'company', doc: '213337770012', name: 'Distribuidora Norte Ltda.' },
      { customerId: expect.any(String), kind: 'company', doc: '218889990013', name: 'Distrimar S.A.' },
    ]);
    // "21444" finds a company by the start of its RUT. "672" is long enough to be searched and is
    // just what the mask shows, yet it must find nobody.
    const cases: Array<[string, string[]]> = [
      ['PEREZ', ['Juana Pérez']],
      ['21444', ['Distribuidora del Este S.A.']],
      ['12345672', ['Juana Pérez']],
      ['1.234.567-2', ['Juana Pérez']],
      // Part of a person's document finds nobody: a search tells nothing of a document its typer did not know.
      ['234567', []],
      ['672', []],
      ["' OR 1=1 --", []],
    ];
    for (const [text, expected] of cases) expect(await names(text), text).toEqual(expected);
    expect((await found('Juana'))[0]).toMatchObject({ doc: '*****672', tipoDoc: 'ci' });
  });

  it('needs at least 3 characters, and answers at most 10', async () => {
    // The second text has six characters but two once trimmed, so the minimum applies to what is
    // left after trimming.
    for (const text of ['Di', '  Di  ']) {
      expect((await search(text)).body.errorData, text).toEqual({ code: 'INVALID_ARGUMENT', message: 'Escribí al menos 3 letras o números para buscar.' });
    }
    expect(await names('Dis')).toHaveLength(4);
    // The two-digit numbers make alphabetical order the same as numeric order, without which
    // "Cliente 10" would come before "Cliente 2". Twelve different documents make twelve records,
    // two above the limit.
    for (let n = 1; n <= 12; n++) await kept({ kind: 'person', doc: `P-${n}`, tipoDoc: 'otro', name: `Cliente ${String(n).padStart(2, '0')}` });
    expect(await names('cliente')).toEqual(Array.from({ length: 10 }, (_, index) => `Cliente ${String(index + 1).padStart(2, '0')}`));
  });

  it("shows each business only its own customers, to its members", async () => {
    await kept({ kind: 'person', doc: '12345672', name: 'Juana Pérez' });
    expect(await names('Distri', sessions.caja2, ids().tenants.mercadito)).toEqual(['Distribuidora del Este S.A.', 'Distrimar S.A.']);
    expect(await names('Juana', sessions.caja2, ids().tenants.mercadito)).toEqual([]);
    // The same document in another business is a customer of its own there.
    await kept({ kind: 'person', doc: '12345672', name: 'J. Pérez' }, sessions.caja2, ids().tenants.mercadito);
    // Had the two businesses shared the record, the second upsert would have renamed it to "J.
    // Pérez" here too.
    expect(await names('12345672')).toEqual(['Juana Pérez']);
    expect(await names('12345672', sessions.caja2, ids().tenants.mercadito)).toEqual(['J. Pérez']);
    // Both calls fall back to Almacén's tenantId, where this account is no member: reading and
    // writing are refused alike.
    for (const answer of [await search('Distri', sessions.google), await upsert({ kind: 'company', doc: '214445550018' }, sessions.google)]) {
      expect(answer.body.errorData).toEqual({ code: 'FORBIDDEN', message: 'No tenés acceso a este negocio.' });
    }
  });
});

describe('a remembered customer on a CFE', () => {
  it('names the receptor by its id, its whole document going to DGI; another business\'s customer is unknown', async () => {
    const { customerId } = await kept({ kind: 'person', doc: '1.234.567-2', name: 'Juana Pérez' });
    const items = [{ nombre: 'Heladera', cantidad: 1, precio: 7000, iva: 3 }];
    const ticket = await valueOf(emulator(), 'action', 'facturacion:emitirCfe', { tipo: 'eticket', items, formaPago: 1, montoBruto: true, receptor: { customerId } }, sessions.admin);
    const [este] = await found('Distribuidora del Este');
    const factura = await valueOf(emulator(), 'action', 'facturacion:emitirCfe', { tipo: 'efactura', items, formaPago: 1, montoBruto: true, receptor: { customerId: este?.customerId } }, sessions.admin);
    const cfes = await emulator().cfes();
    // The newest CFE comes first, so the e-Factura precedes the e-Ticket issued before it. The
    // person's document is whole here, although upsert answered it masked.
    expect(cfes.map((cfe) => [cfe.id, cfe.receptor])).toEqual([
      [factura.cfeId, { doc: '214445550018', nombre: 'Distribuidora del Este S.A.' }],
      [ticket.cfeId, { doc: '12345672', nombre: 'Juana Pérez', tipoDoc: 'ci' }],
    ]);
    // The answer carries the receptor as issued, for the till to print.
    expect([ticket.receptor, factura.receptor]).toEqual([{ doc: '12345672', nombre: 'Juana Pérez', tipoDoc: 'ci' }, { doc: '214445550018', nombre: 'Distribuidora del Este S.A.' }]);

    // The id belongs to Mercadito's own record of a company that Almacén also has. It is the id
    // that must not cross over, and the answer does not reveal that it exists elsewhere.
    const [mercaditoCustomer] = await found('Distri', sessions.caja2, ids().tenants.mercadito);
    const foreign = await emulator().call('action', 'facturacion:emitirCfe', { tipo: 'efactura', items, formaPago: 1, montoBruto: true, receptor: { customerId: mercaditoCustomer?.customerId } }, sessions.admin);
    expect(foreign.body.errorData).toEqual({ code: 'NOT_FOUND', message: 'Cliente no encontrado.' });
    expect(await emulator().cfes()).toHaveLength(2);
  });
});
