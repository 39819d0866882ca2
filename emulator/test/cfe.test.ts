/*
 * Issues CFEs through emitirCfe, ties them to orders with linkCfe and reads their public page,
 * comparing answers with what the emulator keeps. The tokens of admin and caja last for the whole
 * file, while each test starts from a reset with both accounts switched back to the almacén, so
 * numbers begin at 1 and orders at 1001. Emitting acts for the caller's current business, which is
 * why switching comes before it. Refused invoices answer with an error value; refused links are
 * failed calls with an error message.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { saleOf, signInTo, useEmulator, valueOf } from './helpers.ts';

const emulator = useEmulator();
let admin: string;
let caja: string;

/**
 * Reads the ids at the moment of use, since the emulator is not there yet when the file loads.
 */
const ids = () => emulator().ids;
/**
 * One unit at 289 with IVA included, which is also the price of the almacén order that newOrder
 * makes. linkCfe compares both totals, so changing one figure alone would break the linking tests.
 */
const line = (overrides: object = {}) => ({ nombre: 'Yerba Mate Canarias 1 kg', cantidad: 1, precio: 289, iva: 3, ...overrides });
const eticket = (overrides: object = {}) => ({ tipo: 'eticket', items: [line()], formaPago: 1, montoBruto: true, ...overrides });
const DISTRIBUIDORA = { doc: '211234560019', nombre: 'Distribuidora del Sur S.A.' };

const switchTo = (tenantId: string, jwt: string) => valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId }, jwt);
/**
 * Unwraps the answer, so a refusal arrives as an object with an error text and does not throw.
 */
const emit = (args: object, jwt = caja) => valueOf(emulator(), 'action', 'facturacion:emitirCfe', args, jwt);

/** An order of one item, by admin@ (a member of both businesses). */
async function newOrder(tenantId = ids().tenants.almacen, jwt = admin): Promise<string> {
  // Switches the account for good, not just for this call: after an order for the kiosco, admin
  // stays there. The CFEs of the linking tests are issued by caja, whose current business is not
  // touched by that.
  await switchTo(tenantId, jwt);
  // Each business has its own products, so the code must belong to the one just switched to; the
  // other's would find null.
  const yerba = await valueOf(emulator(), 'query', 'items:findForPOSByCode', { code: tenantId === ids().tenants.almacen ? 'YER-CAN-1K' : 'KIO-CHI-MEN' }, jwt);
  const created = await valueOf(emulator(), 'mutation', 'orders:create', saleOf(tenantId, yerba, 1), jwt);
  return created.orderId;
}

/**
 * Renames the fields of an issued CFE to those of linkCfe. The number becomes a string on the way,
 * while the CFE itself keeps it as a number.
 */
const linkArgs = (orderId: string, cfe: { cfeId: string; serie: string; nro: number; tipoCfe: number; qr: string }) => ({
  orderId,
  cfeId: cfe.cfeId,
  cfeSerie: cfe.serie,
  cfeNumero: String(cfe.nro),
  cfeTipo: cfe.tipoCfe,
  cfeQrUrl: cfe.qr,
});

beforeAll(async () => {
  admin = await signInTo(emulator(), 'admin@demo.tarvelo.uy');
  caja = await signInTo(emulator(), 'caja@demo.tarvelo.uy');
});

beforeEach(async () => {
  await emulator().reset();
  // A reset forgets the current business, not the tokens.
  await switchTo(ids().tenants.almacen, admin);
  // Both accounts need this, because each has its own current business.
  await switchTo(ids().tenants.almacen, caja);
});

