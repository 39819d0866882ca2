import { writeFileSync } from 'node:fs';

// An EAN-13 barcode drawn into a Y4M video, for Chromium's fake camera
// (--use-file-for-fake-video-capture). Written by hand so the test depends on nothing but the
// symbology's own tables.

const left = { L: ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'] };
const right = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100'];
const even = right.map((bits) => [...bits].reverse().join(''));
/** Which of the six left digits use the even set, by the first digit. */
const parity = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The 95 modules of an EAN-13 code, "1" for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`an EAN-13 code has 13 digits, got "${code}"`);
  const digits = [...code].map(Number);
  const pattern = parity[digits[0] as number] as string;
  let modules = '101';
  for (let i = 1; i <= 6; i++) {
    const digit = digits[i] as number;
    modules += pattern[i - 1] === 'L' ? (left.L[digit] as string) : (even[digit] as string);
  }
  modules += '01010';
  for (let i = 7; i <= 12; i++) modules += right[digits[i] as number] as string;
  return `${modules}101`;
}

/** Writes a short Y4M clip (4:2:0, grey) of the code in black on white, filling most of the frame. */
export function writeEan13Video(path: string, code: string, { width = 640, height = 480, frames = 10 } = {}): void {
  const modules = ean13Modules(code);
  const moduleWidth = Math.floor(width / (modules.length + 22));
  const x0 = Math.floor((width - modules.length * moduleWidth) / 2);
  const y0 = Math.floor(height * 0.15);
  const y1 = Math.floor(height * 0.85);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = y0; y < y1; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] === '1') luma.fill(16, y * width + x0 + m * moduleWidth, y * width + x0 + (m + 1) * moduleWidth);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]));
}
