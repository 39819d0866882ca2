/*
 * Turns one CFE, with its lines and emitter, into a single-page PDF of ticket width. The content
 * is first described as a flat list of rows. Long texts are then split into further rows by
 * measuring them in the embedded fonts, and only after that is the page created, since its height
 * is the sum of the row heights plus the margins. Drawing walks the same rows from the top down,
 * so measuring and drawing must agree on the height of each row.
 */
import { centsOf, type CfeLine, cfeLineCents, type IvaIndicator } from '@tarvelo/fiscal';
import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';
import QRCode from 'qrcode';
import type { CfeEmitterRow, CfeRow } from '../db/cfes.ts';
import { CFE_LABELS, formatPesos, isFacturaType, ivaBreakdown } from '../dgi/cfe.ts';

export interface CfeDocument {
  cfe: CfeRow;
  lines: readonly CfeLine[];
  emitter: CfeEmitterRow;
  tenantName: string;
  /** The public page the QR code leads to. */
  qrUrl: string;
  /** A credit note's reference, as `correctionText` writes it; absent for other documents. */
  corrects?: string;
}

/** An 80 mm roll: the width of a till's ticket printer. */
const PAGE_WIDTH = (80 / 25.4) * 72;
/**
 * Lengths are in PDF points, 72 to the inch: the page is about 226.8 wide, which leaves about
 * 202.8 between the margins.
 */
const MARGIN = 12;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const QR_SIZE = 120;
/** How a line names its IVA; a small seller's lines (16) carry none to name. */
const RATE_NAMES: Record<IvaIndicator, string> = { 1: ' (IVA exento)', 2: ' (IVA 10 %)', 3: ' (IVA 22 %)', 16: '' };
const kilograms = new Intl.NumberFormat('es-UY', { minimumFractionDigits: 3, maximumFractionDigits: 3 });

/** "2 x $ 289,00" for units, "1,250 kg x $ 459,00/kg" by weight. */
function quantityTimesPrice(line: CfeLine): string {
  const price = formatPesos(centsOf(line.precio));
  return line.unidad === 'kg' ? `${kilograms.format(line.cantidad)} kg x ${price}/kg` : `${line.cantidad} x ${price}`;
}

/**
 * One printed row. A `pair` sets two texts on one baseline, the right one against the right
 * margin. A `qr` carries no text, because the drawing step takes the address from the document
 * itself.
 */
type Row =
  | { kind: 'text'; text: string; size: number; bold?: boolean; align?: 'left' | 'center' }
  | { kind: 'pair'; left: string; right: string; size: number; bold?: boolean }
  | { kind: 'rule' }
  | { kind: 'qr' };

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

const lineHeight = (size: number): number => size * 1.35;

/**
 * These heights decide both the page length and where each row starts, so a change here has to
 * match the offsets in `buildCfePdf`: a rule is drawn 4 points into its 8, and the QR code has 4
 * points above it and 4 below.
 */
function rowHeight(row: Row): number {
  if (row.kind === 'rule') return 8;
  if (row.kind === 'qr') return QR_SIZE + 8;
  return lineHeight(row.size);
}

/**
 * Each PDF embeds its own fonts, so the keys are weak and a set can be dropped along with its
 * font.
 */
const characterSets = new WeakMap<PDFFont, Set<number>>();

/** The standard fonts cover WinAnsi only: anything else (emoji, CJK) prints as "?". */
function printable(font: PDFFont, text: string): string {
  const supported = characterSets.get(font) ?? new Set(font.getCharacterSet());
  characterSets.set(font, supported);
  // The spread goes by code point, so an emoji stored as two UTF-16 units becomes one "?" and not
  // two. The replacement has to come before measuring and drawing, because pdf-lib throws on a
  // character that a standard font cannot encode.
  return [...text.replace(/[\r\n\t]+/g, ' ')].map((char) => (supported.has(char.codePointAt(0) as number) ? char : '?')).join('');
}