describe('facturacion:emitirCfe', () => {
  it('numbers per series and type, answers an unguessable id and its public page, and keeps the document', async () => {
    const first = await emit(eticket({ adenda: 'POS Orden 1001 - Aprobacion: A1B2' }));
    const second = await emit(eticket());
    const factura = await emit({ ...eticket(), tipo: 'efactura', receptor: DISTRIBUIDORA });
    // The id is 32 characters out of 32 possible ones, 5 bits each, so 160 bits. It has to be hard
    // to guess because whoever holds it can open the public page. The amounts split 289: 289 /
    // 1.22 rounds to 236.89, and the remaining 52.11 is the IVA.
    expect(first).toEqual({ cfeId: expect.stringMatching(/^[a-z2-7]{32}$/), serie: 'A', nro: 1, tipoCfe: 101, qr: `${emulator().url}/cfe/${first.cfeId}`, fecha: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      // What the printed CFE states: its emitter and its amounts by rate, in pesos.
      emisor: { rut: '217654000015', razonSocial: 'La Esquina S.R.L.' },
      totales: { montoNoGravado: 0, montoNetoIvaMinima: 0, ivaMinima: 0, montoNetoIvaBasica: 236.89, ivaBasica: 52.11, montoTotal: 289 },
    });
    // The second e-Ticket is number 2, but the e-Factura issued after it is number 1 again, as
    // each type counts for itself.
    expect([second.nro, second.tipoCfe, factura.nro, factura.tipoCfe]).toEqual([2, 101, 1, 111]);
    expect(second.cfeId).not.toBe(first.cfeId);

    const kept = await emulator().cfes(ids().tenants.almacen);
    // The newest comes first, so the first e-Ticket is at index 2 and the e-Factura at index 0
    // below.
    expect(kept.map((cfe) => cfe.id)).toEqual([factura.cfeId, second.cfeId, first.cfeId]);
    // orderId is null here because issuing alone ties a CFE to no order; linkCfe fills it in
    // later.
    expect(kept[2]).toMatchObject({
      tipo: 101, serie: 'A', nro: 1, receptor: null, adenda: 'POS Orden 1001 - Aprobacion: A1B2', montoBruto: true,
      lines: [line()], totals: { montoTotal: 289 }, orderId: null, qr: first.qr,
    });
    expect(kept[0]).toMatchObject({ tipo: 111, receptor: DISTRIBUIDORA });
  });

  // Each case breaks one thing in a good document. Prices are compared strictly, so
  // 180.41000000000003 is refused as having too many decimals: a till has to round before it
  // sends. The last case expects a pattern instead of a text, since an unknown tipoDoc fails the
  // validation of the arguments before any invoicing rule is reached.
  it.each([
    { name: 'no lines', args: eticket({ items: [] }), error: 'El comprobante no tiene líneas.' },
    { name: 'a line without a name', args: eticket({ items: [line(), line({ nombre: '  ' })] }), error: 'La línea 2 no tiene nombre.' },
    { name: 'a quantity of 0', args: eticket({ items: [line({ cantidad: 0 })] }), error: 'La línea 1 necesita una cantidad entera mayor que 0.' },
    { name: 'a fractional quantity', args: eticket({ items: [line({ cantidad: 1.5 })] }), error: 'La línea 1 necesita una cantidad entera mayor que 0.' },
    { name: 'a price with three decimals', args: eticket({ items: [line({ precio: 99.999 })] }), error: 'La línea 1 tiene un precio con más de dos decimales.' },
    { name: 'a price carrying binary noise', args: eticket({ items: [line({ precio: 180.41000000000003 })] }), error: 'La línea 1 tiene un precio con más de dos decimales.' },
    { name: 'a negative price', args: eticket({ items: [line({ precio: -5 })] }), error: 'La línea 1 tiene un precio negativo.' },
    { name: 'an IVA indicator of 4', args: eticket({ items: [line({ iva: 4 })] }), error: 'La línea 1 tiene un indicador de IVA inválido (debe ser 1, 2 o 3).' },
    { name: 'an IVA indicator of 0', args: eticket({ items: [line(), line({ iva: 0 })] }), error: 'La línea 2 tiene un indicador de IVA inválido (debe ser 1, 2 o 3).' },
    { name: 'an unknown payment form', args: eticket({ formaPago: 3 }), error: 'La forma de pago debe ser 1 (contado) o 2 (crédito).' },
    { name: 'an e-Factura without receptor', args: eticket({ tipo: 'efactura' }), error: 'Una e-Factura necesita el RUT del receptor.' },
    { name: 'an e-Factura with a bad check digit', args: eticket({ tipo: 'efactura', receptor: { doc: '211234560018', nombre: 'X S.A.' } }), error: 'El RUT del receptor no es válido.' },
    { name: 'an e-Factura with a CI as RUT', args: eticket({ tipo: 'efactura', receptor: { doc: '12345678', nombre: 'X S.A.' } }), error: 'El RUT del receptor no es válido.' },
    { name: 'an e-Factura without company name', args: eticket({ tipo: 'efactura', receptor: { ...DISTRIBUIDORA, nombre: ' ' } }), error: 'Una e-Factura necesita la razón social del receptor.' },
    { name: 'an e-Factura to a RUT the registry does not hold', args: eticket({ tipo: 'efactura', receptor: { doc: '212468010013', nombre: 'Fantasma S.A.' } }), error: 'El RUT del receptor no está inscripto en DGI.' },
    { name: 'an e-Factura to the issuing business itself', args: eticket({ tipo: 'efactura', receptor: { doc: '217654000015', nombre: 'La Esquina S.R.L.' } }), error: 'El receptor no puede ser el propio emisor del comprobante.' },
    { name: 'an e-Factura receptor with a kind of document', args: eticket({ tipo: 'efactura', receptor: { ...DISTRIBUIDORA, tipoDoc: 'otro' } }), error: 'El receptor de una e-Factura se identifica por su RUT, sin "tipoDoc".' },
    { name: 'an e-Ticket receptor with an empty document', args: eticket({ receptor: { doc: ' ', nombre: 'Ana' } }), error: 'El documento del receptor está vacío.' },
    { name: 'an e-Ticket receptor with a RUT', args: eticket({ receptor: DISTRIBUIDORA }), error: 'Con RUT corresponde una e-Factura, no un e-Ticket.' },
    { name: 'an e-Ticket receptor with a RUT sent as another document', args: eticket({ receptor: { ...DISTRIBUIDORA, tipoDoc: 'otro' } }), error: 'Con RUT corresponde una e-Factura, no un e-Ticket.' },
    { name: 'a cédula with a wrong check digit', args: eticket({ receptor: { doc: '1.234.567-3', nombre: 'Ana Pérez', tipoDoc: 'ci' } }), error: 'La cédula del receptor no es válida.' },
    { name: 'a document that reads as a cédula, with a wrong check digit and no kind', args: eticket({ receptor: { doc: '4.123.456-7', nombre: 'Ana Pérez' } }), error: 'La cédula del receptor no es válida.' },
    { name: 'a cédula that is no number', args: eticket({ receptor: { doc: 'AB123456', nombre: 'Ana Pérez', tipoDoc: 'ci' } }), error: 'La cédula del receptor no es válida.' },
    { name: 'an e-Ticket buyer without a name', args: eticket({ receptor: { doc: '1.234.567-2', nombre: ' ', tipoDoc: 'ci' } }), error: 'El e-Ticket necesita el nombre del receptor.' },
    { name: 'a kind of document DGI does not know', args: eticket({ receptor: { doc: 'AB123456', nombre: 'Ana', tipoDoc: 'rut' } }), error: /Value does not match validator/ },
  ])('refuses $name with an error text and keeps nothing', async ({ args, error }) => {
    const answer = await emulator().call('action', 'facturacion:emitirCfe', args, caja);
    // A plain text is a refusal returned as a value; a pattern is matched against the message of a
    // failed call.
    if (typeof error === 'string') expect(answer.body.value).toEqual({ error });
    else expect(answer.body.errorMessage).toMatch(error);
    expect(await emulator().cfes()).toEqual([]);
  });

  it('asks an e-Ticket for its buyer only strictly above the threshold, without IVA', async () => {
    const config = await valueOf(emulator(), 'query', 'tenants:getPosTenantConfig', { tenantId: ids().tenants.almacen }, caja);
    expect(config.buyerIdThreshold).toBe(5000);
    const refusal = { error: 'Por encima de $ 5.000,00 sin IVA, el e-Ticket necesita la identificación del comprador.' };
    // The limit is compared without IVA and must be passed, not just reached. 6100.02 / 1.22 is
    // about 5000.02, so it is over; without IVA included, 2500 + 2500.01 = 5000.01 is over by a
    // cent, although the two lines have different rates. The numbers 1, 2 and 3 of the accepted
    // ones show that a refusal uses up no number.
    const cases: Array<[object, unknown]> = [
      // 6100 with 22 % included is exactly 5000 without IVA.
      [eticket({ items: [line({ precio: 6100 })] }), expect.objectContaining({ nro: 1 })],
      [eticket({ items: [line({ precio: 6100.02 })] }), refusal],
      [eticket({ items: [line({ precio: 2500 }), line({ precio: 2500.01, iva: 1 })], montoBruto: false }), refusal],
      [eticket({ items: [line({ precio: 5000 })], montoBruto: false }), expect.objectContaining({ nro: 2 })],
      // A buyer named by a cédula with a wrong check digit and no name is no identified buyer.
      [eticket({ items: [line({ precio: 9000 })], receptor: { doc: '4.123.456-7', nombre: '' } }), { error: 'La cédula del receptor no es válida.' }],
      [eticket({ items: [line({ precio: 9000 })], receptor: { doc: '4.123.456-3', nombre: '' } }), { error: 'El e-Ticket necesita el nombre del receptor.' }],
      [eticket({ items: [line({ precio: 9000 })], receptor: { doc: '4.123.456-3', nombre: 'Ana Pérez' } }), expect.objectContaining({ nro: 3 })],
      [eticket({ tipo: 'efactura', items: [line({ precio: 9000 })], receptor: DISTRIBUIDORA }), expect.objectContaining({ tipoCfe: 111 })],
    ];
    // Runs in sequence, because the expected numbers depend on what was issued before. The
    // arguments are the message that tells which case failed.
    for (const [args, answer] of cases) expect(await emit(args), JSON.stringify(args)).toEqual(answer);
  });

  it('keeps the kind of document that names the buyer, told or read from the document', async () => {
    // The first two hold the same digits. Without a kind the document is read, and 1.234.567-2 is
    // a cédula: weighted by 2, 9, 8, 7, 6, 3 and 4 its digits give 148, and 2 more reach 150. When
    // the till says otro, that stands, even though the digits would pass as a cédula. Letters
    // without a kind are read as otro.
    const buyers = [
      { doc: '1.234.567-2', nombre: 'Ana Pérez' },
      { doc: '12345672', nombre: 'Ana Pérez', tipoDoc: 'otro' },
      { doc: 'AB123456', nombre: 'John Smith' },
      { doc: '4.123.456-3', nombre: 'Luis Gómez', tipoDoc: 'ci' },
    ];
    for (const receptor of buyers) expect(await emit(eticket({ receptor }))).toHaveProperty('cfeId');
    // The emulator lists the newest first, so the list is turned round to match the order of
    // issue.
    const kept = (await emulator().cfes()).map((cfe) => cfe.receptor).reverse();
    expect(kept).toEqual([
      { doc: '1.234.567-2', nombre: 'Ana Pérez', tipoDoc: 'ci' },
      { doc: '12345672', nombre: 'Ana Pérez', tipoDoc: 'otro' },
      { doc: 'AB123456', nombre: 'John Smith', tipoDoc: 'otro' },
      { doc: '4.123.456-3', nombre: 'Luis Gómez', tipoDoc: 'ci' },
    ]);
  });

  // With IVA included, the two 22 % lines come to 122 + 3 x 45.50 = 258.50, and 258.50 / 1.22
  // rounds to 211.89, leaving 46.61. Without it, 258.50 is the net amount and 56.87 goes on top.
  // The exempt 200 is the same in both.
  it.each([
    {
      montoBruto: true,
      totals: { montoNoGravado: 200, montoNetoIvaMinima: 100, ivaMinima: 10, montoNetoIvaBasica: 211.89, ivaBasica: 46.61, montoTotal: 568.5 },
    },
    {
      montoBruto: false,
      totals: { montoNoGravado: 200, montoNetoIvaMinima: 110, ivaMinima: 11, montoNetoIvaBasica: 258.5, ivaBasica: 56.87, montoTotal: 636.37 },
    },
  ])('adds mixed rates by rate, with montoBruto $montoBruto', async ({ montoBruto, totals }) => {
    const items = [
      line({ nombre: 'Libro', cantidad: 2, precio: 100, iva: 1 }),
      line({ nombre: 'Pan', cantidad: 1, precio: 110, iva: 2 }),
      line({ nombre: 'Vino', cantidad: 1, precio: 122, iva: 3 }),
      line({ nombre: 'Queso', cantidad: 3, precio: 45.5, iva: 3 }),
    ];
    await emit(eticket({ items, montoBruto }));
    const [cfe] = await emulator().cfes();
    expect(cfe?.totals).toEqual(totals);
  });

  it('issues nothing for a business without invoicing, and answers null without a current business', async () => {
    await switchTo(ids().tenants.kiosco, admin);
    // admin belongs to this business, so the refusal is about its lack of invoicing, not about
    // access.
    expect(await emit(eticket(), admin)).toEqual({ error: 'La facturación electrónica no está habilitada para este negocio.' });
    const kiosco = await valueOf(emulator(), 'query', 'tenants:getPosTenantConfig', { tenantId: ids().tenants.kiosco }, admin);
    // The threshold is absent from the configuration, not null or 0, where no CFE can be issued.
    expect(kiosco).not.toHaveProperty('buyerIdThreshold');
    const outsider = (await emulator().signIn('nuevo@demo.tarvelo.uy')).jwt;
    // Someone without a current business gets null, not an error text, so a caller has to handle
    // three kinds of answer: a CFE, an error and null.
    expect(await emit(eticket(), outsider)).toBeNull();
    expect(await emulator().cfes()).toEqual([]);
  });
});

