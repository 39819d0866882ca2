import { SessionExpiredError, userText } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import type { CartItem } from '../../../data/models/cart-item.ts';
import { newSale, nowOf, receiptNow, type SaleHost, type SaleServices } from './sale-host.ts';

export const qrPollMs = 4_000;
/** A QR still unpaid after this long is cancelled. */
export const qrLimitMs = 10 * 60 * 1000;
/** A QR that could be neither voided nor checked: the till claims nothing about the payment. */
export const qrOutcomeUnknown = 'No se pudo confirmar si el QR se pagó ni anular el cobro. Revisá el pago antes de cobrar de nuevo.';

/**
 * The QR flow: an order and its dLocal checkout link shown as a QR code, whose payment the
 * till asks about every 4 s for up to 10 minutes. The customer pays on their own phone, so
 * every way out asks once more whether they paid before the order is voided.
 */
export class QrFlow {
  _qrTimer: ReturnType<typeof setInterval> | undefined;
  /** When the QR was shown (ms since the epoch). */
  _qrStartedAt: number | undefined;
  _qrChecking = false;

  constructor(
    private readonly host: SaleHost,
    private readonly services: SaleServices,
  ) {}

  async payWithQr(amount: number, lines: readonly CartItem[]): Promise<void> {
    const { host, services } = this;
    const { orders } = services;
    host.update({ step: 'processing', processingMessage: 'Generando QR de cobro...', errorMessage: null, chargeUnknown: false });
    const sale = newSale(host, services, 'dlocal', amount, lines);
    let orderId: string | undefined;
    try {
      orderId = await orders.createOrder(sale.tenantId, sale.lines, sale.amount, 'dlocal');
      const checkoutUrl = await orders.createPosDlocalCharge(orderId);
      if (!host.mounted) {
        // Nobody saw this QR, so nobody can pay it: give the stock back.
        await orders.voidFailedOrder(orderId);
        return;
      }
      host.update({
        step: 'qr',
        qrCheckoutUrl: checkoutUrl,
        lastOrderId: orderId,
        lastReceiptData: receiptNow(host, services, sale, orderId),
        lastPaymentMethod: 'dlocal',
        processingMessage: null,
        errorMessage: null,
      });
      this._qrStartedAt = nowOf(services);
      this._stopQrTimer();
      this._qrTimer = setInterval(() => void this._checkQr().catch(() => {}), qrPollMs);
    } catch (failure) {
      if (orderId !== undefined) await orders.voidFailedOrder(orderId);
      if (!host.mounted) return;
      if (failure instanceof SessionExpiredError) {
        host._onSessionExpired();
        host.update({ step: 'catalog', processingMessage: null });
        return;
      }
      host.update({ step: 'error', errorMessage: `No se pudo generar el QR. ${userText(failure)} No se realizó ningún cobro.`, processingMessage: null });
    }
  }

  /** One status check; a tick while the previous check still runs is skipped. */
  async _checkQr(): Promise<void> {
    const { host, services } = this;
    const orderId = host.value.lastOrderId;
    if (this._qrChecking || host.value.step !== 'qr' || orderId === undefined) return;
    this._qrChecking = true;
    try {
      const status = await services.orders.syncDlocalPayment(orderId);
      if (!host.mounted || host.value.step !== 'qr') return;
      if (status === 'paid') {
        this._stopQrTimer();
        host.update({ step: 'success', qrCheckoutUrl: null });
      } else if (status === 'voided') {
        this._stopQrTimer();
        host.update({ step: 'error', qrCheckoutUrl: null, errorMessage: 'dLocal rechazó el pago. No se realizó ningún cobro.' });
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
    const orderId = host.value.lastOrderId;
    if (orderId === undefined) {
      host.update({ step: 'catalog', qrCheckoutUrl: null });
      return;
    }
    host.update({ step: 'processing', processingMessage: 'Cancelando cobro...' });
    if ((await orders.syncDlocalPayment(orderId)) === 'paid') return this.#paidAfterAll();
    if (!host.mounted) return;
    const voided = await orders.voidFailedOrder(orderId);
    // A payment that landed between the check and the void keeps the order paid: ask again.
    const status = await orders.syncDlocalPayment(orderId);
    if (status === 'paid') return this.#paidAfterAll();
    if (!host.mounted) return;
    if (!voided && status !== 'voided') {
      // Neither voided nor known to be unpaid (the backend could not be asked): the customer may have paid.
      log(`[POS] QR ${orderId} sin anular y sin estado conocido`);
      host.update({ step: 'error', errorMessage: qrOutcomeUnknown, chargeUnknown: true, qrCheckoutUrl: null, processingMessage: null });
      return;
    }
    if (named.reason !== undefined) host.update({ step: 'error', errorMessage: named.reason, qrCheckoutUrl: null, processingMessage: null });
    else host.update({ step: 'catalog', qrCheckoutUrl: null, processingMessage: null });
  }

  #paidAfterAll(): void {
    log('[POS] el QR se pagó antes de cancelarlo');
    if (this.host.mounted) this.host.update({ step: 'success', qrCheckoutUrl: null, processingMessage: null });
  }

  _stopQrTimer(): void {
    if (this._qrTimer !== undefined) clearInterval(this._qrTimer);
    this._qrTimer = undefined;
  }
}
