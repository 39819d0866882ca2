/*
 * Fetches a CFE as a PDF, mails it and opens it from the mailbox page, checking at each step who
 * is let in. Each test starts from a reset that already holds one CFE, so the one it issues itself
 * is number 2. Two accounts play the roles: caja, whose current business is the almacén, and an
 * outsider who belongs to no business of the CFE. The PDFs are read back as text, so the tests
 * look at what a customer would see, not just at the status.
 */
import http from 'node:http';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, signInTo, useEmulator, valueOf } from './helpers.ts';
import { pdfText } from './pdf-text.ts';

const emulator = useEmulator();
let caja: string;
let outsider: string;

/**
 * With IVA included these come to 2 x 389 + 35 = 813, the total looked for in the PDF and quoted
 * in the mail.
 */
const items = [
  { nombre: 'Vino Tannat Reserva 750 ml', cantidad: 2, precio: 389, iva: 3 },
  { nombre: 'Pan Flauta', cantidad: 1, precio: 35, iva: 2 },
];

async function issue(): Promise<{ cfeId: string; nro: number; qr: string }> {
  return valueOf(emulator(), 'action', 'facturacion:emitirCfe', { tipo: 'eticket', items, formaPago: 1, montoBruto: true }, caja);
}

/**
 * Encodes the id, so one with special characters would still arrive as a single parameter.
 */
const pdfUrl = (cfeId: string) => `${emulator().url}/api/facturacion?pdf=true&idCfe=${encodeURIComponent(cfeId)}&formato=Ticket`;
const bearer = (jwt: string) => ({ Authorization: `Bearer ${jwt}` });
/**
 * Without a token the Authorization header is left out altogether, not sent empty, which is the
 * case the 401 tests need.
 */
const send = (body: object, jwt?: string) => postJson(`${emulator().url}/api/facturacion/enviar`, body, jwt === undefined ? {} : bearer(jwt));

beforeAll(async () => {
  caja = await signInTo(emulator(), 'caja@demo.tarvelo.uy');
  outsider = (await emulator().signIn('nuevo@demo.tarvelo.uy')).jwt;
});

beforeEach(async () => {
  await emulator().reset();
  // The reset leaves caja without a current business, and emitirCfe needs one to know the emitter.
  await valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId: emulator().ids.tenants.almacen }, caja);
  // Numbers start over after a reset; an earlier CFE in the series makes the number in the PDF telling.
  await issue();
});