describe('orders:linkCfe', () => {
  it('records the CFE on the order, once, and a repeat changes nothing', async () => {
    const orderId = await newOrder();
    const cfe = await emit(eticket());
    // The second round sends the same arguments, as a till does when it retries after losing an
    // answer. It must get the same result, not the refusal for an order that already has a CFE.
    for (let n = 0; n < 2; n++) {
      expect(await valueOf(emulator(), 'mutation', 'orders:linkCfe', linkArgs(orderId, cfe), caja)).toEqual({ orderId, cfeId: cfe.cfeId });
    }
    const [order] = await emulator().orders(ids().tenants.almacen);
    expect(order).toMatchObject({ id: orderId, cfeId: cfe.cfeId, cfeSerie: 'A', cfeNumero: '1', cfeTipo: 101, cfeQrUrl: cfe.qr });
    // The link is written on both sides: the order holds the data of the CFE, and the CFE holds
    // the id of the order.
    expect((await emulator().cfes())[0]?.orderId).toBe(orderId);
  });

  // Each setup runs inside its test, after the reset and the sign-ins, and returns arguments that
  // are wrong in one respect.
  it.each([
    {
      name: 'an order already linked to another CFE',
      // The order takes A-1 and is then offered A-2. The message names the one it already has, not
      // the new one.
      setup: async () => {
        const orderId = await newOrder();
        await valueOf(emulator(), 'mutation', 'orders:linkCfe', linkArgs(orderId, await emit(eticket())), admin);
        return linkArgs(orderId, await emit(eticket()));
      },
      error: 'El pedido #1001 ya tiene el e-Ticket A-1.',
    },
    {
      name: 'a CFE already linked to another order',
      // The reverse of the case before: one CFE and two orders, of which the first keeps it.
      setup: async () => {
        const cfe = await emit(eticket());
        await valueOf(emulator(), 'mutation', 'orders:linkCfe', linkArgs(await newOrder(), cfe), admin);
        return linkArgs(await newOrder(), cfe);
      },
      error: 'El e-Ticket A-1 ya está vinculado a otro pedido.',
    },
    {
      name: 'a CFE of another business',
      // caja issues for the almacén while admin orders in the kiosco. admin is a member of both,
      // so the refusal comes from the two businesses not matching.
      setup: async () => {
        const cfe = await emit(eticket());
        return linkArgs(await newOrder(ids().tenants.kiosco), cfe);
      },
      error: 'El e-Ticket A-1 es de otro negocio; no se puede vincular al pedido #1001.',
    },
    {
      name: 'a number that is not the CFE\'s',
      // The CFE is number 1 and the arguments say 2: what the order would print must agree with
      // the kept CFE, even if the id is right.
      setup: async () => ({ ...linkArgs(await newOrder(), await emit(eticket())), cfeNumero: '2' }),
      error: 'La serie, el número, el tipo o el QR no son los del e-Ticket A-1.',
    },
    {
      // A cent apart: the CFE and the order must say what the customer paid alike.
      name: 'a CFE whose total is not the order\'s',
      setup: async () => linkArgs(await newOrder(), await emit(eticket({ items: [line({ precio: 289.01 })] }))),
      error: 'El total del e-Ticket A-1 ($ 289,01) no es el del pedido #1001 ($ 289,00).',
    },
    {
      name: 'an unknown CFE',
      // cfeId is overwritten after the spread, so the rest of the arguments still describe a real
      // CFE.
      setup: async () => ({ ...linkArgs(await newOrder(), await emit(eticket())), cfeId: 'no-such-cfe' }),
      error: 'CFE no encontrado.',
    },
  ])('refuses $name', async ({ setup, error }) => {
    // Runs before the call under test, so an earlier link that a case needs is already made and
    // would fail here if it were refused.
    const args = await setup();
    const answer = await emulator().call('mutation', 'orders:linkCfe', args, admin);
    expect(answer.body).toMatchObject({ status: 'error', errorMessage: error });
    const order = (await emulator().orders()).find((o) => o.id === args.orderId);
    // An order without a CFE counts as null, and one linked earlier keeps its first CFE; in both
    // cases the refused id must not be on it.
    expect(order?.cfeId ?? null).not.toBe(args.cfeId);
  });

  it('is for members of the order\'s business only', async () => {
    const kioscoOrder = await newOrder(ids().tenants.kiosco);
    const cfe = await emit(eticket());
    const outsider = (await emulator().signIn('nuevo@demo.tarvelo.uy')).jwt;
    // Two ways of not belonging: caja holds a CFE of its own business but the order is the
    // kiosco's, and the outsider belongs to neither. Both are told that the order was not found,
    // which does not confirm that it exists.
    for (const [orderId, jwt] of [[kioscoOrder, caja], [await newOrder(ids().tenants.almacen), outsider]] as const) {
      const answer = await emulator().call('mutation', 'orders:linkCfe', linkArgs(orderId, cfe), jwt);
      expect(answer.body).toMatchObject({ status: 'error', errorMessage: 'Pedido no encontrado.' });
    }
  });
});

