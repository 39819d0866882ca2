/*
 * Serves a CFE's PDF in two ways: shown inline in the answer, or mailed as an attachment to an
 * address given in the request. Each handler first settles who is calling, then checks the
 * request's own fields, then looks up the CFE through the caller's membership of its business, and
 * builds the PDF last. Refusals travel as ready-made responses inside a result object, so a
 * handler returns them unchanged as soon as `ok` is false.
 */
import { Hono, type Context } from 'hono';
import { authenticate } from '../backend/authenticate.ts';
import { cfePublicPath, correctionOf } from '../backend/cfe-views.ts';
import type { EmulatorContext } from '../context.ts';
import type { CfeRow } from '../db/cfes.ts';
import type { UserRow } from '../db/users.ts';
import { CFE_LABELS, cfeLabel } from '../dgi/cfe.ts';
import { withoutAccents } from '../plain-letters.ts';
import { isJsonObject, readJson } from '../http/request-body.ts';

type Access = { ok: true; cfe: CfeRow; user: UserRow } | { ok: false; response: Response };

const NO_ACCESS = 'No tenés acceso a este comprobante.';
const MAX_EMAIL_LENGTH = 254;
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:".]+(\.[^\s@<>()[\]\\,;:".]+)+$/;
// Texts that go into a message to a customer: one line each, of a sensible length.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

async function signedInCaller(c: Context, ctx: EmulatorContext): Promise<{ ok: true; user: UserRow } | { ok: false; response: Response }> {
  const caller = await authenticate(c.req.header('Authorization'), ctx.tokens, ctx.store);
  if (!caller.ok) return { ok: false, response: c.json({ error: `Unauthorized (401): ${caller.cause}` }, 401) };
  return { ok: true, user: caller.user };
}

/** The CFE, for a member of its business; an unknown id gets the same refusal as another business's. */
function cfeFor(c: Context, ctx: EmulatorContext, user: UserRow, cfeId: string): Access {
  const cfe = ctx.store.cfes.byId(cfeId);
  // Any role in the CFE's business is enough; only the lack of one refuses.
  if (!cfe || ctx.store.tenants.roleOf(user.id, cfe.tenantId) === undefined) {
    return { ok: false, response: c.json({ error: NO_ACCESS }, 403) };
  }
  return { ok: true, cfe, user };
}

/** "e-Ticket-A-1.pdf", "Nota-de-credito-de-e-Ticket-A-2.pdf": the label in plain letters, for every mail client. */
function pdfName(cfe: CfeRow): string {
  // A type without a label gives a name such as "CFE-A-1.pdf". The same name serves the download
  // header and the mail attachment.
  const label = withoutAccents(CFE_LABELS[cfe.tipo] ?? 'CFE').replaceAll(' ', '-');
  return `${label}-${cfe.serie}-${cfe.nro}.pdf`;
}

async function cfePdf(ctx: EmulatorContext, cfe: CfeRow): Promise<Uint8Array> {
  const emitter = ctx.store.cfes.emitter(cfe.tenantId);
  // The ticket prints the emitter's name and RUT, so without that row there is nothing valid to
  // build and the request fails. A missing business name, in contrast, falls back to the emitter's
  // `razonSocial`.
  if (!emitter) throw new Error(`CFE ${cfe.id} has no emitter`);
  // pdf-lib takes half a second to load: the emulator starts without it.
  const { buildCfePdf } = await import('./cfe-pdf.ts');
  return buildCfePdf({
    cfe,
    lines: ctx.store.cfes.lines(cfe.id),
    emitter,
    tenantName: ctx.store.tenants.byId(cfe.tenantId)?.name ?? emitter.razonSocial,
    qrUrl: ctx.baseUrl + cfePublicPath(cfe.id),
    corrects: correctionOf(ctx.store, cfe),
  });
}

