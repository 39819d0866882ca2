/*
 * Follows credit notes from issue to refund: a CFE is emitted, a note corrects it, and the note is
 * then read on its page, PDF and e-mail or linked to a refunded order. The small builders at the
 * top make the arguments, `emit` sends them, and the tests compare answers and the documents kept.
 * Two sign-ins last for the whole run, while the emulator is reset before each test and both users
 * are put back in the same business. Numbering thus starts again each time, and the numbers inside
 * the expected error texts depend on it.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, signInTo, useEmulator, valueOf } from './helpers.ts';
import { pdfText } from './pdf-text.ts';
import { sell } from './sales.ts';

const emulator = useEmulator();
let admin: string;
let caja: string;

/**
 * The answer of a successful `emit`. A refusal comes back as a value too, in the form `{ error }`,
 * so the annotation holds only where the test expects success.
 */
type Cfe = { cfeId: string; serie: string; nro: number; tipoCfe: number; qr: string; fecha: string };

/**
 * A function, so that the ids are read when a test needs them and not while this module loads.
 */
const ids = () => emulator().ids;
/**
 * The business belongs to the signed-in user, so each token has to be switched separately.
 */
const switchTo = (tenantId: string, jwt: string) => valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId }, jwt);
const line = (precio: number, cantidad = 1) => ({ nombre: 'Yerba Mate Canarias 1 kg', cantidad, precio, iva: 3 });
/**
 * `args` is spread last and can override the defaults, as the threshold test does with
 * `montoBruto`. The default token is read at each call, after `beforeAll` has set it.
 */
const emit = (args: object, jwt = caja) => valueOf(emulator(), 'action', 'facturacion:emitirCfe', { formaPago: 1, montoBruto: true, ...args }, jwt);
/**
 * `monto` is passed apart from the document, because a note may correct just part of its total.
 */
const reference = (cfe: Cfe, monto: number) => ({ tipo: cfe.tipoCfe, serie: cfe.serie, nro: cfe.nro, fecha: cfe.fecha, monto });
/** A credit note of `kind` for `precio`, correcting `cfe` by that much. */
const note = (kind: 'nc_eticket' | 'nc_efactura', cfe: Cfe, precio: number, overrides: object = {}) => ({ tipo: kind, items: [line(precio)], referencia: reference(cfe, precio), ...overrides });

const DISTRIBUIDORA = { doc: '211234560019', nombre: 'Distribuidora del Sur S.A.' };
const BUYER = { doc: '1.234.567-2', nombre: 'Ana Pérez', tipoDoc: 'ci' };

beforeAll(async () => {
  admin = await signInTo(emulator(), 'admin@demo.tarvelo.uy');
  caja = await signInTo(emulator(), 'caja@demo.tarvelo.uy');
});

// The switch is repeated for both users because a test may move one of them, as the refusals below
// do with `admin`.
beforeEach(async () => {
  await emulator().reset();
  await switchTo(ids().tenants.almacen, admin);
  await switchTo(ids().tenants.almacen, caja);
});

