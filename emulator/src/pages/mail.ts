/*
 * Shows the e-mails that the emulated services have "sent" and serves their attachments. Sending
 * only adds to the store, so this page is where a person reads a sign-in code. The page links each
 * attachment by its numeric id, and a second route turns that id back into the file.
 */
import { Hono } from 'hono';
import type { EmulatorContext } from '../context.ts';
import { html, htmlResponse, page } from '../http/html.ts';
import { localOnly } from './local-only.ts';

const attachmentPath = (id: number): string => `/mail/attachments/${id}`;

function mailPage(ctx: EmulatorContext): string {
  const messages = ctx.store.mail.list(null);
  const cards = messages.map((message) => {
    // Attachments are fetched per message; the cards keep the order in which the store lists the
    // messages.
    const attachments = ctx.store.mail.attachments(message.id);
    return html`<div class="card">
      <div class="muted">${new Date(message.sentAt).toISOString()} · para <code>${message.to}</code></div>
      <strong>${message.subject}</strong>
      ${message.code === null ? '' : html`<p>Código: <code style="font-size: 22px">${message.code}</code></p>`}
      <pre>${message.text}</pre>
      ${attachments.map((attachment) => html`<p>Adjunto: <a href="${attachmentPath(attachment.id)}" target="_blank" rel="noopener">${attachment.name}</a></p>`)}</div>`;
  });
  return page(
    'Mail',
    html`<h1>Buzón</h1>
<p class="muted">Todos los emails que "mandan" los servicios emulados, el más nuevo primero. Recargá la página para ver los nuevos.</p>
${messages.length === 0 ? html`<p>No hay mensajes todavía.</p>` : cards}`,
  );
}

/** An attachment, opened in the browser (the mailbox only holds PDFs the emulator made itself). */
function attachment(ctx: EmulatorContext, id: string): Response {
  // Only plain digits reach the store, so "12" is looked up as 12, while "", "-1" and "1e3" go
  // straight to the 404.
  const found = /^\d+$/.test(id) ? ctx.store.mail.attachment(Number(id)) : undefined;
  if (!found) return new Response('No such attachment.\n', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
  // Quotes, backslashes and line breaks in the name become "_", because they would break the
  // quoted header value: a"b.pdf is sent as a_b.pdf.
  return new Response(new Uint8Array(found.content), {
    headers: {
      'Content-Type': found.contentType,
      'Content-Disposition': `inline; filename="${found.name.replace(/["\\\r\n]/g, '_')}"`,
      'Cache-Control': 'no-store',
    },
  });
}

export function mailRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  // The attachments are customers' documents: guarded like the mailbox itself.
  app.get('/mail', localOnly(() => htmlResponse(mailPage(ctx))));
  app.get('/mail/attachments/:id', localOnly((c) => attachment(ctx, c.req.param('id') ?? '')));
  return app;
}
