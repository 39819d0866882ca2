import { printable, userText } from '../../../core/errors.ts';
import type { JsonObject } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import { StateHolder } from '../../../core/state-holder.ts';
import { cfeEmailLabel, issuedCfeOf } from '../../../data/models/cfe.ts';
import type { PaymentMethod } from '../../../data/models/sale-record.ts';
import type { SuccessStep } from '../state/sale-step.ts';
import type { TillSettings } from '../state/till-settings.ts';
import { isLocalOrderId } from '../payment/queued-sale.ts';

export interface SuccessFields {
  /** "Marcar como entregado" is ticked. */
  readonly delivered: boolean;
  /** An invoice is being issued or e-mailed. */
  readonly busy: boolean;
  /** The cashier answered the invoice question, or the plain receipt printed by itself. */
  readonly invoiceDecided: boolean;
  readonly printerPresent: boolean;
  readonly emailInvalid: boolean;
  readonly status: string | undefined;
  /** Seconds before the new sale starts by itself. */
  readonly countdown: number;
  readonly leaving: boolean;
  readonly emailFocused: boolean;
  /** The buyer's identification is being asked for. */
  readonly askingBuyer: boolean;
}

/** What the success screen reads of the till: the business's invoicing, and the sale's success step. */
export interface SuccessSale {
  readonly settings: Pick<TillSettings, 'facturacionEnabled' | 'cfeOnEverySale'>;
  readonly step: SuccessStep;
}

/** What the success screen reads of the sale and what it asks of the till. */
export interface SuccessDeps {
  readonly sale: () => SuccessSale;
  hasPrinter(): Promise<boolean>;
  markLastOrderFulfilled(): Promise<void>;
  imprimirComprobanteSimple(): Promise<void>;
  emitirFacturaDesdeExito(): Promise<JsonObject | undefined>;
  /** Queues the invoice of a sale still waiting to be sent (mailed to `email` when given); false when its order exists. */
  queueFacturaDesdeExito(email: string): Promise<boolean>;
  sendCfeEmail(label: string, email: string, cfeId: string, total?: string): Promise<void>;
  /** Whether the e-Ticket must name its buyer first (above the business's threshold, none given yet). */
  needsBuyer(): boolean;
  /** Asks for the buyer's document and name; false when the cashier cancelled. */
  askBuyer(): Promise<boolean>;
  /** Ends the sale (`clearCart`). */
  onNewSale(): void;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const notIssued = 'No se pudo emitir la factura.';
/** The methods whose sale gets no CFE by itself: the success screen asks whether to issue one. */
const invoiceAskedAfter: ReadonlySet<PaymentMethod> = new Set(['cash', 'transfer', 'dlocal']);

/**
 * The success screen's rules: the countdown to the next sale (10 s, or 30 while an invoice may
 * still be asked for), paused while the e-mail field has focus or work runs, put back by any
 * touch; the invoice question; and the way out, which always marks delivery first. Where the
 * business documents every sale, the question is only where to send the CFE: the way out issues
 * it (to the address typed, if any), and there is no receipt-only answer.
 */
export class SuccessScreenState extends StateHolder<SuccessFields> {
  #timer: ReturnType<typeof setInterval> | undefined;
  #disposed = false;
  /** The printer is asked once; "No" pressed before it answered waits for that answer. */
  #printer: Promise<boolean> | undefined;
  /** The customer's address as typed so far, for the CFE the way out issues. */
  #email = '';

  constructor(private readonly deps: SuccessDeps) {
    super({
      delivered: true,
      busy: false,
      invoiceDecided: false,
      printerPresent: true,
      emailInvalid: false,
      status: undefined,
      countdown: 10,
      leaving: false,
      emailFocused: false,
      askingBuyer: false,
    });
  }

  #update(changes: Partial<SuccessFields>): void {
    if (!this.#disposed) this.set({ ...this.value, ...changes });
  }

  /**
   * The invoice block shows: a business that invoices, after a sale that gets no invoice by
   * itself (cash, transfer, QR), or a card sale whose invoice could not be issued.
   */
  get showsInvoiceBlock(): boolean {
    const { settings, step } = this.deps.sale();
    return settings.facturacionEnabled && (invoiceAskedAfter.has(step.sale.method) || step.invoiceFailed);
  }

  /** The sale's CFE is issued in any case: the receipt-only answer is not offered. */
  get cfeOnEverySale(): boolean {
    const { settings } = this.deps.sale();
    return settings.facturacionEnabled && settings.cfeOnEverySale;
  }

  /** The "local-" id of a sale kept on the device until the backend takes it, or undefined. */
  get savedOnDevice(): string | undefined {
    const { orderId } = this.deps.sale().step.sale;
    return isLocalOrderId(orderId) ? orderId : undefined;
  }

  /** A card sale kept on the device whose invoice follows by itself once it is sent. */
  get invoiceFollows(): boolean {
    const { settings, step } = this.deps.sale();
    return settings.facturacionEnabled && (step.sale.method === 'card' || settings.cfeOnEverySale) && this.savedOnDevice !== undefined && !step.invoiceFailed;
  }

  /** The sale's CFE went to DGI without an answer: it may have been issued, and the screen says so before it is asked for again. */
  get cfeUnconfirmed(): boolean {
    return this.deps.sale().step.cfeUnconfirmed;
  }

