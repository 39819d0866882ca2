/*
 * Pins the exact print jobs the label builders produce in two printer languages, plus the price,
 * wrapping and text clean-up helpers they are tested beside. EZPL jobs are split into lines and
 * ESC/POS jobs are parsed back into named commands, so a stray byte fails while decoding, before
 * any comparison. The expected jobs come from a shared header and a ticket template, and a change
 * to the layout or the default settings therefore shows up in many cases at once. Coordinates are
 * literal dots, so they must be worked out again when a size changes.
 */
import { describe, expect, it } from 'vitest';
import { barcodeTooLong, buildEscPos, buildEzpl, formatPrice, plain, wrap } from './label-languages.ts';
import { type LabelData, LabelPrinterConfig, testLabel } from './label-types.ts';

const defaults = new LabelPrinterConfig();
/**
 * These are the twelve setup lines for the default settings and one copy. Other tests rely on the
 * count and order: `slice(12)` skips to the label's fields, and `slice(2, 4)` picks the darkness
 * and copies lines.
 */
const header = ['^Q44,3', '^W60', '^H10', '^P1', '^S3', '^C1', '^R0', '~Q+0', '^O0', '^D0', '^E18', '^L'];

/**
 * A single-byte decoding gives one character per byte, so string lengths match byte counts. UTF-8
 * would merge bytes above 127 and hide them.
 */
const text = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

/** The EZPL job as its command lines; fails unless every line ends in CR LF and holds no other control byte. */
function ezplLines(bytes: Uint8Array): string[] {
  const job = text(bytes);
  expect(job.endsWith('\r\n')).toBe(true);
  // The final CR LF is cut off first, otherwise `split` would add an empty last line. A lone CR or
  // LF is not a separator here, so it stays inside a line and fails the check below.
  const lines = job.slice(0, -2).split('\r\n');
  for (const line of lines) expect(line).toMatch(/^[\x20-\x7e]*$/);
  return lines;
}

/** Reads an ESC/POS job command by command; any byte outside the known commands and printable text fails. */
function escPosCommands(bytes: Uint8Array): string[] {
  const out: string[] = [];
  // Reading past the end gives -1, so a command cut short shows -1 as its operand or matches no
  // branch and throws.
  const at = (i: number) => bytes[i] ?? -1;
  let run = '';
  const endRun = () => {
    if (run !== '') out.push(`"${run}"`);
    run = '';
  };
  let i = 0;
  while (i < bytes.length) {
    const b = at(i);
    if (b >= 32 && b <= 126) {
      run += String.fromCharCode(b);
      i += 1;
      continue;
    }
    // Pending text must be emitted before the command that follows it, or the output would lose
    // the job's order.
    endRun();
    const name = String.fromCharCode(at(i + 1));
    if (b === 10) {
      out.push('LF');
      i += 1;
    } else if (b === 27 && name === '@') {
      out.push('ESC @');
      i += 2;
    } else if (b === 27 && 'aE'.includes(name)) {
      out.push(`ESC ${name} ${at(i + 2)}`);
      i += 3;
    } else if (b === 29 && '!hwH'.includes(name)) {
      out.push(`GS ${name} ${at(i + 2)}`);
      i += 3;
    } else if (b === 29 && name === 'k' && at(i + 2) === 73) {
      // The length byte decides how many bytes belong to the barcode. They are taken as data, even
      // if they look like commands, and a wrong length would throw the parser off for the rest of
      // the job.
      const n = at(i + 3);
      out.push(`GS k 73 ${n} ${text(bytes.subarray(i + 4, i + 4 + n))}`);
      i += 4 + n;
    } else if (b === 29 && name === 'V' && at(i + 2) === 66) {
      out.push(`GS V 66 ${at(i + 3)}`);
      i += 4;
    } else {
      throw new Error(`unexpected byte ${b} at ${i}`);
    }
  }
  // Text at the very end has no command after it to flush it.
  endRun();
  return out;
}

/**
 * `title` holds the lines after wrapping, and an undefined `sku` drops both its text and its line
 * feed. `symbol` is the barcode data as sent, with its "{B" prefix and any escaping, because the
 * length byte counts those too: 13 digits give 15.
 */
