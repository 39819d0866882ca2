/**
 * The sale receipt as an 80 mm PDF: one page 226.77 points wide whose height fits the content.
 * Loaded only when a PDF is first built (pdf-lib and the fonts are large).
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';
import type { PrintLine } from '../../../core/platform/printer/types.ts';
import type { ReceiptData } from '../../models/receipt-data.ts';
import type { ReceiptFontFiles } from './receipt-fonts.ts';
import { pesosOf } from '@tarvelo/fiscal';
import { discountRow, itemQuantityText, lineDiscountOf, orderLabel, receiptDate, receiptHeading, receiptIvaRows, receiptPaymentLines, receiptPesos } from './receipt-format.ts';

/** 80 mm in points. */
export const receiptPageWidth = 226.77;
const marginX = 8;
const marginY = 12;
/**
 * 210.77 points, the width that text is wrapped to and rows are spread over.
 */
const contentWidth = receiptPageWidth - 2 * marginX;
const ruleThickness = 0.5;
/** Room kept between the two sides of a row. */
const rowGap = 6;
const grey = rgb(117 / 255, 117 / 255, 117 / 255);

interface Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
  readonly mono: PDFFont;
}

interface Run {
  readonly text: string;
  readonly font: PDFFont;
  readonly size: number;
  readonly grey?: boolean;
}

/**
 * The layout's unit, stacked from top to bottom. Each kind is handled twice, in `blockHeight` and
 * in `drawBlock`; the two must agree on the height, or blocks overlap and the page no longer fits.
 */
type Block =
  | { readonly kind: 'text'; readonly run: Run; readonly align: 'left' | 'center' }
  | { readonly kind: 'row'; readonly left: Run; readonly right: Run }
  | { readonly kind: 'space'; readonly height: number }
  | { readonly kind: 'rule' };

export function buildReceiptPdf(data: ReceiptData, files: ReceiptFontFiles): Promise<Uint8Array> {
  return buildPdf(`Comprobante-${data.orderId}`, data.date, files, (fonts) => receiptBlocks(data, fonts));
}

/**
 * A document printed as the receipt printer's lines (a shift's report), as the same 80 mm PDF:
 * each line in the monospaced font, so its columns stay as the printer would set them.
 */
export function buildLinesPdf(title: string, date: Date, lines: readonly PrintLine[], files: ReceiptFontFiles): Promise<Uint8Array> {
  return buildPdf(title, date, files, ({ mono }) =>
    lines.map((line): Block => ({ kind: 'text', run: { text: line.text, font: mono, size: 8 }, align: line.align === 'center' ? 'center' : 'left' })),
  );
}

/**
 * Measures first and draws after: the page is given its height when it is added, so the blocks
 * must all exist and be measured before that, and the fonts be embedded before the blocks, as
 * measuring uses them.
 */
