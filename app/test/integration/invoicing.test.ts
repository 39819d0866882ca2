/*
 * Takes a CFE through its life against the emulator: issuing it for a sale, linking it to the
 * order, mailing it and fetching its PDF, with the refusals met on the way. Before each test the
 * emulator is reset and the till's user signs in again, so order and CFE numbers start over and
 * can be written into the expectations. The helper issue() creates an order and its CFE but leaves
 * them unlinked, since linking is a step of its own.
 */
import type { TestEmulator } from '@tarvelo/emulator/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { messageOf, signedInConvex } from '../support/convex.ts';
import { emulatorForFile } from '../support/emulator.ts';
import { printable, TransportError } from '../../src/core/errors.ts';
import { CartItem } from '../../src/data/models/cart-item.ts';
import { cfeRequestFor, issuedCfeOf, type IssuedCfe, type SaleForInvoice } from '../../src/data/models/cfe.ts';
import type { ConvexService } from '../../src/data/services/convex/convex-service.ts';
import { failureKind } from '../../src/data/services/sale-outbox/failure-kind.ts';

const file = emulatorForFile();
const { logWatch } = file;
let emulator: TestEmulator;
let convex: ConvexService;

beforeEach(async () => {
  emulator = file.emulator;
  await emulator.reset();
  await emulator.clearFaults();
  ({ convex } = await signedInConvex(emulator, 'caja@demo.tarvelo.uy', emulator.ids.tenants.almacen));
  // Registers the session token with the log watch as a secret that must not be logged.
  logWatch.secret((await convex.session.getToken()) as string);
});

/**
 * Takes the first two products without variants, in quantities 1 and 2. For prices of 100 and 50
 * the sale comes to 100 + 2 × 50 = 200. The differing quantities make a mix-up of unit price and
 * line total show.
 */
async function saleLines(): Promise<CartItem[]> {
  const products = await convex.catalog.listProductsForPOS();
  return products
    .filter((p) => !p.hasVariants)
    .slice(0, 2)
    .map((p, i) => new CartItem({ productId: p.id, title: p.title, unitPrice: p.price, quantity: i + 1, sku: p.sku, barcode: p.barcode, maxQuantity: -1 }));
}

/**
 * The overrides are spread last into the request, so a test can add a RUT or replace any default.
 * They change the CFE request alone, not the order created before it.
 */
async function issue(overrides: Partial<SaleForInvoice> = {}): Promise<{ orderId: string; lines: CartItem[]; cfe: IssuedCfe }> {
  const lines = await saleLines();
  const amount = lines.reduce((sum, line) => sum + line.lineTotal, 0);
  const orderId = await convex.orders.createOrder(emulator.ids.tenants.almacen, lines, amount, 'cash');
  const request = cfeRequestFor({ lines, defaultTaxRate: 22, priceIncludesTax: true, orderNumber: convex.orders.orderNumberFor(orderId), ...overrides });
  const cfe = issuedCfeOf(await convex.invoicing.emitirCfe(request));
  // A refusal arrives as an ordinary answer, from which issuedCfeOf gives undefined. Throwing here
  // stops a test that needs a CFE at the cause.
  if (!cfe) throw new Error('no CFE was issued');
  return { orderId, lines, cfe };
}