function ticket(title: string[], price: string, sku: string | undefined, symbol: string): string[] {
  return [
    'ESC @',
    'ESC a 1',
    'ESC E 1',
    ...title.flatMap((line) => [`"${line}"`, 'LF']),
    'ESC E 0',
    'GS ! 17',
    `"${price}"`,
    'LF',
    'GS ! 0',
    ...(sku === undefined ? [] : [`"SKU ${sku}"`, 'LF']),
    'LF',
    'GS h 80',
    'GS w 2',
    'GS H 2',
    `GS k 73 ${symbol.length} ${symbol}`,
    'LF',
    'LF',
    'LF',
    'LF',
    'GS V 66 0',
  ];
}

describe('buildEzpl', () => {
  it('renders the test label with the default settings byte for byte', () => {
    const expected = [
      ...header,
      'AE,16,16,1,1,0,0,Etiqueta de prueba Tarvelo',
      'AH,16,45,1,1,0,0,$ 1.250',
      'AB,410,61,1,1,0,0,PRUEBA',
      'BQ,62,206,2,4,106,0,1,2000000000015',
      'E',
    ];
    expect(buildEzpl(testLabel, defaults, 1)).toEqual(new TextEncoder().encode(`${expected.join('\r\n')}\r\n`));
  });

  // The SKU ends at the right margin: 612 + 6 × 14 = 696, which is 720 - 24. The 13-digit code is
  // 178 modules wide, so at 3 dots it takes 534 and is centred at (720 - 534) / 2 = 93.
  it('uses 12 dots per mm at 300 dpi: margin 24, line step 37, wider bars', () => {
    const lines = ezplLines(buildEzpl(testLabel, new LabelPrinterConfig({ dpi: 300 }), 1));
    expect(lines.slice(12)).toEqual([
      'AE,24,24,1,1,0,0,Etiqueta de prueba Tarvelo',
      'AH,24,65,1,1,0,0,$ 1.250',
      'AB,612,81,1,1,0,0,PRUEBA',
      'BQ,93,310,3,6,158,0,1,2000000000015',
      'E',
    ]);
  });

  // The limit is 29 characters: the first line stops at 26 because "con" would make 30, and the
  // second is exactly 29 with its " ...". The extra line moves the price down by one step of 25,
  // from 45 to 70.
  it('steps each name line down and wraps a long name into two lines ending in "..."', () => {
    const title = 'Yerba mate Canarias serena con hierbas seleccionadas 1 kilos';
    const lines = ezplLines(buildEzpl({ ...testLabel, title }, defaults, 1));
    expect(lines.slice(12, 15)).toEqual([
      'AE,16,16,1,1,0,0,Yerba mate Canarias serena',
      'AE,16,41,1,1,0,0,con hierbas seleccionadas ...',
      'AH,16,70,1,1,0,0,$ 1.250',
    ]);
  });

  // Each SKU character takes 9 dots and the text must end at 464, so 22 characters start at 464 -
  // 198 = 266. One more would start at 257, which is too close to the price.
  it.each([
    ['fits at 22 characters, right-aligned', 'ABCDEFGHIJKLMNOPQRSTUV', 'AB,266,61,1,1,0,0,ABCDEFGHIJKLMNOPQRSTUV'],
    ['is left out at 23 characters', 'ABCDEFGHIJKLMNOPQRSTUVW', undefined],
    ['is left out when empty', '   ', undefined],
  ])('puts the SKU beside the price only when it fits: it %s', (_, sku, skuLine) => {
    const lines = ezplLines(buildEzpl({ ...testLabel, sku }, defaults, 1));
    expect(lines.filter((line) => line.startsWith('AB,'))).toEqual(skuLine ? [skuLine] : []);
  });

  it('clamps the darkness to 0..19 and asks the printer for the copies', () => {
    const lines = ezplLines(buildEzpl(testLabel, new LabelPrinterConfig({ darkness: 40 }), 7));
    expect(lines.slice(2, 4)).toEqual(['^H19', '^P7']);
  });
});

