/** An EZPL job (Godex label printers) read back into its command lines. */
export interface EzplView {
  language: 'ezpl';
  lines: string[];
  /** From "^P": how many copies of the label were asked for. */
  copies: number | null;
  label: { heightMm: number | null; gapMm: number | null; widthMm: number | null };
  /** The text of each text command ("AE", "AH", "AB", ...), in order. */
  texts: string[];
  /** The data of each "BQ" (Code 128) barcode command, in order. */
  barcodes: string[];
}

const TEXT_COMMAND = /^A[A-Z]?,/;

function numberAfter(prefix: string, lines: string[]): number[] | null {
  const line = lines.find((candidate) => candidate.startsWith(prefix));
  if (line === undefined) return null;
  return line.slice(prefix.length).split(',').map(Number);
}

export function looksLikeEzpl(text: string): boolean {
  return /^[\^~]/.test(text) || text.includes('\r\n^');
}

export function decodeEzpl(bytes: Uint8Array): EzplView {
  const lines = Buffer.from(bytes).toString('latin1').split(/\r?\n/);
  if (lines.at(-1) === '') lines.pop();
  const [copies] = numberAfter('^P', lines) ?? [];
  const [heightMm, gapMm] = numberAfter('^Q', lines) ?? [];
  const [widthMm] = numberAfter('^W', lines) ?? [];
  const fields = (line: string, from: number) => line.split(',').slice(from).join(',');
  return {
    language: 'ezpl',
    lines,
    copies: copies ?? null,
    label: { heightMm: heightMm ?? null, gapMm: gapMm ?? null, widthMm: widthMm ?? null },
    // Text commands carry 7 parameters before the text; "BQ" carries 8 before the data.
    texts: lines.filter((line) => TEXT_COMMAND.test(line)).map((line) => fields(line, 7)),
    barcodes: lines.filter((line) => line.startsWith('BQ,')).map((line) => fields(line, 8)),
  };
}