describe('GET /api/facturacion (the CFE as PDF)', () => {
  it('serves a ticket-format PDF with the business, number, lines, IVA and total to a member of the business', async () => {
    const cfe = await issue();
    const response = await fetch(pdfUrl(cfe.cfeId), { headers: bearer(caja) });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    const bytes = new Uint8Array(await response.arrayBuffer());
    // A PDF begins with these five bytes, so an error page served under the PDF content type would
    // fail here.
    expect(Buffer.from(bytes.subarray(0, 5)).toString()).toBe('%PDF-');
    const text = await pdfText(bytes);
    for (const expected of ['Almacén La Esquina', 'RUT 217654000015', 'e-Ticket', 'Serie A Nro 2', 'Vino Tannat Reserva 750 ml', 'IVA 22 %', 'IVA 10 %', '$ 813,00']) {
      expect(text).toContain(expected);
    }
    // A long address wraps inside itself, so its rows are read back together.
    expect(text.replaceAll('\n', '')).toContain(cfe.qr);
  });

  // The tokens are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has signed anyone in.
  it.each([
    { name: 'no token', jwt: () => undefined, status: 401 },
    { name: 'a user of no business of the CFE', jwt: () => outsider, status: 403 },
    { name: 'an expired token', jwt: async () => { await emulator().setClock(2 * 3600_000); return caja; }, status: 401 },
  ])('refuses $name', async ({ jwt, status }) => {
    // Issued before the token is asked for: the expired case moves the clock two hours ahead,
    // after which caja could no longer issue.
    const cfe = await issue();
    const token = await jwt();
    const response = await fetch(pdfUrl(cfe.cfeId), { headers: token === undefined ? {} : bearer(token) });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('gives an unknown id the same refusal as another business\'s, and a bad query a 400', async () => {
    // An id that does not exist gets the 403 and text of a CFE one may not see, so the answer does
    // not reveal which ids exist.
    const unknown = await fetch(pdfUrl('no-such-cfe'), { headers: bearer(caja) });
    expect([unknown.status, await unknown.json()]).toEqual([403, { error: 'No tenés acceso a este comprobante.' }]);
    const noId = await fetch(`${emulator().url}/api/facturacion?pdf=true`, { headers: bearer(caja) });
    expect(noId.status).toBe(400);
  });
});

describe('POST /api/facturacion/enviar', () => {
  it('mails the PDF with the label and total in the text, and the mailbox keeps the attachment', async () => {
    const cfe = await issue();
    // The address goes in with spaces around it and with capitals: the mail keeps the capitals but
    // not the spaces, and the mailbox is searched in lower case below.
    const response = await send({ idCfe: cfe.cfeId, email: ' Cliente@Example.com ', comprobante: 'e-Ticket A-2', total: '$ 813.00' }, caja);
    expect([response.status, await response.json()]).toEqual([200, { success: true }]);

    const [mail] = await emulator().mail('cliente@example.com');
    expect(mail).toMatchObject({ to: 'Cliente@Example.com', subject: 'e-Ticket A-2 de Almacén La Esquina', code: null });
    expect(mail?.text).toContain('e-Ticket A-2');
    expect(mail?.text).toContain('Total: $ 813.00');
    // The file name comes from the label, with its space turned into a hyphen.
    expect(mail?.attachments).toEqual([{ name: 'e-Ticket-A-2.pdf', type: 'application/pdf', base64: expect.any(String) }]);
    const pdf = Buffer.from(mail?.attachments[0]?.base64 as string, 'base64');
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(await pdfText(pdf)).toContain('Serie A Nro 2');
  });

  it('leaves the total out of the text when none is given', async () => {
    const cfe = await issue();
    expect((await send({ idCfe: cfe.cfeId, email: 'a@example.com', comprobante: 'e-Ticket A-2' }, caja)).status).toBe(200);
    expect((await emulator().mail('a@example.com'))[0]?.text).not.toContain('Total');
  });

  // Each case overrides one field of a good request or its token, since body is spread last. The
  // label over two lines matters because the label also goes into the mail's subject.
  it.each([
    { name: 'a bad address', body: { email: 'cliente@' }, jwt: () => caja, status: 400, error: 'El email no es válido.' },
    { name: 'an address with a space inside', body: { email: 'cli ente@example.com' }, jwt: () => caja, status: 400, error: 'El email no es válido.' },
    { name: 'a label over two lines', body: { comprobante: 'e-Ticket\nPagá acá' }, jwt: () => caja, status: 400, error: expect.stringContaining('"comprobante"') },
    { name: 'a CFE of another business', body: {}, jwt: () => outsider, status: 403, error: 'No tenés acceso a este comprobante.' },
    { name: 'no token', body: {}, jwt: () => undefined, status: 401, error: expect.stringContaining('Unauthorized') },
  ])('refuses $name with an "error" text and sends nothing', async ({ body, jwt, status, error }) => {
    const cfe = await issue();
    const response = await send({ idCfe: cfe.cfeId, email: 'cliente@example.com', comprobante: 'e-Ticket A-2', ...body }, jwt());
    expect([response.status, await response.json()]).toEqual([status, { error }]);
    // Asks for the whole mailbox, not one address, so a mail sent to a mangled address would show
    // up too.
    expect(await emulator().mail()).toEqual([]);
  });
});

describe('the mailbox page', () => {
  it('names the attachment and opens the PDF from it', async () => {
    const cfe = await issue();
    await send({ idCfe: cfe.cfeId, email: 'cliente@example.com', comprobante: 'e-Ticket A-2' }, caja);
    const page = await (await fetch(`${emulator().url}/mail`)).text();
    // Takes the path from the page instead of building it, so the link itself is tested. If
    // nothing matches, link is undefined and the next line fails.
    const link = /<a href="(\/mail\/attachments\/\d+)"[^>]*>e-Ticket-A-2\.pdf<\/a>/.exec(page)?.[1];
    expect(link).toBeDefined();
    const attachment = await fetch(`${emulator().url}${link}`);
    expect(attachment.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await attachment.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
    expect((await fetch(`${emulator().url}/mail/attachments/999999`)).status).toBe(404);
  });

  it('opens attachments for this machine only, as the mailbox itself', async () => {
    const cfe = await issue();
    await send({ idCfe: cfe.cfeId, email: 'cliente@example.com', comprobante: 'e-Ticket A-2' }, caja);
    const link = /href="(\/mail\/attachments\/\d+)"/.exec(await (await fetch(`${emulator().url}/mail`)).text())?.[1] as string;
    // The connection still goes to the emulator on this machine; only the Host header names
    // another site. The 403 therefore has to come from checking that name, not from where the
    // connection starts.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const request = http.get(`${emulator().url}${link}`, { headers: { Host: 'rebound.example.test' } }, (response) => {
        // Discards the body, since an unread response would keep its socket busy; the status is
        // all the test needs.
        response.resume();
        resolve(response.statusCode);
      });
      // Turns a failed connection into a failed test instead of a promise that stays open until
      // the time limit.
      request.on('error', reject);
    });
    expect(status).toBe(403);
  });
});