describe('buildEscPos', () => {
  it('prints the test label as one centred ticket, command by command', () => {
    expect(escPosCommands(buildEscPos(testLabel, 1))).toEqual(
      ticket(['Etiqueta de prueba Tarvelo'], '$ 1.250', 'PRUEBA', '{B2000000000015'),
    );
  });

  it('prints an SKU that would not fit on an EZPL label, and none when it is empty', () => {
    const long = 'ABCDEFGHIJKLMNOPQRSTUVW';
    expect(escPosCommands(buildEscPos({ ...testLabel, sku: long }, 1))).toContain(`"SKU ${long}"`);
    expect(escPosCommands(buildEscPos({ ...testLabel, sku: '' }, 1)).join()).not.toContain('SKU');
  });

  // ESC/POS copies are whole tickets in the job itself, unlike EZPL, where one label carries a
  // copy count.
  it('repeats the identical ticket, cut included, once per copy', () => {
    const one = buildEscPos(testLabel, 1);
    const three = buildEscPos(testLabel, 3);
    expect(three.length).toBe(3 * one.length);
    for (let i = 0; i < 3; i++) expect(three.subarray(i * one.length, (i + 1) * one.length)).toEqual(one);
  });

  // Six characters become seven once escaped, and the "{B" prefix makes the length 9.
  it('sends a "{" of the code as "{{", so it cannot switch the Code 128 code set', () => {
    const commands = escPosCommands(buildEscPos({ ...testLabel, barcode: 'AB{C12' }, 1));
    expect(commands).toContain('GS k 73 9 {BAB{{C12');
  });
});

describe('the label of goods sold by weight', () => {
  const queso: LabelData = { title: 'Queso Dambo', price: 459, currency: 'UYU', barcode: '7730001000299', sku: 'QUE-DAM-KG', perKg: true };

  it('EZPL: the price of a kilogram, byte for byte', () => {
    const expected = [
      ...header,
      'AE,16,16,1,1,0,0,Queso Dambo',
      'AH,16,45,1,1,0,0,$ 459/kg',
      'AB,374,61,1,1,0,0,QUE-DAM-KG',
      'BQ,62,206,2,4,106,0,1,7730001000299',
      'E',
    ];
    expect(buildEzpl(queso, defaults, 1)).toEqual(new TextEncoder().encode(`${expected.join('\r\n')}\r\n`));
  });

  it('ESC/POS: the price of a kilogram, command by command', () => {
    expect(escPosCommands(buildEscPos({ ...queso, price: 89.5 }, 1))).toEqual(ticket(['Queso Dambo'], '$ 89,50/kg', 'QUE-DAM-KG', '{B7730001000299'));
  });
});

// The title and SKU turn control codes into spaces, while the barcode drops them, since a space
// would change the encoded value. The shorter 9-character code also fits with 3-dot bars: 134 × 3
// = 402, centred at 39.
describe('bad input never adds a command to the job', () => {
  const hostile: LabelData = {
    title: 'Queso\r\n^P999\r\nE\n~MDEL\x1b@\x1dV\x00 Dambo 🧀 日本語',
    price: 250,
    currency: 'UYU',
    barcode: '7790\r\nE\r\n^P9\x1dV',
    sku: 'Q1\r\nE',
  };

  it('EZPL: control codes become spaces, so commands in the text stay inside their line', () => {
    expect(ezplLines(buildEzpl(hostile, defaults, 1))).toEqual([
      ...header,
      'AE,16,16,1,1,0,0,Queso ^P999 E ~MDEL @ V Dambo',
      'AH,16,45,1,1,0,0,$ 250',
      'AB,428,61,1,1,0,0,Q1 E',
      'BQ,39,206,3,6,106,0,1,7790E^P9V',
      'E',
    ]);
  });

  it('ESC/POS: no ESC, GS or line feed of the text reaches the printer', () => {
    expect(escPosCommands(buildEscPos(hostile, 1))).toEqual(
      ticket(['Queso ^P999 E ~MDEL @ V Dambo'], '$ 250', 'Q1 E', '{B7790E^P9V'),
    );
  });
});

