/*
 * Checks the service against an in-memory store and a recording socket, so no network is used. The
 * settings tests cover what `load` and `save` do with the stored keys. The `printLabel` tests
 * cover the checks made before connecting and the bytes and limits handed to the socket. The
 * `_send` tests make one step fail and read the recorded calls to see how far the delivery went
 * and whether the connection was dropped.
 */
import { describe, expect, it } from 'vitest';
import { MessageError } from '../../../core/errors.ts';
import { MemoryKeyValueStore } from '../../../core/platform/key-value/memory.ts';
import { RecordingTcpSocket } from '../../../core/platform/tcp/recorder.ts';
import { TcpSocketError, tcpTimeout } from '../../../core/platform/tcp/types.ts';
import { buildEzpl } from './label-languages.ts';
import { type LabelData, LabelPrinterConfig, LabelPrinterService } from './label-printer-service.ts';

const label: LabelData = { title: 'Alfajor', price: 45, currency: 'UYU', barcode: '7730000000012', sku: 'ALF' };
const printer = new LabelPrinterConfig({ host: '127.0.0.1', port: 9100 });
/**
 * Must match the text `_noConnection` builds for this host and port, character for character.
 */
const noConnection =
  'No se pudo conectar con la impresora (127.0.0.1:9100). Revisá que esté prendida, enchufada al router y que el celular esté en el mismo wifi.';

/**
 * Each test gets its own store and recorder, so an empty `tcp.calls` proves that this test never
 * tried to connect.
 */
function setUp() {
  const store = new MemoryKeyValueStore();
  const tcp = new RecordingTcpSocket();
  return { store, tcp, service: new LabelPrinterService(store, tcp) };
}

describe('LabelPrinterService settings', () => {
  it('loads the defaults from an empty store, not set', async () => {
    const config = await setUp().service.load();
    expect(config).toEqual(new LabelPrinterConfig());
    // Pins the actual values; the comparison above would still pass if a default changed in the
    // constructor.
    expect(config).toMatchObject({ host: '', port: 9100, language: 'ezpl', widthMm: 60, heightMm: 44, gapMm: 3 });
    expect(config).toMatchObject({ dpi: 203, darkness: 10, isSet: false });
  });

  it('saves all eight keys, the host trimmed, and loads them back', async () => {
    const { store, service } = setUp();
    const config = new LabelPrinterConfig({
      host: '  127.0.0.1 ',
      port: 6101,
      language: 'escpos',
      widthMm: 50,
      heightMm: 30,
      gapMm: 2,
      dpi: 300,
      darkness: 15,
    });
    await service.save(config);
    // Compares the whole store, so a renamed, missing or extra key fails. Settings already saved
    // under an old name would no longer be found by `load`.
    expect(Object.fromEntries(store.entries)).toEqual({
      label_printer_host: '127.0.0.1',
      label_printer_port: 6101,
      label_printer_lang: 'escpos',
      label_printer_w: 50,
      label_printer_h: 30,
      label_printer_gap: 2,
      label_printer_dpi: 300,
      label_printer_dark: 15,
    });
    expect(await service.load()).toEqual(new LabelPrinterConfig({ ...config, host: '127.0.0.1' }));
  });

  // The match is exact and case-sensitive: only "escpos" selects ESC/POS, and anything else falls
  // back to EZPL.
  it.each([
    ['escpos', 'escpos'],
    ['ezpl', 'ezpl'],
    ['ESCPOS', 'ezpl'],
    ['zpl', 'ezpl'],
  ])('loads the stored language "%s" as %s', async (stored, language) => {
    const { store, service } = setUp();
    // Written straight to the store, because `save` would turn an unknown language into "ezpl"
    // before it got there.
    await store.setString('label_printer_lang', stored);
    expect((await service.load()).language).toBe(language);
  });

  it('is not set while the host is only spaces', () => {
    expect(new LabelPrinterConfig({ host: '   ' }).isSet).toBe(false);
    expect(new LabelPrinterConfig({ host: 'printer.local' }).isSet).toBe(true);
  });
});

