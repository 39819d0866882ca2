import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfPageText {
  readonly width: number;
  readonly height: number;
  /** Text items grouped by baseline, top to bottom; each line's items left to right. */
  readonly lines: string[][];
  readonly title: string | undefined;
}

interface Piece {
  readonly x: number;
  readonly width: number;
  readonly text: string;
}

/** pdf.js cuts a text at wide spaces (monospaced fonts): pieces a space apart are one text again. */
function joinWords(pieces: Piece[]): string[] {
  const texts: string[] = [];
  let end = Number.NEGATIVE_INFINITY;
  for (const piece of [...pieces].sort((a, b) => a.x - b.x)) {
    const gap = piece.x - end;
    if (texts.length > 0 && gap < 6) texts[texts.length - 1] += (gap > 0.5 ? ' ' : '') + piece.text;
    else texts.push(piece.text);
    end = piece.x + piece.width;
  }
  return texts;
}

/** The first page's size and text, read with pdf.js as a viewer would. */
export async function pdfText(bytes: Uint8Array): Promise<PdfPageText> {
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
  try {
    const page = await doc.getPage(1);
    const [, , width, height] = page.view as [number, number, number, number];
    const content = await page.getTextContent();
    const byBaseline = new Map<number, Piece[]>();
    for (const item of content.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const y = Math.round(item.transform[5] * 100) / 100;
      byBaseline.set(y, [...(byBaseline.get(y) ?? []), { x: item.transform[4], width: item.width, text: item.str }]);
    }
    const lines = [...byBaseline.entries()].sort(([a], [b]) => b - a).map(([, pieces]) => joinWords(pieces));
    const info = (await doc.getMetadata()).info as { Title?: string };
    return { width, height, lines, title: info.Title };
  } finally {
    await doc.destroy();
  }
}
