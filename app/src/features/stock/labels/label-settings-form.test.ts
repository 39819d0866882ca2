/*
 * Checks how typed printer settings become a config or a problem message. Each case overrides a
 * few fields of one valid set, so an expected problem can come only from the change.
 */
import { describe, expect, it } from 'vitest';
import { _read, type LabelSettingsFields } from './label-settings-form.ts';

/**
 * The spaces around the address exercise the trimming.
 */
const valid: LabelSettingsFields = { host: ' 192.168.0.250 ', port: '9100', width: '60', height: '44', gap: '3', language: 'ezpl', dpi: 203 };

describe('_read', () => {
  // Several numbers sit just past a limit: 14 and 109 for 15 to 108, 301 for 300, 21 for 20. The
  // last row breaks address and port together and expects the address message, which pins the
  // order of the checks.
  it.each([
    [{ host: '  ' }, 'Poné la dirección de la impresora (por ejemplo 192.168.0.250).'],
    [{ port: '70000' }, 'El puerto no es válido (casi siempre es 9100).'],
    [{ port: '0' }, 'El puerto no es válido (casi siempre es 9100).'],
    [{ port: '' }, 'El puerto no es válido (casi siempre es 9100).'],
    [{ width: '14' }, 'El ancho tiene que estar entre 15 y 108 mm.'],
    [{ width: '109' }, 'El ancho tiene que estar entre 15 y 108 mm.'],
    [{ height: '301' }, 'El alto tiene que estar entre 10 y 300 mm.'],
    [{ gap: '' }, 'La separación tiene que estar entre 0 y 20 mm.'],
    [{ gap: '21' }, 'La separación tiene que estar entre 0 y 20 mm.'],
    [{ host: '', port: 'x' }, 'Poné la dirección de la impresora (por ejemplo 192.168.0.250).'],
  ])('refuses %j with the first problem', (change, problem) => {
    expect(_read({ ...valid, ...change })).toEqual({ problem });
  });

  it('reads the settings with the address trimmed and darkness 10', () => {
    const reading = _read({ ...valid, dpi: 300 });
    expect(reading).toMatchObject({ config: { host: '192.168.0.250', port: 9100, widthMm: 60, heightMm: 44, gapMm: 3, dpi: 300, darkness: 10 } });
  });

  it('does not check the label size for ticket printers, and defaults what is missing', () => {
    // The empty width becomes 60 and the empty gap 3, while height 999 passes unchanged, though
    // "ezpl" would refuse it.
    const reading = _read({ ...valid, language: 'escpos', width: '', height: '999', gap: '' });
    expect(reading).toMatchObject({ config: { language: 'escpos', widthMm: 60, heightMm: 999, gapMm: 3 } });
  });
});