async function buildPdf(title: string, date: Date, files: ReceiptFontFiles, blocksOf: (fonts: Fonts) => Block[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // pdf-lib needs fontkit registered before it can embed font files such as these.
  doc.registerFontkit(fontkit);
  // `subset` embeds only the glyphs used, which keeps the file small.
  const fonts: Fonts = {
    regular: await doc.embedFont(files.regular, { subset: true }),
    bold: await doc.embedFont(files.bold, { subset: true }),
    mono: await doc.embedFont(files.mono, { subset: true }),
  };
  doc.setTitle(title);
  doc.setCreator('Tarvelo POS');
  doc.setProducer('Tarvelo POS');
  doc.setCreationDate(date);
  const blocks = blocksOf(fonts);
  const height = marginY * 2 + blocks.reduce((sum, block) => sum + blockHeight(block), 0);
  const page = doc.addPage([receiptPageWidth, height]);
  // PDF coordinates start at the bottom of the page, so `top` starts high and falls. With 100
  // points of blocks the page is 124 high, drawing starts at 112 and ends at 12, the bottom
  // margin.
  let top = height - marginY;
  for (const block of blocks) {
    drawBlock(page, block, top);
    top -= blockHeight(block);
  }
  return doc.save();
}

/**
 * Sets the same sale as `receiptTextLines` does for the printer, from shared helpers, but lists
 * its rows separately: a row added to one is absent from the other until added there too.
 */
function receiptBlocks(data: ReceiptData, { regular, bold, mono }: Fonts): Block[] {
  const centred = (text: string, font: PDFFont, size: number, isGrey = false): Block => ({
    kind: 'text',
    run: { text, font, size, grey: isGrey },
    align: 'center',
  });
  const space = (height: number): Block => ({ kind: 'space', height });
  const rule: Block = { kind: 'rule' };
  const blocks: Block[] = [
    centred(data.tenantName, bold, 14),
    centred(receiptHeading(data), regular, 9),
    space(4),
    rule,
    { kind: 'row', left: { text: receiptDate(data.date), font: regular, size: 8 }, right: { text: `Orden ${orderLabel(data.orderId, data.orderNumber)}`, font: mono, size: 8 } },
    space(6),
    rule,
    space(4),
  ];
  for (const item of data.items) {
    blocks.push(
      { kind: 'text', run: { text: item.title, font: bold, size: 9 }, align: 'left' },
      {
        kind: 'row',
        left: { text: itemQuantityText(item), font: regular, size: 8 },
        right: { text: receiptPesos(pesosOf(item.grossCents)), font: bold, size: 9 },
      },
    );
    // The row above shows the amount before the line's own discount, so the discount needs a row
    // of its own for the sums to add up.
    const discount = lineDiscountOf(item);
    if (discount !== undefined) blocks.push(discountBlock('Descuento', discount, regular));
    blocks.push(space(3));
  }
  blocks.push(
    space(4),
    rule,
    space(4),
    ...(data.saleDiscount !== undefined ? [discountBlock('Descuento venta', data.saleDiscount, regular)] : []),
    ...receiptIvaRows(data).map(([label, amount]): Block => ({ kind: 'row', left: { text: label, font: regular, size: 9 }, right: { text: receiptPesos(amount), font: regular, size: 9 } })),
    { kind: 'row', left: { text: 'TOTAL', font: bold, size: 12 }, right: { text: receiptPesos(data.total), font: bold, size: 12 } },
    space(4),
    ...receiptPaymentLines(data, 'Pagado con').map((text) => centred(text, regular, 8)),
  );
  // An empty code is skipped as well as an absent one.
  if (data.approvalCode) blocks.push(centred(`Aprobación: ${data.approvalCode}`, mono, 8));
  blocks.push(space(8), rule, centred('¡Gracias por su compra!', regular, 9), centred(data.tenantName, regular, 7, true));
  return blocks;
}

/** A discount's row: its reason on the left, the amount taken off on the right. */
function discountBlock(label: string, discount: { amount: number; reason: string }, font: PDFFont): Block {
  const [text, amount] = discountRow(label, discount);
  return { kind: 'row', left: { text, font, size: 8 }, right: { text: amount, font, size: 8 } };
}

/** Control characters in a product name would print as boxes or break the layout. */
function clean(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: replacing them is the point
  return text.replace(/[\u0000-\u001f\u007f]+/g, ' ');
}

const lineHeight = (run: Run) => run.font.heightAtSize(run.size);

/** Greedy word wrap within `width`; a word wider than the line is cut where it must be. */
function wrap(run: Run, width: number): string[] {
  // Measured in the font itself, since letters differ in width; counting characters works only for
  // the printer's fixed columns.
  const fits = (text: string) => run.font.widthOfTextAtSize(text, run.size) <= width;
  const lines: string[] = [];
  let line = '';
  for (const word of clean(run.text).split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (fits(candidate)) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    line = word;
    // Each turn cuts off at least one character, so the loop ends; a single character too wide for
    // the line is kept as it is. If 40 of 50 characters fit, `cut` falls from 49 to 40 and the
    // other 10 go on as the current line.
    while (!fits(line) && line.length > 1) {
      let cut = line.length - 1;
      while (cut > 1 && !fits(line.slice(0, cut))) cut--;
      lines.push(line.slice(0, cut));
      line = line.slice(cut);
    }
  }
  // Pushed even when empty, so empty text still takes up one line's height.
  lines.push(line);
  return lines;
}

/**
 * The right side counts for at most half the width (105.385 points), which leaves the left at
 * least 99.385 to wrap in after the gap. Height and drawing both take the left lines from here and
 * so break them alike.
 */
function rowLayout(block: Extract<Block, { kind: 'row' }>): { left: string[]; rightWidth: number } {
  const rightText = clean(block.right.text);
  const rightWidth = Math.min(block.right.font.widthOfTextAtSize(rightText, block.right.size), contentWidth / 2);
  return { left: wrap(block.left, contentWidth - rightWidth - rowGap), rightWidth };
}

function blockHeight(block: Block): number {
  switch (block.kind) {
    case 'space':
      return block.height;
    case 'rule':
      return ruleThickness;
    case 'text':
      return wrap(block.run, contentWidth).length * lineHeight(block.run);
    case 'row': {
      const { ascent, descent } = rowMetrics(block);
      // The first line of the left side shares its baseline with the right; each further line adds
      // one line height. Three left lines thus give two line heights plus the row's ascent and
      // descent.
      return (rowLayout(block).left.length - 1) * lineHeight(block.left) + ascent + descent;
    }
  }
}

const ascentOf = (run: Run) => run.font.heightAtSize(run.size, { descender: false });

/** Both sides of a row share one baseline, below the taller side's ascent. */
function rowMetrics(block: Extract<Block, { kind: 'row' }>): { ascent: number; descent: number } {
  const ascent = Math.max(ascentOf(block.left), ascentOf(block.right));
  // Taken apart from the ascent, because the side that rises highest need not be the one that
  // reaches lowest.
  const descent = Math.max(lineHeight(block.left) - ascentOf(block.left), lineHeight(block.right) - ascentOf(block.right));
  return { ascent, descent };
}

function drawText(page: PDFPage, run: Run, text: string, x: number, baseline: number): void {
  page.drawText(text, { x, y: baseline, font: run.font, size: run.size, color: run.grey ? grey : rgb(0, 0, 0) });
}

function drawBlock(page: PDFPage, block: Block, top: number): void {
  switch (block.kind) {
    case 'space':
      return;
    case 'rule':
      // A rectangle is placed by its lower left corner, hence the thickness taken off `top`.
      page.drawRectangle({ x: marginX, y: top - ruleThickness, width: contentWidth, height: ruleThickness, color: rgb(0, 0, 0) });
      return;
    case 'text': {
      const height = lineHeight(block.run);
      wrap(block.run, contentWidth).forEach((text, i) => {
        const width = block.run.font.widthOfTextAtSize(text, block.run.size);
        // Centred per line: a text 100 points wide starts at 8 + 110.77 / 2 = 63.385.
        const x = block.align === 'center' ? marginX + (contentWidth - width) / 2 : marginX;
        // Text is placed by its baseline, so the first line sits one ascent below `top`.
        drawText(page, block.run, text, x, top - i * height - ascentOf(block.run));
      });
      return;
    }
    case 'row': {
      const { left } = rowLayout(block);
      const baseline = top - rowMetrics(block).ascent;
      const height = lineHeight(block.left);
      left.forEach((text, i) => drawText(page, block.left, text, marginX, baseline - i * height));
      const right = clean(block.right.text);
      const width = block.right.font.widthOfTextAtSize(right, block.right.size);
      // Ends at the right margin, 218.77: an amount 50 points wide starts at 168.77.
      drawText(page, block.right, right, marginX + contentWidth - width, baseline);
    }
  }
}