/** Splits text into lines that fit `width`, breaking inside words only when one alone is too wide. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const fits = (candidate: string): boolean => font.widthOfTextAtSize(candidate, size) <= width;
  const lines: string[] = [];
  let current = '';
  // Empty parts are dropped, so a run of spaces prints as one and leading spaces vanish.
  for (const word of text.split(' ').filter((part) => part !== '')) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (fits(candidate)) {
      current = candidate;
      continue;
    }
    // The word does not fit after what is already on the line, so that line is closed and the word
    // is laid out character by character on a new one. A word that fits by itself comes through
    // whole, and the next word can still join it.
    if (current !== '') lines.push(current);
    current = '';
    for (const char of word) {
      // The check for an empty `current` gives each line at least one character, even when that
      // character is wider than `width`; without it an empty line would be pushed first.
      if (!fits(current + char) && current !== '') {
        lines.push(current);
        current = '';
      }
      current += char;
    }
  }
  // An empty text still yields one empty line, so its row keeps its height.
  if (current !== '' || lines.length === 0) lines.push(current);
  return lines;
}

/**
 * The time zone is fixed, so the printed date does not depend on where the server runs.
 */
function dateTime(ms: number): string {
  return new Intl.DateTimeFormat('es-UY', {
    timeZone: 'America/Montevideo',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  }).format(new Date(ms));
}

function contentRows({ cfe, lines, emitter, tenantName, qrUrl, corrects }: CfeDocument): Row[] {
  const rows: Row[] = [
    { kind: 'text', text: tenantName, size: 11, bold: true, align: 'center' },
    { kind: 'text', text: emitter.razonSocial, size: 8, align: 'center' },
    { kind: 'text', text: `RUT ${emitter.rut}`, size: 8, align: 'center' },
    { kind: 'rule' },
    { kind: 'text', text: CFE_LABELS[cfe.tipo] ?? `CFE ${cfe.tipo}`, size: 12, bold: true, align: 'center' },
    { kind: 'text', text: `Serie ${cfe.serie} Nro ${cfe.nro}`, size: 10, bold: true, align: 'center' },
    { kind: 'text', text: `Fecha: ${dateTime(cfe.issuedAt)}`, size: 8 },
    { kind: 'text', text: `Forma de pago: ${cfe.formaPago === 2 ? 'Crédito' : 'Contado'}`, size: 8 },
  ];
  if (corrects !== undefined) rows.push({ kind: 'text', text: `Corrige: ${corrects}`, size: 8, bold: true });
  if (cfe.receptorDoc !== null) {
    const isFactura = isFacturaType(cfe.tipo);
    // For a factura type the label is the RUT one, whatever `receptorTipoDoc` says; otherwise
    // anything but 'ci' prints as "Documento".
    const docLabel = isFactura ? 'RUT receptor' : cfe.receptorTipoDoc === 'ci' ? 'CI' : 'Documento';
    rows.push({ kind: 'text', text: `${docLabel}: ${cfe.receptorDoc}`, size: 8 });
    if (cfe.receptorNombre) rows.push({ kind: 'text', text: `${isFactura ? 'Razón social' : 'Nombre'}: ${cfe.receptorNombre}`, size: 8 });
  }
  rows.push({ kind: 'rule' });
  for (const line of lines) {
    rows.push({ kind: 'text', text: line.nombre, size: 8, bold: true });
    rows.push({
      kind: 'pair',
      left: `${quantityTimesPrice(line)}${RATE_NAMES[line.iva]}`,
      right: formatPesos(cfeLineCents(line)),
      size: 8,
    });
  }
  rows.push({ kind: 'rule' });
  for (const [label, cents] of ivaBreakdown(cfe, lines)) rows.push({ kind: 'pair', left: label, right: formatPesos(cents), size: 8 });
  // The total is the stored amount, in cents, and is not added up again from the lines.
  rows.push({ kind: 'pair', left: 'TOTAL', right: formatPesos(cfe.montoTotal), size: 11, bold: true });
  if (cfe.adenda) rows.push({ kind: 'rule' }, { kind: 'text', text: cfe.adenda, size: 8 });
  rows.push(
    { kind: 'rule' },
    { kind: 'qr' },
    { kind: 'text', text: 'Verificá este comprobante en:', size: 7, align: 'center' },
    { kind: 'text', text: qrUrl, size: 7, align: 'center' },
  );
  return rows;
}

