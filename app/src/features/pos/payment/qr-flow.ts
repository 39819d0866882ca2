import { printable, SessionExpiredError, userText } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import type { CartItem } from '../../../data/models/cart-item.ts';
import { catalogStep, errorStep, processingStep, type RecordedSale, successStep } from '../state/sale-step.ts';
import { awaitDocument, orderWaitLimitMs } from './queued-sale.ts';
import { newSale, nowOf, receiptNow, type SaleHost, type SaleServices } from './sale-host.ts';
import type { Split } from './split-payment.ts';

export const qrPollMs = 4_000;
/** A QR still unpaid after this long is cancelled. */
export const qrLimitMs = 10 * 60 * 1000;
/** How long the till waits for a QR sale's order: the backend call's own bound (15 s to connect, 30 s to answer). */
const qrOrderWaitMs = 45_000;
/** A QR that could be neither voided nor checked: the till claims nothing about the payment. */
export const qrOutcomeUnknown = 'No se pudo confirmar si el QR se pagó ni anular el cobro. Revisá el pago antes de cobrar de nuevo.';

/**
 * The QR flow: an order and its dLocal checkout link shown as a QR code, whose payment the
 * till asks about every 4 s for up to 10 minutes. The customer pays on their own phone, so
 * every way out asks once more whether they paid before the order is voided. The order and its
 * void go through the outbox like every till write: a void that cannot be sent now is sent later.
 */
export class QrFlow {
  _qrTimer: ReturnType<typeof setInterval> | undefined;
  /** When the QR was shown (ms since the epoch). */
  _qrStartedAt: number | undefined;
  _qrChecking = false;
  /** The QR on screen pays the first part of a sale paid in parts. */
  #split = false;
  /** The sale whose QR was shown last, until a new QR: its order is the one asked about, voided or paid. */
  #sale: RecordedSale | undefined;

  constructor(
    private readonly host: SaleHost,
    private readonly services: SaleServices,
  ) {}

  /** `split`: the QR pays its first part; the rest is recorded received once the QR is paid. */
  async payWithQr(amount: number, lines: readonly CartItem[], split?: Split): Promise<void> {
    const { host, services } = this;
    host.setStep(processingStep('Generando QR de cobro...'));
    const sale = newSale(host, services, 'dlocal', amount, lines, { split });
    this.#split = split !== undefined;
    this.#sale = undefined;
    let localId: string;
    try {
      ({ localId } = await services.outbox.add(sale, [{ kind: 'createOrder' }]));
    } catch (failure) {
      log(`[POS] QR sin guardar en el dispositivo: ${printable(failure)}`);
      this.#failed('No se pudo guardar la venta en este dispositivo.');
      return;
    }
    const progress = await awaitDocument(services.outbox, localId, qrOrderWaitMs);
    if (progress.order === undefined) {
      if (progress.orderRefused !== undefined) await services.outbox.withdraw(localId, progress.orderRefused);
      // An order still owed may be made later: nobody can pay it then, so it is voided too.
      else await this.#void(localId);
      if (progress.awaitingSignIn) return this.#sessionLost();
      this.#failed(progress.orderRefused ?? 'El servidor no creó la orden.');
      return;
    }
    const { orderId } = progress.order;
    let checkoutUrl: string;
    try {
      checkoutUrl = await services.orders.createPosDlocalCharge(orderId, split === undefined ? undefined : sale.firstPartAmount);
    } catch (failure) {
      await this.#void(localId);
      if (failure instanceof SessionExpiredError) return this.#sessionLost();
      this.#failed(userText(failure));
      return;
    }
    if (!host.mounted) {
      // Nobody saw this QR, so nobody can pay it: give the stock back.
      await this.#void(localId);
      return;
    }
    this.#sale = { orderId, localId, receipt: receiptNow(host, services, sale, orderId), method: 'dlocal' };
    host.setStep({ kind: 'qr', checkoutUrl, sale: this.#sale });
    this._qrStartedAt = nowOf(services);
    this._stopQrTimer();
    this._qrTimer = setInterval(() => void this._checkQr().catch(() => {}), qrPollMs);
  }

  #failed(why: string): void {
    if (this.host.mounted) this.host.setStep(errorStep(`No se pudo generar el QR. ${why} No se realizó ningún cobro.`));
  }

  #sessionLost(): void {
    if (!this.host.mounted) return;
    this.host._onSessionExpired('notRecorded');
    this.host.setStep(catalogStep);
  }