describe('credit notes (facturacion:emitirCfe)', () => {
  it('issues a note of each family for a CFE of this business, numbered per type, to the buyer of what it corrects', async () => {
    const ticket: Cfe = await emit({ tipo: 'eticket', items: [line(289, 2)], receptor: BUYER });
    const factura: Cfe = await emit({ tipo: 'efactura', items: [line(289)], receptor: DISTRIBUIDORA });
    // The ticket totals 2 × 289 = 578, so two notes of 289 use it up exactly, which is still
    // accepted.
    const first = await emit(note('nc_eticket', ticket, 289));
    const second = await emit(note('nc_eticket', ticket, 289));
    const facturaNote = await emit(note('nc_efactura', factura, 100));
    // Types 102 and 112 count separately, so the note on the factura is number 1 again.
    expect([first, second, facturaNote].map((cfe) => [cfe.tipoCfe, cfe.serie, cfe.nro])).toEqual([[102, 'A', 1], [102, 'A', 2], [112, 'A', 1]]);
    // Notes take no number from the e-Tickets: after one ticket and two notes, the next ticket is
    // A-2.
    expect((await emit({ tipo: 'eticket', items: [line(10)] })).nro).toBe(2);

    const kept = await emulator().cfes(ids().tenants.almacen);
    const byId = (id: string) => kept.find((cfe) => cfe.id === id);
    // The note was emitted without a `receptor`, so this buyer was taken from the ticket it
    // corrects.
    expect(byId(first.cfeId)).toMatchObject({ tipo: 102, receptor: { doc: '1.234.567-2', nombre: 'Ana Pérez', tipoDoc: 'ci' }, totals: { montoTotal: 289 } });
    expect(byId(facturaNote.cfeId)).toMatchObject({ tipo: 112, receptor: DISTRIBUIDORA });
  });

  // Each row gives a function, since the documents it refers to exist only once the test has
  // emitted them: `t` is the e-Ticket, `f` the e-Factura and `other` the ticket of another
  // business.
  it.each([
    { name: 'a note of the other family', args: (t: Cfe, f: Cfe) => note('nc_eticket', f, 100), error: 'Una nota de crédito de e-Ticket corrige el tipo 101, no el 111.' },
    { name: 'an e-Factura note for an e-Ticket', args: (t: Cfe) => note('nc_efactura', t, 100, { receptor: DISTRIBUIDORA }), error: 'Una nota de crédito de e-Factura corrige el tipo 111, no el 101.' },
    { name: 'a document DGI did not issue', args: (t: Cfe) => note('nc_eticket', { ...t, nro: 99 }, 100), error: 'DGI no tiene el comprobante e-Ticket A-99 de este emisor.' },
    { name: "another business's document", args: (_t: Cfe, _f: Cfe, other: Cfe) => note('nc_eticket', other, 100), error: 'DGI no tiene el comprobante e-Ticket B-1 de este emisor.' },
    { name: 'another date than the document\'s', args: (t: Cfe) => note('nc_eticket', { ...t, fecha: '2020-01-01' }, 100), error: expect.stringMatching(/^La fecha de la referencia \(2020-01-01\) no es la del comprobante e-Ticket A-1 \(\d{4}-\d{2}-\d{2}\)\.$/) },
    { name: 'a reference amount other than the note\'s', args: (t: Cfe) => ({ ...note('nc_eticket', t, 100), referencia: reference(t, 90) }), error: 'El monto de la referencia ($ 90,00) no es el total de la nota ($ 100,00).' },
    { name: 'notes adding up past the document\'s total', args: (t: Cfe) => note('nc_eticket', t, 289.01), error: 'Las notas de crédito del comprobante e-Ticket A-1 sumarían $ 578,01, más que su total ($ 578,00).' },
    { name: 'another buyer than the document\'s', args: (t: Cfe) => note('nc_eticket', t, 100, { receptor: { doc: '3.456.789-7', nombre: 'Otra persona' } }), error: 'Una nota de crédito va al receptor del comprobante que corrige (e-Ticket A-1).' },
    { name: 'a note without its reference', args: (t: Cfe) => ({ ...note('nc_eticket', t, 100), referencia: undefined }), error: 'Una nota de crédito necesita la referencia del comprobante que corrige.' },
    { name: 'a reference on an e-Ticket', args: (t: Cfe) => ({ ...note('nc_eticket', t, 100), tipo: 'eticket' }), error: 'Solo una nota de crédito lleva referencia.' },
  ])('refuses $name, and keeps nothing', async ({ args, error }) => {
    const ticket: Cfe = await emit({ tipo: 'eticket', items: [line(289, 2)] });
    const factura: Cfe = await emit({ tipo: 'efactura', items: [line(289)], receptor: DISTRIBUIDORA });
    // Uses up 289 of the ticket's 578. The row asking for 289.01 then reaches 578.01, one cent too
    // much, while the rows asking for 100 stay within what is left.
    await emit(note('nc_eticket', ticket, 289));
    // Moves `admin` alone. `caja` stays in the first business and sends the request under test, so
    // `other` belongs to a different issuer.
    await switchTo(ids().tenants.mercadito, admin);
    const other: Cfe = await emit({ tipo: 'eticket', items: [line(100)] }, admin);
    // Taken after the setup, so that any document added by the refused request would show as a
    // difference.
    const before = await emulator().cfes();
    expect(await emit(args(ticket, factura, other))).toEqual({ error });
    expect(await emulator().cfes()).toEqual(before);
  });

  it('asks a note above the threshold for its buyer, as an e-Ticket, and carries over the buyer the document named', async () => {
    // $ 6.000 with IVA is $ 4.918,03 without: this e-Ticket names no buyer.
    const ticket: Cfe = await emit({ tipo: 'eticket', items: [line(6000)] });
    // With `montoBruto` false the price is without IVA: 5000.01 × 1.22 gives 6100.01, which the
    // reference must state as the note's total. That is also more than the ticket's 6000, yet the
    // answer is about the buyer, so the buyer is checked before the sum of the notes.
    const overThreshold = { ...note('nc_eticket', ticket, 5000.01), montoBruto: false, referencia: reference(ticket, 6100.01) };
    expect(await emit(overThreshold)).toEqual({ error: 'Por encima de $ 5.000,00 sin IVA, el e-Ticket necesita la identificación del comprador.' });

    // 9000 with IVA is about 7377.05 without, above the threshold, so the ticket has to name its
    // buyer. The note names none and still passes, because it takes over the ticket's.
    const named: Cfe = await emit({ tipo: 'eticket', items: [line(9000)], receptor: BUYER });
    expect(await emit(note('nc_eticket', named, 9000))).toMatchObject({ tipoCfe: 102 });
  });

  it('dates a document by the day in Uruguay, and a reference by that day', async () => {
    // 01:30 in UTC is 22:30 of the day before in Montevideo.
    const target = Date.UTC(2025, 2, 1, 1, 30);
    // `setClock` takes an offset from the real time, not a moment, hence the subtraction. Months
    // count from 0 in `Date.UTC`, so the target is 1 March.
    await emulator().setClock(target - Date.now());
    const ticket: Cfe = await emit({ tipo: 'eticket', items: [line(100)] });
    expect(ticket.fecha).toBe('2025-02-28');
    // 1 March is the day in UTC, and a reference giving that day is refused.
    expect(await emit(note('nc_eticket', { ...ticket, fecha: '2025-03-01' }, 50))).toEqual({ error: expect.stringContaining('no es la del comprobante e-Ticket A-1 (2025-02-28)') });
    expect(await emit(note('nc_eticket', ticket, 50))).toMatchObject({ fecha: '2025-02-28' });
    await emulator().setClock(0);
  });

  it('names the note and what it corrects on its public page, its PDF and its e-mail', async () => {
    // 15:00 in UTC is noon in Montevideo, so both calendars agree on 10 March and the expected
    // text can hold a fixed date.
    await emulator().setClock(Date.UTC(2025, 2, 10, 15) - Date.now());
    const ticket: Cfe = await emit({ tipo: 'eticket', items: [line(289)] });
    const credit: Cfe = await emit(note('nc_eticket', ticket, 289));
    // Both documents are already issued and keep their date when the clock goes back to the real
    // time.
    await emulator().setClock(0);
    const corrects = 'e-Ticket A-1 del 2025-03-10, por $ 289,00';

    const page = await (await fetch(credit.qr)).text();
    expect(page).toContain('Nota de crédito de e-Ticket A-1');
    expect(page).toContain(`<tr><th>Corrige</th><td>${corrects}</td></tr>`);

    // `comprobante` is the caller's own wording. The attachment's name below has more in it, "de
    // e-Ticket", so it comes from the document itself, with accents dropped and spaces turned into
    // hyphens.
    const sent = await postJson(`${emulator().url}/api/facturacion/enviar`, { idCfe: credit.cfeId, email: 'cliente@example.com', comprobante: 'Nota de crédito A-1' }, { Authorization: `Bearer ${caja}` });
    expect(sent.status).toBe(200);
    const [mail] = await emulator().mail('cliente@example.com');
    expect(mail?.attachments.map((attachment) => attachment.name)).toEqual(['Nota-de-credito-de-e-Ticket-A-1.pdf']);
    const text = await pdfText(Buffer.from(mail?.attachments[0]?.base64 as string, 'base64'));
    for (const expected of ['Nota de crédito de e-Ticket', 'Serie A Nro 1', `Corrige: ${corrects}`]) expect(text).toContain(expected);

    // An e-Factura's note names its receptor by RUT, as the e-Factura does.
    const factura: Cfe = await emit({ tipo: 'efactura', items: [line(289)], receptor: DISTRIBUIDORA });
    // The note is emitted without a `receptor`, so the RUT and name in its PDF are those carried
    // over from the factura.
    const facturaNote: Cfe = await emit(note('nc_efactura', factura, 100));
    const pdf = await fetch(`${emulator().url}/api/facturacion?pdf=true&idCfe=${facturaNote.cfeId}&formato=Ticket`, { headers: { Authorization: `Bearer ${caja}` } });
    const facturaText = await pdfText(new Uint8Array(await pdf.arrayBuffer()));
    for (const expected of ['Nota de crédito de e-Factura', 'RUT receptor: 211234560019', 'Razón social: Distribuidora del Sur S.A.']) expect(facturaText).toContain(expected);
  });
});

