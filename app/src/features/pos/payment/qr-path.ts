// Loaded only when a QR code is first drawn: the QR library stays out of the start-up bundle.
import QRCode from 'qrcode';

/** The QR code of `text` as one SVG path of its dark modules, and its width in modules. */
export function qrPath(text: string): { path: string; count: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) parts.push(`M${column} ${row}h1v1h-1z`);
    }
  }
  return { path: parts.join(''), count: modules.size };
}