  /** The outcome shown: the last attempt's, or that of the CFE that came with the payment. */
  get statusShown(): string | undefined {
    if (this.value.status !== undefined) return this.value.status;
    const { step } = this.deps.sale();
    if (step.invoiceFailed) return notIssued;
    return step.cfe === undefined ? undefined : issuedText(cfeEmailLabel(step.cfe));
  }

  get _facturaPendiente(): boolean {
    return this.showsInvoiceBlock && !this.value.invoiceDecided;
  }

  get _autoCloseLimit(): number {
    return this._facturaPendiente ? 30 : 10;
  }

  /** Starts the countdown (again after `dispose`: a screen may be mounted twice in development). */
  start(): void {
    this.#disposed = false;
    clearInterval(this.#timer);
    this.#timer = setInterval(() => this.tick(), 1000);
  }

  /** After the first frame: whether there is a printer, the countdown's start, the automatic receipt. */
  async afterFirstFrame(): Promise<void> {
    const printerPresent = await this.#hasPrinter();
    if (this.#disposed) return;
    this.#update({ printerPresent, countdown: this._autoCloseLimit });
    const { settings, step } = this.deps.sale();
    if (printerPresent && invoiceAskedAfter.has(step.sale.method) && !settings.facturacionEnabled && !this.value.invoiceDecided) {
      this.#update({ invoiceDecided: true });
      void this.deps.imprimirComprobanteSimple();
    }
  }

  tick(): void {
    const { busy, leaving, emailFocused, askingBuyer, countdown } = this.value;
    if (this.#disposed || busy || leaving || emailFocused || askingBuyer) return;
    if (countdown > 1) this.#update({ countdown: countdown - 1 });
    else void this._goNewSale();
  }

  /** Any touch: the countdown starts over. */
  _resetAutoClose(): void {
    if (!this.#disposed && this.value.countdown !== this._autoCloseLimit) this.#update({ countdown: this._autoCloseLimit });
  }

  setEmail(text: string): void {
    this.#email = text;
  }

  setEmailFocused(emailFocused: boolean): void {
    if (emailFocused !== this.value.emailFocused) this.#update({ emailFocused });
  }

  toggleDelivered(): void {
    this.#update({ delivered: !this.value.delivered });
  }

  /** "No, solo comprobante" / "No": no invoice; with a printer, the plain receipt. */
  async answerNo(): Promise<void> {
    this.#update({ invoiceDecided: true });
    if (await this.#hasPrinter()) await this.deps.imprimirComprobanteSimple();
  }

  #hasPrinter(): Promise<boolean> {
    this.#printer ??= this.deps.hasPrinter();
    return this.#printer;
  }

  /** "Sí, eTicket" / "Sí, eFactura": issues the invoice and, with an address, e-mails it. */
  async _emitirYEnviar(typedEmail: string): Promise<void> {
    const email = typedEmail.trim();
    if (email !== '' && !emailPattern.test(email)) {
      this.#update({ emailInvalid: true });
      return;
    }
    this.#update({ emailInvalid: false, emailFocused: false });
    if (this.deps.needsBuyer()) {
      this.#update({ askingBuyer: true });
      const given = await this.deps.askBuyer();
      this.#update({ askingBuyer: false });
      this._resetAutoClose();
      if (!given) return;
    }
    this.#update({ busy: true, invoiceDecided: true, status: undefined });
    try {
      const status = await this.#issueAndSend(email);
      // Nothing was issued: the question stays open, to try again or to print the plain receipt.
      this.#update({ status, invoiceDecided: status !== notIssued });
    } finally {
      this.#update({ busy: false });
      this._resetAutoClose();
    }
  }

  async #issueAndSend(email: string): Promise<string> {
    if (await this.deps.queueFacturaDesdeExito(email)) {
      return email === '' ? '✓ La factura se emite cuando vuelva la conexión.' : `✓ La factura se emite y se manda a ${email} cuando vuelva la conexión.`;
    }
    let answer: JsonObject | undefined;
    try {
      answer = await this.deps.emitirFacturaDesdeExito();
    } catch (failure) {
      log(`[POS] emitirFacturaDesdeExito error: ${printable(failure)}`);
      return notIssued;
    }
    const cfe = issuedCfeOf(answer);
    if (cfe === undefined) return notIssued;
    if (email === '') return issuedText(cfeEmailLabel(cfe));
    const label = cfeEmailLabel(cfe);
    const total = `$ ${this.deps.sale().step.sale.receipt.total.toFixed(2)}`;
    try {
      await this.deps.sendCfeEmail(label, email, cfe.cfeId, total);
      return `✓ ${label} enviado a ${email}`;
    } catch (failure) {
      return `Factura emitida, pero no se pudo mandar el email: ${userText(failure)}`;
    }
  }

  /**
   * The way out (button or countdown), once: the CFE where every sale gets one and it is still
   * owed (an address that is not valid keeps the screen, to mend it), the delivery mark, then
   * the new sale.
   */
  async _goNewSale(): Promise<void> {
    if (this.value.leaving || this.#disposed) return;
    this.#update({ leaving: true });
    if (this.cfeOnEverySale && this._facturaPendiente) {
      await this._emitirYEnviar(this.#email);
      if (this.value.emailInvalid) {
        this.#update({ leaving: false });
        return;
      }
    }
    clearInterval(this.#timer);
    if (this.value.delivered) await this.deps.markLastOrderFulfilled();
    if (!this.#disposed) this.deps.onNewSale();
  }

  dispose(): void {
    this.#disposed = true;
    clearInterval(this.#timer);
  }
}

function issuedText(label: string): string {
  return `✓ ${label} emitido`;
}