  /** One status check; a tick while the previous check still runs is skipped. */
  async _checkQr(): Promise<void> {
    const { host, services } = this;
    const orderId = this.#sale?.orderId;
    if (this._qrChecking || host.value.sale.step.kind !== 'qr' || orderId === undefined) return;
    this._qrChecking = true;
    try {
      const status = await services.orders.syncDlocalPayment(orderId);
      if (!host.mounted || host.value.sale.step.kind !== 'qr') return;
      if (this.#qrPaid(status)) {
        this._stopQrTimer();
        await this.#restReceived();
        this.#paid();
      } else if (status === 'voided') {
        this._stopQrTimer();
        host.setStep(errorStep('dLocal rechazó el pago. No se realizó ningún cobro.'));
      } else if (nowOf(services) - (this._qrStartedAt ?? nowOf(services)) > qrLimitMs) {
        await this.cancelQr({ reason: 'Pasaron 10 minutos sin que se pagara el QR. Se canceló la venta.' });
      }
    } finally {
      this._qrChecking = false;
    }
  }

  /** Ends the QR payment: success when the customer paid after all, else the order is voided. */
  async cancelQr(named: { reason?: string } = {}): Promise<void> {
    const { host, services } = this;
    const { orders } = services;
    this._stopQrTimer();
    if (this.#sale === undefined) {
      host.setStep(catalogStep);
      return;
    }
    const { orderId, localId } = this.#sale;
    host.setStep(processingStep('Cancelando cobro...'));
    if (this.#qrPaid(await orders.syncDlocalPayment(orderId))) return this.#paidAfterAll();
    if (!host.mounted) return;
    const voided = await this.#void(localId);
    // A payment that landed between the check and the void keeps the order paid: ask again.
    const status = await orders.syncDlocalPayment(orderId);
    if (this.#qrPaid(status)) return this.#paidAfterAll();
    if (!host.mounted) return;
    if (!voided && status !== 'voided') {
      // Neither voided nor known to be unpaid (the backend could not be asked): the customer may have paid.
      log(`[POS] QR ${orderId} sin anular y sin estado conocido`);
      host.setStep(errorStep(qrOutcomeUnknown, { chargeUnknown: true }));
      return;
    }
    host.setStep(named.reason === undefined ? catalogStep : errorStep(named.reason));
  }

  /**
   * The QR sale's order is owed its void through the outbox; true once the backend took it
   * within the wait (false: it refused it, or it is still owed and sent when the backend answers).
   */
  async #void(localId: string): Promise<boolean> {
    try {
      if (!(await this.services.outbox.owe(localId, [{ kind: 'voidOrder' }]))) return false;
    } catch (failure) {
      log(`[POS] outbox error, la orden de ${localId} queda sin anular: ${printable(failure)}`);
      this.services.announce('No se pudo guardar en este dispositivo la anulación de un cobro por QR: anulalo desde la web.');
      return false;
    }
    const { owed, refused } = await awaitDocument(this.services.outbox, localId, orderWaitLimitMs);
    return !owed.includes('voidOrder') && !refused.includes('voidOrder');
  }

  async #paidAfterAll(): Promise<void> {
    log('[POS] el QR se pagó antes de cancelarlo');
    await this.#restReceived();
    if (this.host.mounted) this.#paid();
  }

  /** The QR's sale is paid: its success screen. */
  #paid(): void {
    if (this.#sale !== undefined) this.host.setStep(successStep(this.#sale));
  }

  /** Whether the QR was paid: the order is paid, or (a sale paid in parts) its QR part is and the rest still waits. */
  #qrPaid(status: string | undefined): boolean {
    return status === 'paid' || (this.#split && status === 'partially_paid');
  }

  /**
   * A split sale whose QR part is paid owes its other parts, received at the counter, through its
   * document's entry, each under a key chosen now; a sale of one part owes nothing more.
   */
  async #restReceived(): Promise<void> {
    const localId = this.#sale?.localId;
    if (!this.#split || localId === undefined) return;
    this.#split = false;
    try {
      await this.services.outbox.owe(localId, [{ kind: 'recordPayment', partIndex: 1, clientPaymentId: crypto.randomUUID() }]);
    } catch (failure) {
      log(`[POS] outbox error, el resto de ${localId} sin registrar: ${printable(failure)}`);
      this.services.announce('No se pudo guardar en este dispositivo el resto del pago de un QR: registralo desde la web.');
    }
  }

  _stopQrTimer(): void {
    if (this._qrTimer !== undefined) clearInterval(this._qrTimer);
    this._qrTimer = undefined;
  }
}