describe('LabelPrinterService.printLabel', () => {
  it('fails for a missing printer before looking at the barcode', async () => {
    const { tcp, service } = setUp();
    // Host and barcode are both unusable here, so the message shows which check runs first.
    await expect(service.printLabel({ ...label, barcode: '' }, new LabelPrinterConfig({ host: ' ' }))).rejects.toThrow(
      new MessageError('Falta configurar la impresora de etiquetas.'),
    );
    expect(tcp.calls).toEqual([]);
  });

  // Both codes end up empty: `plain` turns each unsupported character into a space, collapses the
  // spaces and trims the rest.
  it.each([
    ['only spaces', '   '],
    ['only characters no printer has', '日本 語'],
  ])('fails for a barcode of %s and sends nothing', async (_, barcode) => {
    const { tcp, service } = setUp();
    await expect(service.printLabel({ ...label, barcode }, printer)).rejects.toThrow(
      new MessageError('El producto no tiene código de barras.'),
    );
    expect(tcp.calls).toEqual([]);
  });

  it('refuses a barcode too long for the printer before connecting', async () => {
    const { tcp, service } = setUp();
    const config = new LabelPrinterConfig({ host: '127.0.0.1', language: 'escpos' });
    // One character over the limit: with the "{B" prefix, 254 digits would make 256 bytes, more
    // than the one-byte length can state.
    await expect(service.printLabel({ ...label, barcode: '1'.repeat(254) }, config)).rejects.toThrow(
      'El código de barras es demasiado largo para imprimirlo (máximo 253 caracteres).',
    );
    expect(tcp.calls).toEqual([]);
  });

  it('uses the stored settings when none are given, with the trimmed host and the limits', async () => {
    const { store, tcp, service } = setUp();
    // Stored with its spaces, which `save` would have removed, so the trimming seen below is done
    // by `printLabel`.
    await store.setString('label_printer_host', ' 127.0.0.1 ');
    await store.setInt('label_printer_port', 6101);
    await service.printLabel(label);
    // The builder uses neither host nor port, and no other key is stored, so a default
    // configuration gives the same bytes.
    const bytes = buildEzpl(label, new LabelPrinterConfig(), 1);
    // The last number of each call is its limit, here the defaults for connect, flush and close.
    expect(tcp.calls).toEqual(['connect 127.0.0.1:6101 5000', `write ${bytes.length} 10000`, 'close 5000']);
    expect(tcp.written).toEqual([bytes]);
  });

  // A pattern is matched against the "^P" line, where EZPL states the copies; a number is the
  // count of ESC/POS tickets, which are repeated in the job itself.
  it.each([
    ['ezpl', 0, /\^P1\r\n/],
    ['ezpl', 900, /\^P500\r\n/],
    ['escpos', 0, 1],
    ['escpos', 900, 500],
  ] as const)('clamps the copies: %s, %d asked', async (language, copies, expected) => {
    const { tcp, service } = setUp();
    await service.printLabel(label, new LabelPrinterConfig({ host: '127.0.0.1', language }), copies);
    const job = new TextDecoder('latin1').decode(tcp.written[0]);
    // Each ticket ends with the cut command GS V B 0, and splitting on it leaves one piece more
    // than there are cuts: 500 tickets give 501 pieces.
    if (typeof expected === 'number') expect(job.split('\x1dVB\x00').length - 1).toBe(expected);
    else expect(job).toMatch(expected);
  });
});

describe('LabelPrinterService._send', () => {
  // The last column lists the expected calls. A failed connect yields no connection, so there is
  // nothing to destroy; a failure in any later step must end with "destroy".
  it.each([
    ['a refused connection', 'connect', new TcpSocketError('socket', 'connect', 'ECONNREFUSED'), ['connect']],
    ['a connect time-out', 'connect', tcpTimeout('connect', 5000), ['connect']],
    ['a flush time-out', 'write', tcpTimeout('write', 10000), ['connect', 'write', 'destroy']],
    ['a reset while writing', 'write', new TcpSocketError('socket', 'write', 'RESET'), ['connect', 'write', 'destroy']],
    ['a close time-out', 'close', tcpTimeout('close', 5000), ['connect', 'write', 'close', 'destroy']],
  ] as const)('turns %s into the connection message, the connection dropped first', async (_, step, failure, calls) => {
    const { tcp, service } = setUp();
    tcp.failOn(step, failure);
    // The rejection is turned into a value so that its type and text can both be checked; if
    // `_send` succeeded, the value would be undefined and the type check would fail.
    const error = await service._send('127.0.0.1', 9100, new Uint8Array([69])).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MessageError);
    expect(String(error)).toBe(`Exception: ${noConnection}`);
    // Keeps only the first word of each call, dropping the address, size and limit.
    expect(tcp.calls.map((call) => call.split(' ')[0])).toEqual(calls);
  });

  it('passes any other failure on unchanged, still dropping the connection', async () => {
    const { tcp, service } = setUp();
    const fault = new RangeError('out of range');
    tcp.failOn('write', fault);
    // `toBe` asks for the same error object, so wrapping or copying it would fail.
    await expect(service._send('127.0.0.1', 9100, new Uint8Array([69]))).rejects.toBe(fault);
    expect(tcp.calls.at(-1)).toBe('destroy');
  });
});
