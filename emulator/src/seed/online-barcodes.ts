import { uyEan } from './ean.ts';

/** What the online barcode lookup "finds": the emulator has no internet, so it ships its own table. */
export interface OnlineBarcode {
  barcode: string;
  title: string;
  brand: string;
  description: string;
  source: string;
  /** "served": a picture the emulator serves under /uploads/online/; otherwise the address as found. */
  image: 'served' | string;
  /** Hue of the served picture. */
  hue: number;
}

/** Codes no demo business sells (company 9 under prefix 773). */
const code = (serial: number): string => uyEan(9, serial);

export const ONLINE_BARCODES: readonly OnlineBarcode[] = [
  {
    barcode: code(1),
    title: 'Galletas de arroz integral 150 g',
    brand: 'Granja del Sur',
    description: 'Galletas de arroz inflado, sin sal agregada.',
    source: 'Base de códigos GS1 (emulada)',
    image: 'served',
    hue: 35,
  },
  {
    barcode: code(2),
    title: 'Miel pura Granja del Sur 500 g',
    brand: 'granja del sur',
    description: 'Miel multifloral de Colonia.',
    source: 'Base de códigos GS1 (emulada)',
    image: 'served',
    hue: 48,
  },
  {
    // Its picture lives at an address nobody serves, so copying it fails.
    barcode: code(3),
    title: 'Té verde en saquitos x20',
    brand: 'Hojas Claras',
    description: '',
    source: '',
    image: 'http://127.0.0.1:9/x.jpg',
    hue: 120,
  },
];

export function onlineBarcode(barcode: string): OnlineBarcode | undefined {
  return ONLINE_BARCODES.find((row) => row.barcode === barcode);
}

/** Path of a served picture of the table. */
export const onlineImagePath = (barcode: string): string => `/uploads/online/${barcode}.png`;
