import { MessageError } from '../../../core/errors.ts';
import type { LabelData, LabelPrinterConfig } from './label-types.ts';

const accented = 'áéíóúÁÉÍÓÚàèìòùÀÈÌÒÙäëïöüÄËÏÖÜâêîôûÂÊÎÔÛñÑçÇãõÃÕ';
const unaccented = 'aeiouAEIOUaeiouAEIOUaeiouAEIOUaeiouAEIOUnNcCaoAO';

/**
 * Printable 7-bit ASCII (32 to 126) on one line: accented letters lose their accents, "º"
 * and "°" become "o", everything else outside that range (line breaks, control codes,
 * other scripts) becomes a space, and spaces collapse. Label texts go through this, so no
 * text can end a command line or start a printer command.
 */
export function plain(text: string): string {
  let out = '';
  // Composed first, so a decomposed "é" (e + combining accent) becomes "e", not "e ".
  for (const char of text.normalize('NFC')) {
    const at = accented.indexOf(char);
    if (at >= 0) {
      out += unaccented[at];
      continue;
    }
    const code = char.codePointAt(0) as number;
    if (code < 32 || code > 126) out += code === 186 || code === 176 ? 'o' : ' ';
    else out += char;
  }
  return out.replace(/ {2,}/g, ' ').trim();
}

/** At most two lines of at most `maxChars`; "..." ends the last line when something was cut. */
export function wrap(text: string, maxChars: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const whole of text.split(' ')) {
    const word = whole.slice(0, maxChars);
    const candidate = current === '' ? word : `${current} ${word}`;
    if (candidate.length > maxChars) {
      lines.push(current);
      if (lines.length === 2) break;
      current = word;
    } else {
      current = candidate;
    }
  }
  if (lines.length < 2 && current !== '') lines.push(current);
  const last = lines.length - 1;
  if (last >= 0 && lines.join(' ').length < text.trim().length) {
    const line = lines[last] as string;
    const room = Math.max(0, maxChars - 3);
    lines[last] = `${line.length > room ? line.slice(0, room) : line}...`;
  }
  return lines;
}

/**
 * The label's price: "$ 1.250", "US$ 12,05", "$ 99,50". The sign is written apart from the
 * digits, so -12.05 gives "$ -12,05" (a remainder of the signed cents would give "-12,95").
 */
export function formatPrice(currency: string, price: number): string {
  const cents = roundHalfAway(price * 100);
  const size = Math.abs(cents);
  const whole = String(Math.trunc(size / 100)).replace(/\B(?=(\d{3})+$)/g, '.');
  const fraction = size % 100;
  const amount = fraction === 0 ? whole : `${whole},${String(fraction).padStart(2, '0')}`;
  return `${currency === 'USD' ? 'US$' : '$'} ${cents < 0 ? '-' : ''}${amount}`;
}

/** The price as the label prints it: per kilogram for goods sold by weight. */
export function labelPrice(data: LabelData): string {
  return plain(`${formatPrice(data.currency, data.price)}${data.perKg === true ? '/kg' : ''}`);
}

/** ESC/POS sends the barcode's length in one byte: "{B" and at most 253 more. */
const maxBarcodeChars = 253;

export const barcodeTooLong = 'El código de barras es demasiado largo para imprimirlo (máximo 253 caracteres).';

/**
 * The barcode as printed: printable, without spaces. A code too long for ESC/POS is refused
 * in both languages: in EZPL it would be over 230 mm wide even with the narrowest bars at
 * 300 dpi, twice the widest label.
 */
export function printableBarcode(barcode: string): string {
  const code = plain(barcode).replaceAll(' ', '');
  if (code.length > maxBarcodeChars) throw new MessageError(barcodeTooLong);
  return code;
}

const ESC = 27;
const GS = 29;

/** One 80 mm ticket per label, each ending with a cut; copies are repeated tickets. */
export function buildEscPos(data: LabelData, copies: number): Uint8Array {
  // Inside Code 128 data "{" selects a code set, so a "{" of the code itself is sent as "{{".
  const symbol = latin1(`{B${printableBarcode(data.barcode).replaceAll('{', '{{')}`);
  if (symbol.length > 255) throw new MessageError(barcodeTooLong);
  const sku = plain(data.sku);
  const text = (line: string) => [...latin1(line)];
  const ticket = [
    [ESC, 64], // initialise
    [ESC, 97, 1], // centre
    [ESC, 69, 1], // bold on
    ...wrap(plain(data.title), 32).map((line) => text(`${line}\n`)),
    [ESC, 69, 0], // bold off
    [GS, 33, 17], // double width and height
    text(`${labelPrice(data)}\n`),
    [GS, 33, 0], // normal size
    sku === '' ? [] : text(`SKU ${sku}\n`),
    text('\n'),
    [GS, 104, 80, GS, 119, 2, GS, 72, 2], // bars 80 dots high, module 2, digits below
    [GS, 107, 73, symbol.length, ...symbol], // Code 128
    text('\n\n\n\n'),
    [GS, 86, 66, 0], // feed and partial cut
  ].flat();
  const out = new Uint8Array(ticket.length * copies);
  for (let i = 0; i < copies; i++) out.set(ticket, i * ticket.length);
  return out;
}

/** One EZPL label; the printer makes the copies ("^P"). Positions are in dots. */
export function buildEzpl(data: LabelData, config: LabelPrinterConfig, copies: number): Uint8Array {
  const fine = config.dpi >= 300;
  const k = fine ? 12 : 8;
  const width = config.widthMm * k;
  const margin = 2 * k;
  const usable = width - 2 * margin;

  const code = printableBarcode(data.barcode);
  const priceText = labelPrice(data);
  const sku = plain(data.sku);
  const maxChars = clamp(Math.floor(usable / (fine ? 23 : 15)), 8, 60);
  const names = wrap(plain(data.title), maxChars);

  const codeWidth = 11 * code.length + 35;
  const narrow = clamp(Math.floor(usable / codeWidth), 1, 3);
  const barHeight = Math.round(k * config.heightMm * 0.3);
  const barX = clamp(Math.round((width - codeWidth * narrow) / 2), margin, width);
  const barY = k * (config.heightMm - 5) - barHeight;

  const lines = [
    `^Q${config.heightMm},${config.gapMm}`,
    `^W${config.widthMm}`,
    `^H${clamp(config.darkness, 0, 19)}`,
    `^P${copies}`,
    '^S3',
    '^C1',
    '^R0',
    '~Q+0',
    '^O0',
    '^D0',
    '^E18',
    '^L',
  ];
  const lineStep = fine ? 37 : 25;
  let y = margin;
  for (const name of names) {
    lines.push(`AE,${margin},${y},1,1,0,0,${name}`);
    y += lineStep;
  }
  lines.push(`AH,${margin},${y + 4},1,1,0,0,${priceText}`);
  const skuWidth = sku.length * (fine ? 14 : 9);
  const priceWidth = priceText.length * (fine ? 50 : 33);
  if (sku !== '' && width - margin >= margin + priceWidth + 16 + skuWidth) {
    const x = clamp(width - margin - skuWidth, margin, width);
    lines.push(`AB,${x},${y + 20},1,1,0,0,${sku}`);
  }
  lines.push(`BQ,${barX},${barY},${narrow},${2 * narrow},${barHeight},0,1,${code}`);
  lines.push('E');
  return latin1(`${lines.join('\r\n')}\r\n`);
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Label texts are ASCII after `plain`, so this is also their Latin-1 form. */
function latin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out[i] = code > 255 ? 63 : code;
  }
  return out;
}
