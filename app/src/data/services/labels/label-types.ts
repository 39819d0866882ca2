/** `ezpl`: Godex label printers; `escpos`: 80 mm ticket printers (one ticket per label). */
export type LabelLanguage = 'ezpl' | 'escpos';

export interface LabelPrinterFields {
  /** The printer's address. */
  readonly host: string;
  readonly port: number;
  readonly language: LabelLanguage;
  /** Label size and the gap between labels, in mm. */
  readonly widthMm: number;
  readonly heightMm: number;
  readonly gapMm: number;
  readonly dpi: number;
  readonly darkness: number;
}

/** The label printer settings kept on the device; anything not given takes its default. */
export class LabelPrinterConfig implements LabelPrinterFields {
  readonly host: string;
  readonly port: number;
  readonly language: LabelLanguage;
  readonly widthMm: number;
  readonly heightMm: number;
  readonly gapMm: number;
  readonly dpi: number;
  readonly darkness: number;

  constructor(fields: Partial<LabelPrinterFields> = {}) {
    this.host = fields.host ?? '';
    this.port = fields.port ?? 9100;
    this.language = fields.language ?? 'ezpl';
    this.widthMm = fields.widthMm ?? 60;
    this.heightMm = fields.heightMm ?? 44;
    this.gapMm = fields.gapMm ?? 3;
    this.dpi = fields.dpi ?? 203;
    this.darkness = fields.darkness ?? 10;
  }

  get isSet(): boolean {
    return this.host.trim() !== '';
  }
}

/** What a shelf label shows; callers fill it from a product or a variant. */
export interface LabelData {
  readonly title: string;
  readonly price: number;
  /** ISO code such as "UYU" or "USD". */
  readonly currency: string;
  readonly barcode: string;
  /** May be empty. */
  readonly sku: string;
  /** Sold by weight: `price` is a kilogram's, and the label says so ("$ 459/kg"). */
  readonly perKg?: boolean;
}

/** The label the printer settings print to try a printer. */
export const testLabel: LabelData = {
  title: 'Etiqueta de prueba Tarvelo',
  price: 1250.0,
  currency: 'UYU',
  barcode: '2000000000015',
  sku: 'PRUEBA',
};
