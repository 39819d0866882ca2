/*
 * Keeps the label printer's settings in the key-value store and delivers label jobs to the printer
 * over TCP. `printLabel` takes the given or stored settings, checks host and barcode, limits the
 * copies, has one of the two language builders make the bytes and passes them to `_send`. The
 * checks and the building come before the connection, so a bad label never reaches the printer.
 * `_send` connects, writes and closes in that order, and turns socket failures into one message
 * for the user.
 */
import { MessageError } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import { platformProvider } from '../../../core/platform/index.ts';
import type { KeyValueStore } from '../../../core/platform/key-value/types.ts';
import { type TcpConnection, TcpSocketError, type TcpSocketPort } from '../../../core/platform/tcp/types.ts';
import { provider } from '../../../core/registry.ts';
import { buildEscPos, buildEzpl, clamp, formatPrice, plain, printableBarcode, wrap } from './label-languages.ts';
import { type LabelData, type LabelLanguage, LabelPrinterConfig } from './label-types.ts';

export { type LabelData, type LabelLanguage, LabelPrinterConfig } from './label-types.ts';

/**
 * These names are what is already stored on devices: after a rename, `load` would miss the saved
 * value and use the default.
 */
const keys = {
  host: 'label_printer_host',
  port: 'label_printer_port',
  language: 'label_printer_lang',
  widthMm: 'label_printer_w',
  heightMm: 'label_printer_h',
  gapMm: 'label_printer_gap',
  dpi: 'label_printer_dpi',
  darkness: 'label_printer_dark',
} as const;

/** How long one delivery may wait at each step, in milliseconds. */
export interface LabelPrinterLimits {
  readonly connectTimeoutMs: number;
  /**
   * Applies to the write, which can stall when the printer stops reading and the job is larger
   * than the socket buffers.
   */
  readonly flushTimeoutMs: number;
  /** A printer that takes the job but never closes its side must not hold the print forever. */
  readonly closeTimeoutMs: number;
}

/**
 * The limits apply per step and add up: a delivery can wait up to 5 + 10 + 5 = 20 seconds before
 * it ends.
 */
export const defaultLabelPrinterLimits: LabelPrinterLimits = {
  connectTimeoutMs: 5_000,
  flushTimeoutMs: 10_000,
  closeTimeoutMs: 5_000,
};

/** Shelf labels in EZPL or ESC/POS, sent over raw TCP; its only state is the stored settings. */
export class LabelPrinterService {
  /**
   * The label functions keep no state; as fields they can be used by code that holds only the
   * service, as the delivery test does with `buildEzpl`.
   */
  readonly buildEzpl = buildEzpl;
  readonly buildEscPos = buildEscPos;
  readonly formatPrice = formatPrice;
  readonly wrap = wrap;
  readonly plain = plain;
  readonly #limits: LabelPrinterLimits;

  constructor(
    private readonly store: KeyValueStore,
    private readonly tcp: TcpSocketPort,
    limits: Partial<LabelPrinterLimits> = {},
  ) {
    // Limits left out keep their defaults, so `{ closeTimeoutMs: 300 }` changes the close step
    // alone.
    this.#limits = { ...defaultLabelPrinterLimits, ...limits };
  }

  async load(): Promise<LabelPrinterConfig> {
    // The names must stay in the order of the reads below. Six of the values are integers, so the
    // compiler would not notice two of them swapped.
    const [host, port, language, widthMm, heightMm, gapMm, dpi, darkness] = await Promise.all([
      this.store.getString(keys.host),
      this.store.getInt(keys.port),
      this.store.getString(keys.language),
      this.store.getInt(keys.widthMm),
      this.store.getInt(keys.heightMm),
      this.store.getInt(keys.gapMm),
      this.store.getInt(keys.dpi),
      this.store.getInt(keys.darkness),
    ]);
    const lang: LabelLanguage = language === 'escpos' ? 'escpos' : 'ezpl';
    return new LabelPrinterConfig({ host, port, language: lang, widthMm, heightMm, gapMm, dpi, darkness });
  }

  /**
   * Writes one key after another; if a write fails, the later ones are not attempted and the
   * earlier ones stay stored.
   */
  async save(config: LabelPrinterConfig): Promise<void> {
    await this.store.setString(keys.host, config.host.trim());
    await this.store.setInt(keys.port, config.port);
    await this.store.setString(keys.language, config.language === 'escpos' ? 'escpos' : 'ezpl');
    await this.store.setInt(keys.widthMm, config.widthMm);
    await this.store.setInt(keys.heightMm, config.heightMm);
    await this.store.setInt(keys.gapMm, config.gapMm);
    await this.store.setInt(keys.dpi, config.dpi);
    await this.store.setInt(keys.darkness, config.darkness);
  }

  /** Prints `copies` labels (1 to 500) with the given settings, or the stored ones. */
  async printLabel(data: LabelData, config?: LabelPrinterConfig, copies = 1): Promise<void> {
    // Given settings replace the stored ones as a whole; the two are not merged.
    const settings = config ?? (await this.load());
    const host = settings.host.trim();
    if (host === '') throw new MessageError('Falta configurar la impresora de etiquetas.');
    // A code of only spaces or of characters no printer has would print an empty symbol.
    if (printableBarcode(data.barcode) === '') throw new MessageError('El producto no tiene código de barras.');
    // Fractions are cut before the range is applied: 2.9 gives 2, 0 gives 1 and 900 gives 500. The
    // upper limit also bounds the ESC/POS job, which grows with each copy.
    const count = clamp(Math.trunc(copies), 1, 500);
    // ESC/POS gets no settings because its ticket layout is fixed; size, gap, dpi and darkness
    // affect EZPL only.
    const bytes =
      settings.language === 'ezpl' ? this.buildEzpl(data, settings, count) : this.buildEscPos(data, count);
    await this._send(host, settings.port, bytes);
  }

  /** One delivery on a fresh connection; nothing is read from the printer. */
  async _send(host: string, port: number, bytes: Uint8Array): Promise<void> {
    // Declared outside the `try` so that the `catch` can reach it; it stays undefined when
    // connecting itself fails.
    let connection: TcpConnection | undefined;
    try {
      connection = await this.tcp.connect(host, port, this.#limits.connectTimeoutMs);
      await connection.write(bytes, this.#limits.flushTimeoutMs);
      // A time-out here counts as a failed delivery even though the write has finished.
      await connection.close(this.#limits.closeTimeoutMs);
      log(`[Label] ${bytes.length} bytes sent to ${host}:${port}`);
    } catch (failure) {
      // Comes before either throw, so the connection is dropped for unexpected errors too.
      connection?.destroy();
      // Anything but a socket error is passed on unchanged, so a programming error is not reported
      // as a connection problem.
      if (!(failure instanceof TcpSocketError)) throw failure;
      log(`[Label] ${failure.operation} ${host}:${port} failed (${failure.kind}): ${failure.message}`);
      // The failed step and its kind go to the log only; the user gets the same advice for all of
      // them.
      throw new MessageError(this._noConnection(host, port));
    }
  }

  _noConnection(host: string, port: number): string {
    return `No se pudo conectar con la impresora (${host}:${port}). Revisá que esté prendida, enchufada al router y que el celular esté en el mismo wifi.`;
  }
}

/**
 * Takes storage and TCP from the registered platform, so the service itself does not depend on a
 * particular one.
 */
export const labelPrinterServiceProvider = provider('labelPrinterService', (registry) => {
  const platform = registry.read(platformProvider);
  return new LabelPrinterService(platform.keyValue, platform.tcp);
});