describe('issuing and linking against the emulator', () => {
  it('issues the sale\'s e-Ticket with its lines and addendum, and links it to the order', async () => {
    const { orderId, lines, cfe } = await issue();
    // DGI's date of it too, which a credit note's reference names.
    expect(cfe).toEqual({ cfeId: expect.any(String), serie: 'A', nro: '1', tipoCfe: 101, qr: `${emulator.url}/cfe/${cfe.cfeId}`, fecha: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
    // Up to here the order does not know its CFE. The link writes the id, series, number, type and
    // QR address onto it.
    await convex.invoicing.linkCfe(orderId, cfe);

    const order = (await emulator.orders()).find((o) => o.id === orderId);
    expect(order).toMatchObject({ cfeId: cfe.cfeId, cfeSerie: 'A', cfeNumero: '1', cfeTipo: 101, cfeQrUrl: cfe.qr });
    const [kept] = await emulator.cfes();
    expect(kept).toMatchObject({
      orderId,
      adenda: `POS Orden ${convex.orders.orderNumberFor(orderId)}`,
      lines: lines.map((line) => ({ nombre: line.title, cantidad: line.quantity, precio: line.unitPrice, iva: 3 })),
      totals: { montoTotal: lines.reduce((sum, line) => sum + line.lineTotal, 0) },
    });
    expect(logWatch.lines).toContain(`[Convex] linkCfe ${cfe.cfeId} → order ${orderId} OK`);
  });

  it('issues an e-Factura for a business customer with RUT', async () => {
    // The RUT is what turns the request into type 111 instead of 101. The approval code is
    // appended to the addendum after the order number.
    const { cfe } = await issue({ rut: '211234560019', name: 'Distribuidora del Sur S.A.', approvalCode: 'A1B2C3' });
    expect(cfe).toMatchObject({ nro: '1', tipoCfe: 111 });
    const [kept] = await emulator.cfes();
    expect(kept).toMatchObject({ receptor: { doc: '211234560019', nombre: 'Distribuidora del Sur S.A.' }, adenda: expect.stringMatching(/^POS Orden \d+ - Aprobacion: A1B2C3$/) });
  });

  it('hands over DGI\'s refusal as the answer\'s "error", which issues nothing', async () => {
    // This RUT differs from the accepted one in the test above by its last digit, 8 instead of 9.
    // The call resolves with an "error" and does not reject, so callers have to look into the
    // answer.
    const answer = await convex.invoicing.emitirCfe(cfeRequestFor({ lines: await saleLines(), defaultTaxRate: 22, priceIncludesTax: true, rut: '211234560018', name: 'X S.A.' }));
    expect(answer).toEqual({ error: 'El RUT del receptor no es válido.' });
    expect(issuedCfeOf(answer)).toBeUndefined();
  });

  it('lets a lost answer through as the transport\'s failure, which the outbox reads as a CFE to confirm', async () => {
    await emulator.fault({ path: 'facturacion:emitirCfe', drop: true, times: 1 });
    // In contrast to a refusal by DGI, a lost answer rejects. The catch keeps the failure as a
    // value for the two checks below.
    const lost = await convex.invoicing.emitirCfe(cfeRequestFor({ lines: await saleLines(), defaultTaxRate: 22, priceIncludesTax: true })).catch((failure: unknown) => failure);
    expect(lost).toBeInstanceOf(TransportError);
    expect(failureKind(lost)).toBe('retry');
  });

  it('lets a refused link through as a refusal, and keeps the order\'s first CFE', async () => {
    const first = await issue();
    // Two sales, each with its own CFE. The first order is linked to its CFE and is then offered
    // the second one.
    const second = await issue();
    await convex.invoicing.linkCfe(first.orderId, first.cfe);
    const refusal = await convex.invoicing.linkCfe(first.orderId, second.cfe).catch((failure: unknown) => failure);
    // Order 1001 and e-Ticket A-1 are the first of each after the reset, so the text names the CFE
    // the order already had and not the one just offered.
    expect(printable(refusal)).toBe('Exception: El pedido #1001 ya tiene el e-Ticket A-1.');
    expect(failureKind(refusal)).toBe('refused');
    expect((await emulator.orders()).find((o) => o.id === first.orderId)?.cfeId).toBe(first.cfe.cfeId);
  });

  it('reads the business\'s buyer identification threshold, absent where none is set', async () => {
    const { convex: admin } = await signedInConvex(emulator, 'admin@demo.tarvelo.uy', emulator.ids.tenants.almacen);
    expect((await admin.catalog.getPosTenantConfig(emulator.ids.tenants.almacen)).buyerIdThreshold).toBe(5000);
    // The key itself must be missing, which is stricter than a value of undefined.
    expect(await admin.catalog.getPosTenantConfig(emulator.ids.tenants.kiosco)).not.toHaveProperty('buyerIdThreshold');
  });
});

describe('the CFE\'s PDF and e-mail against the emulator', () => {
  // The first five bytes are enough to tell a PDF from an error page.
  const pdfStart = (bytes: Uint8Array) => new TextDecoder().decode(bytes.subarray(0, 5));

  it('mails the PDF to the customer', async () => {
    const { cfe } = await issue();
    await convex.invoicing.sendCfeEmail(`e-Ticket ${cfe.serie}-${cfe.nro}`, 'cliente@example.com', cfe.cfeId, '$ 100.00');
    const [mail] = await emulator.mail('cliente@example.com');
    expect(mail?.text).toContain('e-Ticket A-1');
    expect(mail?.text).toContain('$ 100.00');
    // The fallback to empty text makes a missing mail or attachment fail the comparison instead of
    // throwing.
    expect(pdfStart(Buffer.from(mail?.attachments[0]?.base64 ?? '', 'base64'))).toBe('%PDF-');
  });

  it('fails with the web site\'s own text for a bad address and for another business\'s CFE', async () => {
    const { cfe } = await issue();
    expect(await messageOf(convex.invoicing.sendCfeEmail('e-Ticket A-1', 'cliente@', cfe.cfeId))).toBe('El email no es válido.');
    // Another user with a session of its own, so the refusal is about access to this CFE and not
    // about a missing login.
    const { convex: outsider } = await signedInConvex(emulator, 'nuevo@demo.tarvelo.uy');
    expect(await messageOf(outsider.invoicing.sendCfeEmail('e-Ticket A-1', 'cliente@example.com', cfe.cfeId))).toBe('No tenés acceso a este comprobante.');
    // Neither attempt may leave a mail behind, for any address.
    expect(await emulator.mail()).toEqual([]);
  });

  it('fetches the PDF with the session token, and refuses to hand over an error page', async () => {
    const { cfe } = await issue();
    const token = await convex.session.getToken();
    expect(pdfStart(await convex.invoicing.fetchCfePdf(cfe.cfeId, token))).toBe('%PDF-');
    // The service is still signed in here, yet the site answers 401: fetchCfePdf sends the token
    // it is given and does not fall back on the session's. The outsider's token below gets 403 for
    // the same reason.
    expect(await messageOf(convex.invoicing.fetchCfePdf(cfe.cfeId, undefined))).toBe('El sitio no entregó el PDF del CFE (HTTP 401)');
    const { convex: outsider } = await signedInConvex(emulator, 'nuevo@demo.tarvelo.uy');
    expect(await messageOf(convex.invoicing.fetchCfePdf(cfe.cfeId, await outsider.session.getToken()))).toBe('El sitio no entregó el PDF del CFE (HTTP 403)');
  });
});