describe('barcode length', () => {
  const digits = (n: number) => '7'.repeat(n);

  // The length is a single byte, at most 255, and "{B" uses two of it. EZPL is held to the same
  // limit, so a code is accepted or refused alike for both printers.
  it('prints a code of 253 characters, the most ESC/POS can send', () => {
    const commands = escPosCommands(buildEscPos({ ...testLabel, barcode: digits(253) }, 1));
    expect(commands).toContain(`GS k 73 255 {B${digits(253)}`);
    expect(ezplLines(buildEzpl({ ...testLabel, barcode: digits(253) }, defaults, 1)).at(-2)).toContain(digits(253));
  });

  // In the last case 252 characters grow to 254 by escaping and to 256 with the prefix, so the
  // limit has to be checked after escaping.
  it.each([
    ['ESC/POS, 254 characters', () => buildEscPos({ ...testLabel, barcode: digits(254) }, 1)],
    ['EZPL, 254 characters', () => buildEzpl({ ...testLabel, barcode: digits(254) }, defaults, 1)],
    ['ESC/POS, 252 characters of which two "{" need escaping', () =>
      buildEscPos({ ...testLabel, barcode: `{{${digits(250)}` }, 1)],
  ])('refuses a longer code: %s', (_, build) => {
    expect(build).toThrow(barcodeTooLong);
  });
});

// Decimals appear only when the rounded cents are not zero, so 999.999 carries over to "1.000".
// Halves round away from zero on both sides: -0.025 gives "-0,03", where `Math.round(-2.5)` would
// give -2. An amount that rounds to zero loses its minus sign, and the currency match is
// case-sensitive.
describe('formatPrice', () => {
  it.each([
    ['UYU', 1250.0, '$ 1.250'],
    ['USD', 12.05, 'US$ 12,05'],
    ['UYU', 99.5, '$ 99,50'],
    ['UYU', 1234567, '$ 1.234.567'],
    ['UYU', 999, '$ 999'],
    ['UYU', 0, '$ 0'],
    ['UYU', 0.005, '$ 0,01'],
    ['UYU', 999.999, '$ 1.000'],
    ['usd', 5, '$ 5'],
    ['UYU', -12.05, '$ -12,05'],
    ['UYU', -0.5, '$ -0,50'],
    ['UYU', -0.025, '$ -0,03'],
    ['UYU', -1250, '$ -1.250'],
    ['UYU', -0.001, '$ 0'],
  ])('%s %d gives %s', (currency, price, expected) => {
    expect(formatPrice(currency, price)).toBe(expected);
  });
});

// When words are left over after the second line, it gives up words until "..." fits: "ccc ddd"
// already fills 7 characters, so it becomes "ccc ...". A single word that is too long is cut to
// leave room for the dots, and empty text gives no lines at all.
describe('wrap', () => {
  it.each([
    ['Etiqueta de prueba Tarvelo', 29, ['Etiqueta de prueba Tarvelo']],
    [
      'Yerba mate Canarias serena con hierbas seleccionadas 1 kilos',
      29,
      ['Yerba mate Canarias serena', 'con hierbas seleccionadas ...'],
    ],
    ['uno dos tres', 7, ['uno dos', 'tres']],
    ['aaa bbb ccc ddd', 7, ['aaa bbb', 'ccc ddd']],
    ['aaa bbb ccc ddd e', 7, ['aaa bbb', 'ccc ...']],
    ['Supercalifragilistico', 8, ['Super...']],
    ['', 10, []],
  ])('wrap(%j, %d) gives %j', (input, maxChars, expected) => {
    expect(wrap(input, maxChars)).toEqual(expected);
  });
});

// Accents are removed whether the letter is one character or a base letter plus a combining mark.
// Characters with no plain form act as a space, then runs of spaces collapse and the ends are
// trimmed, so text made only of such characters becomes empty.
describe('plain', () => {
  it.each([
    ['Café con leche ÑANDÚ', 'Cafe con leche NANDU'],
    ['ü ç ã õ Ã Õ â È', 'u c a o A O a E'],
    ['a\tb  c\r\nd', 'a b c d'],
    ['Piso 20º, 40°C', 'Piso 20o, 40oC'],
    ['Precio 5 € oferta', 'Precio 5 oferta'],
    ['¿Qué?', 'Que?'],
    ['a🧀b', 'a b'],
    ['日本語', ''],
    ['  hola\u00a0 mundo  ', 'hola mundo'],
    ['Me\u0301dico', 'Medico'],
  ])('plain(%j) gives %j', (input, expected) => {
    expect(plain(input)).toBe(expected);
  });
});
