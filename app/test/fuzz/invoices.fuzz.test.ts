/*
 * Checks that invoice answers become something a cashier or a printer can use, for the RUT lookup,
 * the printed CFE and the PDF download. The lookup and the download take generated answers through
 * a fake backend or a one-answer transport; outcomeOf captures the value or the error, and
 * expectAllowed judges the error before the value is examined. Printing is called directly, so
 * there an exception fails the property.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { MessageError } from '../../src/core/errors.ts';
import { isJsonObject } from '../../src/core/json.ts';
import type { HttpTransport } from '../../src/core/platform/http/types.ts';
import { ConvexInvoicing } from '../../src/data/services/convex/invoicing.ts';
import { WebSite } from '../../src/data/services/convex/web-site.ts';
import { cfePrintPieces } from '../../src/data/services/receipts/cfe-print.ts';
import { readRutCheck } from '../../src/features/pos/payment/payment-choice.ts';
import { anyNumber, anyText, answerLike, expectAllowed, fuzzRuns, fuzzTest, isText, must, outcomeOf, quietConsole, shaped } from './answers.ts';
import { failed, fakeBackend, orFailure, unusedSite } from './fake-backend.ts';

quietConsole();

const cfeAnswer = shaped({ cfeId: anyText, serie: anyText, nro: fc.oneof(anyNumber, anyText), tipoCfe: fc.oneof(fc.constantFrom(101, 111), anyNumber, anyText), qr: anyText, error: anyText });

describe('the invoice answers are read whatever they say', fuzzTest, () => {
  it("DGI's RUT answer: verified only with a name, and a reason to show otherwise; only a failed call fails", async () => {
    const answer = answerLike({ success: fc.boolean(), rut: anyText, razonSocial: anyText, error: anyText });
    await fc.assert(
      fc.asyncProperty(orFailure(answer), async (value) => {
        // The fake answers by function path, and another path would get undefined, so the lookup
        // sees the generated value only through this function.
        const outcome = await outcomeOf(() => new ConvexInvoicing(fakeBackend({ 'facturacion:consultarRutDgi': value }), unusedSite, { tipoDoc: true, keys: true, weighedGoods: true }).consultarRutDgi('211234560019'));
        // An error is allowed only when the fake itself failed; an answer of an odd shape has to
        // be read, not thrown on.
        expectAllowed(outcome, (error) => value === failed && error instanceof MessageError);
        if (!outcome.ok) return;
        const read = outcome.value;
        must(read === undefined || isJsonObject(read), 'an answer or none');
        // A missing answer goes through readRutCheck as well, so undefined must also give a typed
        // check with a reason.
        const check = readRutCheck(read);
        must(typeof check.verified === 'boolean' && isText(check.name) && isText(check.error), 'typed');
        if (check.verified) must(check.name !== '', 'a verified RUT has its business name');
        else must(check.error.trim() !== '', 'a reason for the cashier');
      }),
      // Found by this property: a blank "error" was shown as the (empty) reason.
      { ...fuzzRuns, examples: [[{ success: false, error: '' }]] },
    );
  });

  it('the printed CFE: text lines from any answer, its id always printed; never a failure', () => {
    fc.assert(
      fc.property(cfeAnswer, fc.oneof(anyText, fc.constant('cfe_1')), (answer, cfeId) => {
        const pieces = cfePrintPieces(answer, cfeId, undefined, '127.0.0.1:8787', { qr: true });
        // Drops the QR pieces and narrows the type, so that line.text can be read below.
        const lines = pieces.flatMap((piece) => ('qr' in piece ? [] : [piece]));
        // A text line may be empty, a QR piece may not.
        must(pieces.every((piece) => ('qr' in piece ? isText(piece.qr) && piece.qr !== '' : isText(piece.text))), 'text lines and QR codes of some text');
        must(lines.some((line) => line.text === `ID: ${cfeId}`), 'the id printed');
      }),
      fuzzRuns,
    );
  });

  it("the web site's CFE PDF: bytes that are a PDF, or a message; never an error page", async () => {
    // Random bytes would hardly ever begin like a PDF, so the second generator puts the signature
    // checked below in front of them.
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.uint8Array({ maxLength: 32 }).map((rest) => new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, ...rest])),
      anyText.map((text) => new TextEncoder().encode(text)),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(200, 401, 403, 404, 500), bytes, async (status, body) => {
        // The content type claims a PDF in every run, error statuses included, so it cannot be
        // what tells a PDF from an error page.
        const http: HttpTransport = { send: async () => ({ status, headers: [['content-type', 'application/pdf']], body }) };
        const site = new WebSite({ baseUrls: ['http://127.0.0.1:8787'], transport: http, sessionToken: async () => undefined });
        const outcome = await outcomeOf(() => new ConvexInvoicing(fakeBackend({}), site, { tipoDoc: true, keys: true, weighedGoods: true }).fetchCfePdf('cfe_1', undefined));
        expectAllowed(outcome, (e) => e instanceof MessageError);
        // Both conditions must hold: a 404 whose body starts with '%PDF-' has to end as a message.
        // A body under five bytes gives a shorter string and fails the comparison.
        if (outcome.ok) must(status === 200 && String.fromCharCode(...outcome.value.slice(0, 5)) === '%PDF-', 'a PDF');
      }),
      fuzzRuns,
    );
  });
});
