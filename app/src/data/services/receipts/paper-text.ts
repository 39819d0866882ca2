/**
 * Text as the built-in printer takes it: only what its code page (850) can print, and no line
 * past the paper's 32 columns. Accents, "ñ", "¡" and "¿" print as they are; typographic marks
 * become their plain forms; a letter the code page lacks loses its accent ("ő" → "o"); anything
 * else prints as "?".
 */
import { type PrintLine, printerColumns } from '../../../core/platform/printer/types.ts';

/** The printable characters of code page 850 above ASCII (its box-drawing characters left out). */
const cp850Extra = new Set(
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»ÁÂÀ©¢¥ãÃ¤ðÐÊËÈıÍÎÏ¦ÌÓßÔÒõÕµþÞÚÛÙýÝ¯´±‗¾¶§÷¸°¨·¹³²\u00a0',
);

const plainForms: Readonly<Record<string, string>> = {
  '‘': "'",
  '’': "'",
  '‚': "'",
  '′': "'",
  '“': '"',
  '”': '"',
  '„': '"',
  '″': '"',
  '–': '-',
  '—': '-',
  '−': '-',
  '‐': '-',
  '…': '...',
  '•': '·',
  '€': 'EUR',
  '✓': '',
  '\t': ' ',
};

function printableChar(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  if (code >= 0x20 && code < 0x7f) return char;
  if (cp850Extra.has(char)) return char;
  const plain = plainForms[char];
  if (plain !== undefined) return plain;
  if (code < 0x20 || (code >= 0x7f && code < 0xa0)) return ' ';
  const bare = char.normalize('NFD').replace(/\p{M}+/gu, '');
  if (bare !== char && [...bare].every((part) => printableChar(part) === part)) return bare;
  return '?';
}

/** `text` in what code page 850 prints. */
export function printableText(text: string): string {
  return [...text.normalize('NFC')].map(printableChar).join('');
}

/** A line cut at spaces into pieces of at most `width` columns; a word longer than that is cut where it must be. */
export function wrapText(text: string, width: number = printerColumns): string[] {
  if (text.length <= width) return [text];
  const pieces: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (candidate.length <= width) {
      line = candidate;
      continue;
    }
    if (line !== '') pieces.push(line);
    line = word;
    while (line.length > width) {
      pieces.push(line.slice(0, width));
      line = line.slice(width);
    }
  }
  if (line !== '') pieces.push(line);
  return pieces;
}

/** The lines as the paper takes them: printable, each within the width, keeping its alignment and weight. */
export function paperLines(lines: readonly PrintLine[]): PrintLine[] {
  return lines.flatMap((line) => wrapText(printableText(line.text).trimEnd()).map((text): PrintLine => ({ ...line, text })));
}
