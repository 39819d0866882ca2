/*
 * Checks the ESC/POS decoder on short hand-built jobs, one per table row, comparing the whole list
 * of elements it returns, so a stray or missing element fails the row too.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPos } from './decode-escpos.ts';

/**
 * Numbers stand for raw bytes and strings for one Latin-1 byte per character, so 2 is the byte
 * 0x02 while '2' is 0x32.
 */
const bytes = (...parts: (number | string)[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'latin1')] : [part])));

describe('decodeEscPos', () => {
  // In the cut-short row the barcode header announces 10 data bytes and only 4 follow, so all 8
  // bytes from GS on come back as one unknown element.
  it.each([
    {
      name: 'a size change in the middle of a line splits it into spans',
      input: bytes('ab', 29, 33, 0x10, 'cd\n'),
      elements: [{ kind: 'line', align: 'left', spans: [{ text: 'ab', bold: false, width: 1, height: 1 }, { text: 'cd', bold: false, width: 2, height: 1 }] }],
    },
    {
      name: 'a NUL-terminated EAN-13 barcode',
      input: bytes(29, 107, 2, '7730001000011', 0),
      elements: [{ kind: 'barcode', symbology: 'EAN13', value: '7730001000011' }],
    },
    {
      name: 'a full cut without a feed byte',
      input: bytes(29, 86, 0),
      elements: [{ kind: 'cut' }],
    },
    {
      name: 'a command cut short at the end of the job',
      input: bytes('x\n', 29, 107, 73, 10, '{B12'),
      elements: [{ kind: 'line', align: 'left', spans: [{ text: 'x', bold: false, width: 1, height: 1 }] }, { kind: 'unknown', hex: '1D 6B 49 0A 7B 42 31 32' }],
    },
    {
      name: 'unknown control bytes, kept as hex',
      input: bytes(7, 27, 116, 2),
      elements: [{ kind: 'unknown', hex: '07' }, { kind: 'unknown', hex: '1B 74 02' }],
    },
    {
      name: 'text after the last line feed',
      input: bytes(27, 69, 1, 'end'),
      elements: [{ kind: 'line', align: 'left', spans: [{ text: 'end', bold: true, width: 1, height: 1 }] }],
    },
  ])('reads $name', ({ input, elements }) => {
    expect(decodeEscPos(input).elements).toEqual(elements);
  });
});