describe('the public page of a CFE', () => {
  it('shows type, number and totals, masks the buyer\'s document and escapes every field', async () => {
    // The amount stays below the threshold, and the document does not read as a cédula, so the
    // e-Ticket is accepted with these odd texts and they reach the page.
    const cfe = await emit(eticket({ items: [line({ precio: 1234.5 })], receptor: { doc: 'CI 4<b>', nombre: '<script>x</script>' } }));
    const response = await fetch(cfe.qr);
    const page = await response.text();
    expect(response.status).toBe(200);
    expect(page).toContain('e-Ticket A-1');
    expect(page).toContain('$ 1.234,50');
    expect(page).toContain('La Esquina S.R.L.');
    // Of the seven characters the first four are masked and the last three remain, escaped.
    // Masking has to come before escaping: done the other way round, it would keep the last three
    // characters of the escaped text, which are only part of an entity.
    expect(page).toContain('<code>****&lt;b&gt;</code>');
    expect(page).not.toContain('CI 4');
    expect(page).not.toContain('<script');
    expect(page).not.toContain('<b>');
    // An id that was not issued gives a plain 404; the page asks for no token, so there is no
    // question of access.
    expect((await fetch(`${emulator().url}/cfe/no-such-cfe`)).status).toBe(404);
  });
});