/** A sale of two yerbas with its e-Ticket linked, one of them refunded for $ 289. */
async function refundedSale() {
  // Everything here is done as `admin`, in the business set by `beforeEach`. After a reset this
  // sale is order #1001, the number that the error texts name.
  const sale = await sell(emulator(), admin, [['YER-CAN-1K', 2]]);
  const saleCfe: Cfe = await emit({ tipo: 'eticket', items: [line(289, 2)] }, admin);
  // Emitting a ticket does not tie it to the sale. This call does, and a refund's note is later
  // compared with the CFE linked here.
  await valueOf(emulator(), 'mutation', 'orders:linkCfe', { orderId: sale.orderId, cfeId: saleCfe.cfeId, cfeSerie: saleCfe.serie, cfeNumero: saleCfe.nro, cfeTipo: saleCfe.tipoCfe }, admin);
  // Refunds one of the two units, so a matching note must be for 289 and not for the ticket's 578.
  const { refundId } = await valueOf(emulator(), 'mutation', 'orders:refund', {
    orderId: sale.orderId,
    clientRefundId: randomUUID(),
    lines: [{ lineIndex: 0, quantity: 1 }],
    amount: 289,
    payments: [{ method: 'cash', amount: 289 }],
    restock: true,
    reason: 'Paquete roto',
  }, admin);
  // The refund has no note yet, which leaves the linking to each test.
  return { sale, saleCfe, refundId: refundId as string };
}