/** GET /api/facturacion?pdf=true&idCfe=...&formato=Ticket: the CFE as a ticket-format PDF. */
async function pdf(c: Context, ctx: EmulatorContext): Promise<Response> {
  const caller = await signedInCaller(c, ctx);
  if (!caller.ok) return caller.response;
  const { pdf: wantsPdf, idCfe, formato } = c.req.query();
  if (wantsPdf !== 'true' || !idCfe) return c.json({ error: 'Se necesitan "pdf=true" e "idCfe".' }, 400);
  // `formato` may be left out; when present it must be exactly "Ticket".
  if (formato !== undefined && formato !== 'Ticket') return c.json({ error: 'El único formato disponible es "Ticket".' }, 400);
  const access = cfeFor(c, ctx, caller.user, idCfe);
  if (!access.ok) return access.response;
  const bytes = await cfePdf(ctx, access.cfe);
  ctx.log(`[website] PDF del ${cfeLabel(access.cfe)}`);
  // `inline` lets a browser show the PDF in place, and `no-store` keeps the customer's document
  // out of caches.
  return new Response(new Uint8Array(bytes), {
    headers: {
      'Content-Type': 'application/pdf',
      'Content-Disposition': `inline; filename="${pdfName(access.cfe)}"`,
      'Cache-Control': 'no-store',
    },
  });
}

/**
 * A trimmed one-line text, or undefined for anything else: a missing key, another type, a blank, a
 * text over `maxLength` or a control character inside. The length counts after trimming, so " A-1
 * " gives "A-1" with length 3, while "A\n1" is refused because these texts end up in a mail's
 * subject and body.
 */
function textField(body: Record<string, unknown>, key: string, maxLength: number): string | undefined {
  const value = body[key];
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text !== '' && text.length <= maxLength && !CONTROL_CHARACTERS.test(text) ? text : undefined;
}

/** POST /api/facturacion/enviar: mails the CFE's PDF to the customer. */
async function send(c: Context, ctx: EmulatorContext): Promise<Response> {
  const caller = await signedInCaller(c, ctx);
  if (!caller.ok) return caller.response;
  const read = await readJson(c);
  if (!read.ok) return c.json({ error: read.message }, 400);
  if (!isJsonObject(read.value)) return c.json({ error: 'El cuerpo debe ser un objeto JSON.' }, 400);
  const body = read.value;
  const idCfe = textField(body, 'idCfe', 200);
  const comprobante = textField(body, 'comprobante', 100);
  // A null total counts as absent. One that is present but unusable is refused, so the customer is
  // not sent a mail that silently lacks it.
  const hasTotal = body.total !== undefined && body.total !== null;
  const total = hasTotal ? textField(body, 'total', 50) : undefined;
  if (idCfe === undefined || comprobante === undefined || (hasTotal && total === undefined)) {
    return c.json({ error: 'Se necesitan "idCfe", "email" y "comprobante" (textos de una línea) y, si va, "total".' }, 400);
  }
  // A value that is not a text becomes an empty one, which the pattern then refuses with the
  // email's own message.
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) return c.json({ error: 'El email no es válido.' }, 400);
  const access = cfeFor(c, ctx, caller.user, idCfe);
  if (!access.ok) return access.response;

  const { cfe } = access;
  const tenantName = ctx.store.tenants.byId(cfe.tenantId)?.name ?? '';
  const text = [
    'Hola:',
    '',
    `Te mandamos el ${comprobante} de ${tenantName}; va adjunto en PDF.`,
    ...(total === undefined ? [] : [`Total: ${total}`]),
    '',
    `Podés verificarlo en ${ctx.baseUrl + cfePublicPath(cfe.id)}`,
  ].join('\n');
  // The PDF is built while the arguments are being evaluated, before `send` runs, so a failure
  // there leaves no mail behind.
  ctx.store.mail.send(
    { to: email, subject: `${comprobante} de ${tenantName}`, text, code: null, sentAt: ctx.clock.now() },
    [{ name: pdfName(cfe), contentType: 'application/pdf', content: Buffer.from(await cfePdf(ctx, cfe)) }],
  );
  ctx.log(`[website] ${cfeLabel(cfe)} enviado por email`);
  return c.json({ success: true });
}

export function facturacionRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  app.get('/api/facturacion', (c) => pdf(c, ctx));
  app.post('/api/facturacion/enviar', (c) => send(c, ctx));
  return app;
}
