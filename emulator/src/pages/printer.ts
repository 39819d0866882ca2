/*
 * Shows the jobs the emulated printer has received, each as a readable view with its raw bytes
 * below. Jobs arrive already decoded, and the decoded language picks the view: labels for EZPL, a
 * ticket for ESC/POS, plain text for the rest. The views build SafeHtml pieces that nest into one
 * another up to the page. Nothing here changes a job.
 */
import { Hono } from 'hono';
import type { EmulatorContext } from '../context.ts';
import { html, htmlResponse, page, type SafeHtml } from '../http/html.ts';
import type { EscPosElement, EscPosView } from '../printer/decode-escpos.ts';
import type { EzplView } from '../printer/decode-ezpl.ts';
import type { PrinterJob } from '../printer/jobs.ts';
import { localOnly } from './local-only.ts';

function hexDump(bytes: Buffer): string {
  const rows: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += 16) {
    const row = bytes.subarray(offset, offset + 16);
    // A full row takes 16 × 2 digits plus 15 spaces = 47 characters, the width a shorter last row
    // is padded to so that the text column stays aligned. Bytes 1b 40 41 read "1b 40 41" there and
    // ".@A" in the text column, where a dot replaces what isn't printable ASCII.
    const hex = Array.from(row, (byte) => byte.toString(16).padStart(2, '0')).join(' ');
    const ascii = Array.from(row, (byte) => (byte >= 0x20 && byte < 0x7f ? String.fromCharCode(byte) : '.')).join('');
    rows.push(`${offset.toString(16).padStart(6, '0')}  ${hex.padEnd(47)}  ${ascii}`);
  }
  return rows.join('\n');
}

function ezplView(view: EzplView): SafeHtml {
  // Copies and label sizes the job didn't give show as a dash or a question mark, not as zero.
  return html`<p>EZPL · copias (^P): <strong>${view.copies ?? '—'}</strong> · etiqueta ${view.label.widthMm ?? '?'} × ${view.label.heightMm ?? '?'} mm
    ${view.barcodes.map((code) => html`<br>Código de barras (BQ): <code style="font-size: 18px">${code}</code>`)}</p>
    <pre>${view.lines.join('\n')}</pre>`;
}

function escPosElement(element: EscPosElement): SafeHtml {
  switch (element.kind) {
    case 'line': {
      const spans = element.spans.map((span) => {
        // One font size can't stretch width and height separately, so the larger factor sets it: 1
        // wide and 2 high gives 200%. The note (×1/×2) after the text then tells the real factors.
        const style = `font-size: ${Math.max(span.width, span.height) * 100}%`;
        const text = span.bold ? html`<strong>${span.text}</strong>` : html`${span.text}`;
        const size = span.width > 1 || span.height > 1 ? html` <span class="muted">(×${span.width}/×${span.height})</span>` : '';
        return html`<span style="${style}">${text}</span>${size}`;
      });
      return html`<div style="text-align: ${element.align}; min-height: 1.2em">${spans}</div>`;
    }
    case 'barcode':
      return html`<div style="text-align: center">${element.symbology}: <code style="font-size: 18px">${element.value}</code></div>`;
    case 'cut':
      return html`<div class="muted" style="text-align: center">✂ corte ───────────</div>`;
    // An init prints nothing on paper, so it adds nothing to the ticket.
    case 'init':
      return html``;
    // Bytes the decoder didn't recognise stay visible as hex instead of vanishing from the ticket.
    case 'unknown':
      return html`<div class="muted">[bytes no reconocidos: ${element.hex}]</div>`;
  }
}

function escPosView(view: EscPosView): SafeHtml {
  return html`<p>ESC/POS · tickets cortados: <strong>${view.cuts}</strong></p>
    <div class="card" style="max-width: 420px; font-family: ui-monospace, monospace">${view.elements.map(escPosElement)}</div>`;
}

function jobCard(job: PrinterJob): SafeHtml {
  const { decoded } = job;
  const body =
    decoded.language === 'ezpl' ? ezplView(decoded) : decoded.language === 'escpos' ? escPosView(decoded) : html`<pre>${decoded.text}</pre>`;
  // The size is that of the bytes kept; a truncated job says so beside it. The hex dump sits in a
  // closed details element, so long jobs don't flood the page.
  return html`<div class="card"><div class="muted">${job.id} · ${job.receivedAt} · ${job.bytes.length} bytes${job.truncated ? ' (cortado: demasiado grande)' : ''}</div>
    ${body}<details><summary>Bytes (hex)</summary><pre>${hexDump(job.bytes)}</pre></details></div>`;
}

function printerPage(ctx: EmulatorContext): string {
  const jobs = ctx.printerJobs.list();
  // A null port means that the printer isn't listening, so the sentence gives the reason in place
  // of an address.
  const where = ctx.printerPort === null ? 'apagada: su puerto estaba ocupado al arrancar' : `escucha en ${ctx.settings.host}:${ctx.printerPort}`;
  return page(
    'Impresora',
    html`<h1>Impresora de etiquetas emulada</h1>
<p class="muted">La impresora ${where}. Cada conexión es un trabajo; el más nuevo primero. Recargá para ver los nuevos.</p>
${jobs.length === 0 ? html`<p>No llegó ningún trabajo todavía.</p>` : jobs.map(jobCard)}`,
  );
}

export function printerRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  app.get('/printer', localOnly(() => htmlResponse(printerPage(ctx))));
  return app;
}
