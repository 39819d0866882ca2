/*
 * Turns the typed settings into a printer config, or into the one problem message to show. Address
 * and port are checked for every language, the label size only for "ezpl", and the first check
 * that fails returns.
 */
import { LabelPrinterConfig, type LabelLanguage } from '../../../data/services/labels/label-types.ts';

/** The settings screen's fields, as typed. */
export interface LabelSettingsFields {
  readonly host: string;
  readonly port: string;
  readonly width: string;
  readonly height: string;
  readonly gap: string;
  readonly language: LabelLanguage;
  readonly dpi: number;
}

/**
 * Just one of the two keys is present, so callers tell the cases apart with `'problem' in
 * reading`.
 */
export type LabelSettingsReading = { readonly config: LabelPrinterConfig } | { readonly problem: string };

/** A whole decimal number from the trimmed text; empty or unreadable is missing. */
function number(text: string): number | undefined {
  const trimmed = text.trim();
  // The pattern comes first because `parseInt` alone accepts a prefix: "12abc" would give 12, here
  // it is undefined. Signs and decimals are refused too.
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/**
 * Both limits are allowed values and a missing number counts as outside: for 0 to 20 a gap of 0
 * passes, an empty one does not.
 */
const outside = (value: number | undefined, min: number, max: number) => value === undefined || value < min || value > max;

/** The settings the fields describe, or the first problem with them. */
export function _read(fields: LabelSettingsFields): LabelSettingsReading {
  const host = fields.host.trim();
  if (host === '') return { problem: 'Poné la dirección de la impresora (por ejemplo 192.168.0.250).' };
  const port = number(fields.port);
  if (outside(port, 1, 65535)) return { problem: 'El puerto no es válido (casi siempre es 9100).' };
  const width = number(fields.width);
  const height = number(fields.height);
  const gap = number(fields.gap);
  if (fields.language === 'ezpl') {
    if (outside(width, 15, 108)) return { problem: 'El ancho tiene que estar entre 15 y 108 mm.' };
    if (outside(height, 10, 300)) return { problem: 'El alto tiene que estar entre 10 y 300 mm.' };
    if (outside(gap, 0, 20)) return { problem: 'La separación tiene que estar entre 0 y 20 mm.' };
  }
  // The size defaults matter only where the range checks were skipped; for "ezpl" all three are
  // numbers by now.
  return {
    config: new LabelPrinterConfig({
      host,
      port,
      language: fields.language,
      widthMm: width ?? 60,
      heightMm: height ?? 44,
      gapMm: gap ?? 3,
      dpi: fields.dpi,
      darkness: 10,
    }),
  };
}