/**
 * The note's number is sent as text here, while `orders:linkCfe` above gets it as a number.
 */
const linkArgs = (refundId: string, cfe: Cfe) => ({ refundId, cfeId: cfe.cfeId, cfeSerie: cfe.serie, cfeNumero: String(cfe.nro), cfeTipo: cfe.tipoCfe });
/**
 * Returns the whole answer instead of its value, so that a test can look at the status and the
 * error.
 */
const link = (args: object) => emulator().call('mutation', 'orders:linkRefundCfe', args, admin);

describe('orders:linkRefundCfe', () => {
  it('links the credit note that corrects the order\'s CFE by the refund\'s amount, once, and the history shows it', async () => {
    const { sale, saleCfe, refundId } = await refundedSale();
    const credit: Cfe = await emit(note('nc_eticket', saleCfe, 289), admin);
    expect(await valueOf(emulator(), 'mutation', 'orders:linkRefundCfe', linkArgs(refundId, credit), admin)).toEqual({ refundId, cfeId: credit.cfeId });
    // Repeating the same link gives the same answer, so a caller that missed the first one can
    // send it again. A different note for this refund is refused, as a row below shows.
    expect(await valueOf(emulator(), 'mutation', 'orders:linkRefundCfe', linkArgs(refundId, credit), admin)).toEqual({ refundId, cfeId: credit.cfeId });

    // Read by `caja` although `admin` made the sale, so the link shows to another user of the
    // business.
    const { page } = await valueOf(emulator(), 'query', 'orders:listForPOS', { tenantId: ids().tenants.almacen, paginationOpts: { numItems: 10, cursor: null } }, caja);
    const order = page.find((entry: { _id: string }) => entry._id === sale.orderId);
    expect(order.cfe).toEqual({ cfeId: saleCfe.cfeId, tipo: 101, serie: 'A', nro: saleCfe.nro, fecha: saleCfe.fecha });
    // The number went in as the text "1" and comes back as the number 1.
    expect(order.refunds[0].cfe).toEqual({ cfeId: credit.cfeId, tipo: 102, serie: 'A', nro: 1, fecha: credit.fecha });
  });

  // `make` receives a fresh refunded sale and returns arguments with one thing wrong. Its
  // documents follow the sale's own ticket A-1, so a further e-Ticket is A-2, while the first note
  // is A-1 in its own numbering.
  it.each([
    { name: 'a document that is no credit note', make: async (r: Awaited<ReturnType<typeof refundedSale>>) => linkArgs(r.refundId, await emit({ tipo: 'eticket', items: [line(289)] }, admin)), error: 'El comprobante e-Ticket A-2 no es una nota de crédito.' },
    {
      name: 'a note that corrects another CFE',
      // The amount matches the refund here, so the refusal can only concern which CFE the note
      // corrects.
      make: async (r: Awaited<ReturnType<typeof refundedSale>>) => linkArgs(r.refundId, await emit(note('nc_eticket', await emit({ tipo: 'eticket', items: [line(289)] }, admin), 289), admin)),
      error: 'La Nota de crédito de e-Ticket A-1 no corrige el CFE del pedido #1001.',
    },
    { name: 'a note for another amount', make: async (r: Awaited<ReturnType<typeof refundedSale>>) => linkArgs(r.refundId, await emit(note('nc_eticket', r.saleCfe, 100), admin)), error: 'La Nota de crédito de e-Ticket A-1 corrige $ 100,00 y la devolución es de $ 289,00.' },
    {
      name: 'another number than the note\'s',
      // The note itself fits the refund. Its real number is 1, and just the "7" sent with it
      // disagrees.
      make: async (r: Awaited<ReturnType<typeof refundedSale>>) => ({ ...linkArgs(r.refundId, await emit(note('nc_eticket', r.saleCfe, 289), admin)), cfeNumero: '7' }),
      error: 'La serie, el número o el tipo no son los de la Nota de crédito de e-Ticket A-1.',
    },
    {
      name: 'a second note for the refund',
      // Both notes can be issued, since 289 + 289 is the ticket's full 578. The refusal therefore
      // comes from linking the second one, not from emitting it.
      make: async (r: Awaited<ReturnType<typeof refundedSale>>) => {
        await valueOf(emulator(), 'mutation', 'orders:linkRefundCfe', linkArgs(r.refundId, await emit(note('nc_eticket', r.saleCfe, 289), admin)), admin);
        return linkArgs(r.refundId, await emit(note('nc_eticket', r.saleCfe, 289), admin));
      },
      error: 'La devolución ya tiene su nota de crédito.',
    },
  ])('refuses $name', async ({ make, error }) => {
    const args = await make(await refundedSale());
    expect((await link(args)).body).toMatchObject({ status: 'error', errorMessage: error });
  });

  it('refuses a note for an order without a CFE, and a note linked as an order\'s own CFE', async () => {
    const { saleCfe, refundId } = await refundedSale();
    const credit: Cfe = await emit(note('nc_eticket', saleCfe, 289), admin);
    // Order #1002, left without a CFE on purpose.
    const plain = await sell(emulator(), admin, [['YER-CAN-1K', 1]]);
    expect((await emulator().call('mutation', 'orders:linkCfe', { orderId: plain.orderId, cfeId: credit.cfeId, cfeSerie: 'A', cfeNumero: 1, cfeTipo: 102 }, admin)).body).toMatchObject({
      status: 'error', errorMessage: 'La Nota de crédito de e-Ticket A-1 se vincula a su devolución ("orders:linkRefundCfe"), no al pedido.',
    });
    // The amount equals the note's 289, so the missing CFE is the one obstacle left.
    const { refundId: plainRefund } = await valueOf(emulator(), 'mutation', 'orders:refund', {
      orderId: plain.orderId, clientRefundId: randomUUID(), lines: [{ lineIndex: 0, quantity: 1 }], amount: 289, payments: [{ method: 'cash', amount: 289 }], restock: false, reason: 'x',
    }, admin);
    expect((await link(linkArgs(plainRefund, credit))).body).toMatchObject({
      status: 'error', errorData: { code: 'FAILED_PRECONDITION', message: 'El pedido #1002 no tiene CFE: una nota de crédito corrige el CFE del pedido.' },
    });
    // The two refused attempts did not use up the note: it still links to the refund it was made
    // for.
    expect((await link(linkArgs(refundId, credit))).body).toMatchObject({ status: 'success' });
  });
});