/** Long texts become several rows, so the page height can be known before drawing. */
function wrapRows(rows: Row[], fonts: Fonts): Row[] {
  return rows.flatMap((row): Row[] => {
    if (row.kind === 'text') {
      const font = row.bold ? fonts.bold : fonts.regular;
      return wrap(printable(font, row.text), font, row.size, CONTENT_WIDTH).map((text) => ({ ...row, text }));
    }
    if (row.kind === 'pair') {
      const font = row.bold ? fonts.bold : fonts.regular;
      const right = printable(font, row.right);
      // The amount is never broken: the left text gets what remains of the width after it and a
      // gap of 6 points.
      const room = CONTENT_WIDTH - font.widthOfTextAtSize(right, row.size) - 6;
      const left = wrap(printable(font, row.left), font, row.size, room);
      const last = left.pop() ?? '';
      // Only the last left line shares its row with the amount. A left text of three lines becomes
      // two plain rows and then the pair.
      return [...left.map((text): Row => ({ kind: 'text', text, size: row.size, bold: row.bold })), { ...row, left: last, right }];
    }
    return [row];
  });
}

function drawQr(page: PDFPage, text: string, top: number): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 2;
  // The blank border of 2 modules on each side is part of QR_SIZE: a code of 29 modules gets cells
  // of 120 / 33, about 3.6 points.
  const cell = QR_SIZE / (modules.size + 2 * quiet);
  const left = (PAGE_WIDTH - QR_SIZE) / 2;
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      // PDF coordinates grow upwards and a rectangle is placed by its lower edge, hence the extra
      // 1 in the row offset.
      page.drawRectangle({
        x: left + (col + quiet) * cell,
        y: top - (row + quiet + 1) * cell,
        width: cell,
        height: cell,
        color: rgb(0, 0, 0),
      });
    }
  }
}

/** The CFE as a ticket-format PDF: one page as long as its content. */
export async function buildCfePdf(document: CfeDocument): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${CFE_LABELS[document.cfe.tipo] ?? 'CFE'} ${document.cfe.serie}-${document.cfe.nro}`);
  pdf.setCreator('Tarvelo POS emulator');
  const fonts = { regular: await pdf.embedFont(StandardFonts.Helvetica), bold: await pdf.embedFont(StandardFonts.HelveticaBold) };
  const rows = wrapRows(contentRows(document), fonts);
  const height = rows.reduce((sum, row) => sum + rowHeight(row), 2 * MARGIN);
  const page = pdf.addPage([PAGE_WIDTH, height]);
  let top = height - MARGIN;
  for (const row of rows) {
    const rowTop = top;
    // From here `rowTop` is the row's upper edge and `top` its lower one. Text baselines sit 0.3
    // of the font size above the lower edge, which leaves room for descenders.
    top -= rowHeight(row);
    if (row.kind === 'rule') {
      page.drawLine({ start: { x: MARGIN, y: rowTop - 4 }, end: { x: PAGE_WIDTH - MARGIN, y: rowTop - 4 }, thickness: 0.5 });
    } else if (row.kind === 'qr') {
      drawQr(page, document.qrUrl, rowTop - 4);
    } else if (row.kind === 'text') {
      const font = row.bold ? fonts.bold : fonts.regular;
      const x = row.align === 'center' ? (PAGE_WIDTH - font.widthOfTextAtSize(row.text, row.size)) / 2 : MARGIN;
      page.drawText(row.text, { x, y: top + row.size * 0.3, size: row.size, font });
    } else {
      const font = row.bold ? fonts.bold : fonts.regular;
      page.drawText(row.left, { x: MARGIN, y: top + row.size * 0.3, size: row.size, font });
      const x = PAGE_WIDTH - MARGIN - font.widthOfTextAtSize(row.right, row.size);
      page.drawText(row.right, { x, y: top + row.size * 0.3, size: row.size, font });
    }
  }
  return pdf.save();
}
