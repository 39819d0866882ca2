/** An ESC/POS job (80 mm ticket printers) read back into printed lines, barcodes and cuts. */
export interface Span {
  text: string;
  bold: boolean;
  /** Character magnification from GS ! n: 1 is normal size. */
  width: number;
  height: number;
}

export type EscPosElement =
  | { kind: 'init' }
  | { kind: 'line'; align: 'left' | 'center' | 'right'; spans: Span[] }
  | { kind: 'barcode'; symbology: string; value: string }
  | { kind: 'cut' }
  | { kind: 'unknown'; hex: string };

export interface EscPosView {
  language: 'escpos';
  elements: EscPosElement[];
  /** Every barcode's value, in order (Code 128 without its code-set selector). */
  barcodes: string[];
  cuts: number;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const CR = 0x0d;

/**
 * The same seven symbologies appear under 0 to 6 and 65 to 71, because the number also tells how
 * the data is delimited (see `barcode`).
 */
const SYMBOLOGIES: Record<number, string> = {
  0: 'UPC-A', 1: 'UPC-E', 2: 'EAN13', 3: 'EAN8', 4: 'CODE39', 5: 'ITF', 6: 'CODABAR',
  65: 'UPC-A', 66: 'UPC-E', 67: 'EAN13', 68: 'EAN8', 69: 'CODE39', 70: 'ITF', 71: 'CODABAR', 72: 'CODE93', 73: 'CODE128',
};
const ALIGNMENTS = ['left', 'center', 'right'] as const;

const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/** Code 128 data starts with a code-set selector ("{A", "{B", "{C"); the printed value is the rest. */
function code128Value(data: string): string {
  // Selectors in the middle of the data go too: "{BAB{C12" gives "AB12".
  return data.replace(/\{[ABC]/g, '');
}

/**
 * One pass over the bytes with `pos` as cursor. Characters of one style gather in `run`, finished
 * runs of the current line in `spans`, finished lines and commands in `elements`. Each step moves
 * `pos` forward, so the loop in `decode` ends.
 */
class Decoder {
  readonly elements: EscPosElement[] = [];
  private bold = false;
  private width = 1;
  private height = 1;
  private align: (typeof ALIGNMENTS)[number] = 'left';
  private spans: Span[] = [];
  private run = '';
  private pos = 0;

  constructor(private readonly bytes: Uint8Array) {}

  decode(): EscPosElement[] {
    while (this.pos < this.bytes.length) this.step();
    this.endLine(false);
    return this.elements;
  }

  private byte(offset: number): number | undefined {
    return this.bytes[this.pos + offset];
  }

  private closeRun(): void {
    if (this.run !== '') this.spans.push({ text: this.run, bold: this.bold, width: this.width, height: this.height });
    this.run = '';
  }

  /** Ends the printed line; at the end of the job only when something is pending. */
  private endLine(always: boolean): void {
    this.closeRun();
    if (always || this.spans.length > 0) this.elements.push({ kind: 'line', align: this.align, spans: this.spans });
    // A new array, because the line just pushed still holds the old one.
    this.spans = [];
  }

  /**
   * Pending text becomes a line first, which keeps the elements in the order of the bytes.
   */
  private emit(element: EscPosElement): void {
    this.endLine(false);
    this.elements.push(element);
  }

  /** Consumes a command of the given length, or reports the bytes left when it is cut short. */
  private take(length: number): Uint8Array | undefined {
    if (this.pos + length > this.bytes.length) {
      this.emit({ kind: 'unknown', hex: hex(this.bytes.subarray(this.pos)) });
      // Nothing after a cut-short command can be read, so this ends the loop. Callers that get
      // undefined just return, as the bytes are already reported.
      this.pos = this.bytes.length;
      return undefined;
    }
    const command = this.bytes.subarray(this.pos, this.pos + length);
    this.pos += length;
    return command;
  }

  private step(): void {
    const byte = this.byte(0) as number;
    if (byte === ESC) return this.escape();
    if (byte === GS) return this.groupSeparator();
    this.pos += 1;
    if (byte === LF) this.endLine(true);
    else if (byte === CR) return;
    else if (byte >= 0x20) this.run += String.fromCharCode(byte);
    else this.emit({ kind: 'unknown', hex: hex(Uint8Array.of(byte)) });
  }

  /**
   * The run must be closed before the update, since `closeRun` stamps it with the style in force:
   * in "ab", GS ! 0x10, "cd" the "ab" keeps width 1.
   */
  private setStyle(update: () => void): void {
    this.closeRun();
    update();
  }

  private escape(): void {
    const command = this.byte(1);
    if (command === 0x40) {
      this.take(2);
      // Comes before the reset, so that pending text is still printed with the old style and
      // alignment.
      this.emit({ kind: 'init' });
      this.setStyle(() => {
        this.bold = false;
        this.width = 1;
        this.height = 1;
        this.align = 'left';
      });
      return;
    }
    // ESC commands other than ESC @ are read as three bytes, known or not.
    const args = this.take(3);
    if (!args) return;
    const n = args[2] as number;
    // The remainder lets 0 to 2 and the digits "0" to "2" (48 to 50) mean the same: 49 gives 1,
    // center. Alignment is read when the line ends, so no run is closed here. For ESC d, the first
    // feed ends the pending line and the others add empty ones.
    if (command === 0x61) this.align = ALIGNMENTS[n % 48] ?? 'left';
    else if (command === 0x45) this.setStyle(() => (this.bold = (n & 1) === 1));
    else if (command === 0x64) for (let i = 0; i < n; i++) this.endLine(true);
    else this.emit({ kind: 'unknown', hex: hex(args) });
  }

  private groupSeparator(): void {
    const command = this.byte(1);
    if (command === 0x6b) return this.barcode();
    if (command === 0x56) {
      const mode = this.byte(2);
      // Modes 65 and 66 carry one more byte: the feed before the cut.
      if (this.take(mode === 65 || mode === 66 ? 4 : 3)) this.emit({ kind: 'cut' });
      return;
    }
    const args = this.take(3);
    if (!args) return;
    const n = args[2] as number;
    if (command === 0x21) {
      this.setStyle(() => {
        // Each size is stored less one, width in bits 4 to 6 and height in bits 0 to 2: 0x10 is
        // width 2, height 1.
        this.width = ((n >> 4) & 7) + 1;
        this.height = (n & 7) + 1;
      });
    } else if (command !== 0x68 && command !== 0x77 && command !== 0x48 && command !== 0x66) {
      // Besides GS h, GS w, GS H and GS f (barcode height, width, text position, font), unknown.
      this.emit({ kind: 'unknown', hex: hex(args) });
    }
  }

  private barcode(): void {
    const system = this.byte(2);
    if (system === undefined) {
      // Only two bytes are left, so this reports them as unknown.
      this.take(3);
      return;
    }
    let data: Uint8Array | undefined;
    if (system <= 6) {
      // The search starts after the system byte, which may itself be 0.
      const end = this.bytes.indexOf(0, this.pos + 3);
      // Takes the terminator along and then strips it: 13 digits make a command of 17 bytes.
      // Without a terminator, the rest of the job is the data.
      data = this.take((end === -1 ? this.bytes.length : end + 1) - this.pos)?.subarray(3, end === -1 ? undefined : -1);
    } else {
      // A missing length counts as 0; taking 4 bytes then fails and reports the rest.
      const length = this.byte(3) ?? 0;
      data = this.take(4 + length)?.subarray(4);
    }
    if (!data) return;
    const text = Buffer.from(data).toString('latin1');
    const symbology = SYMBOLOGIES[system] ?? `system ${system}`;
    this.emit({ kind: 'barcode', symbology, value: symbology === 'CODE128' ? code128Value(text) : text });
  }
}

/**
 * A single ESC or GS byte anywhere in the job is enough.
 */
export function looksLikeEscPos(bytes: Uint8Array): boolean {
  return bytes.includes(ESC) || bytes.includes(GS);
}

export function decodeEscPos(bytes: Uint8Array): EscPosView {
  const elements = new Decoder(bytes).decode();
  return {
    language: 'escpos',
    elements,
    barcodes: elements.flatMap((element) => (element.kind === 'barcode' ? [element.value] : [])),
    cuts: elements.filter((element) => element.kind === 'cut').length,
  };
}
