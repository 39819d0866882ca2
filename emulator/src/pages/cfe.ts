/*
 * Serves a public HTML page that shows one stored CFE by the id in its path. The page is built
 * anew from the store on each request: the document, its emitter, the document it corrects, if
 * there is one, and the IVA amounts worked out from its lines.
 */
import { Hono } from 'hono';
import { correctionOf } from '../backend/cfe-views.ts';
import type { EmulatorContext } from '../context.ts';
import { cfeLabel, formatPesos, ivaBreakdown, maskDocument } from '../dgi/cfe.ts';
import { html, htmlResponse, page } from '../http/html.ts';

/** The tax authority's public check of a CFE, where the document's QR code leads. */
function cfePage(ctx: EmulatorContext, cfeId: string): Response {
  const cfe = ctx.store.cfes.byId(cfeId);
  const emitter = cfe && ctx.store.cfes.emitter(cfe.tenantId);
  // An unknown id and a document without an emitter give the same 404, so the template below can
  // rely on both.
  if (!cfe || !emitter) return htmlResponse(page('CFE', html`<h1>Comprobante no encontrado</h1>`), 404);
  // The time zone is fixed so that the printed date doesn't depend on where the emulator runs.
  const issuedAt = new Intl.DateTimeFormat('es-UY', { timeZone: 'America/Montevideo', dateStyle: 'short', timeStyle: 'short' });
  const corrects = correctionOf(ctx.store, cfe);
  // The receiver's row has two forms: a null receptorDoc reads as a final consumer, and a document
  // number is masked before it is shown.
  return htmlResponse(
    page(
      'Consulta de CFE',
      html`<h1>DGI · consulta de comprobante fiscal electrónico (emulada)</h1>
<div class="card"><table>
<tr><th>Emisor</th><td>${emitter.razonSocial} · RUT <code>${emitter.rut}</code></td></tr>
<tr><th>Comprobante</th><td><strong>${cfeLabel(cfe)}</strong></td></tr>
<tr><th>Fecha</th><td>${issuedAt.format(new Date(cfe.issuedAt))}</td></tr>
${corrects === undefined ? '' : html`<tr><th>Corrige</th><td>${corrects}</td></tr>`}
<tr><th>Receptor</th><td>${cfe.receptorDoc === null ? 'Consumidor final' : html`<code>${maskDocument(cfe.receptorDoc)}</code>`}</td></tr>
${ivaBreakdown(cfe, ctx.store.cfes.lines(cfe.id)).map(([label, cents]) => html`<tr><th>${label}</th><td>${formatPesos(cents)}</td></tr>`)}
<tr><th>Total</th><td><strong>${formatPesos(cfe.montoTotal)}</strong></td></tr>
</table></div>
<p class="muted">Comprobante recibido por DGI. El documento del receptor se muestra en parte.</p>`,
    ),
  );
}

export function cfePageRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  app.get('/cfe/:id', (c) => cfePage(ctx, c.req.param('id')));
  return app;
}
