import { printable, TimeoutError, withTimeout } from '../../../core/errors.ts';
import { HttpClient } from '../../../core/http.ts';
import { isJsonObject, type JsonObject, jsonType, presentText } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import type { HttpTransport } from '../../../core/platform/http/types.ts';
import { isPlatformError, type PaymentTerminalChannel, sdkNotLinked, type TerminalSaleAnswer } from '../../../core/platform/payment-terminal/types.ts';
import { FiservItdCredentials, FiservResult } from '../../models/fiserv.ts';
import type { ConvexPayments } from '../convex/payments.ts';
import type { ConvexSession } from '../convex/session.ts';
import type { WebSite } from '../convex/web-site.ts';
import type { ChargeRoute } from '../sale-outbox/outbox-entry.ts';
import { _posDesc, approvedResponseCodes, hostDeclineCodes, verifiedFiservCodes } from './fiserv-codes.ts';
import { FiservProxy } from './fiserv-proxy.ts';
import {
  _buildTimestamp,
  type ItdOperation,
  itdAddress,
  itdPosCode,
  itdPurchaseBody,
  itdQueryBody,
  itdResponseCode,
  readItdRegistration,
} from './fiserv-itd.ts';

export type ProgressCallback = (text: string) => void;

/**
 * What the caller learns as a sale goes: `reference` is handed to the terminal (which can be
 * asked for the sale by it), and `onRoute` hears where the charge goes (with the ITD
 * pre-registration's id on the device) before the terminal or the proxy is asked. It never fails.
 */
export interface ChargeWatch {
  readonly reference?: string;
  readonly onRoute?: (route: ChargeRoute, itdTransactionId?: string) => Promise<void>;
  /** The sale's total where the charge is one part of it: the ITD pre-registration's "InvoiceAmount". */
  readonly invoiceAmount?: number;
}

/** A charge whose outcome the app lost (a reload, a crash), as it was stored. */
export interface LostCharge {
  readonly tenantId: string;
  readonly route?: ChargeRoute | undefined;
  readonly reference: string;
  readonly itdTransactionId?: string | undefined;
}

/** What the card service needs of the backend client. */
export interface FiservBackend {
  readonly site: Pick<WebSite, 'post'>;
  readonly session: Pick<ConvexSession, 'getSavedTenantId'>;
  readonly payments: Pick<ConvexPayments, 'getFiservItdCredentials'>;
}

export interface FiservServiceOptions {
  readonly convex: FiservBackend;
  readonly terminal: PaymentTerminalChannel;
  readonly http: HttpTransport;
  /** Where ITD credentials without an address point (the ITD test service). */
  readonly itdTestServiceUrl: string;
  /** Local time, for the ITD timestamp (tests fix it). */
  readonly now?: () => Date;
  /**
   * The proxy says what became of a charge by its sale's key ("/api/fiserv-payment/status"), so a
   * charge whose answer was lost is asked of it (absent: it does). A deployment without the
   * backend's keys has no such status: the cashier settles such a charge.
   */
  readonly proxyStatus?: boolean;
}

/** The business and terminal a sale belongs to, for the proxy when the device cannot run it. */
interface SaleOwner {
  readonly tenantId: string;
  readonly terminalId: string;
}

/** Credentials that take longer than this are not waited for: the sale runs unregistered. */
const credentialsLimitMs = 8_000;
/** The card host needs a moment after the terminal's approval before the query knows it. */
const verifyDelayMs = 800;

const show = (value: unknown) => presentText(value) ?? 'null';


/**
 * One card sale on a Fiserv terminal: on the device's own payment application (pre-registered
 * and verified at ITD), or through the web site's proxy to an external terminal. The ITD
 * credentials are cached per business, in memory only.
 */
export class FiservService {
  readonly #credentials = new Map<string, FiservItdCredentials>();
  readonly #fetching = new Map<string, Promise<FiservItdCredentials | undefined>>();
  readonly #now: () => Date;
  /** The ITD service's client: each request names its whole address, which comes with the business's credentials. */
  readonly #itd: HttpClient;
  readonly #proxy: FiservProxy;

  constructor(private readonly options: FiservServiceOptions) {
    this.#now = options.now ?? (() => new Date());
    this.#proxy = new FiservProxy(options.convex.site, options.proxyStatus !== false);
    this.#itd = new HttpClient({
      baseUrl: '',
      transport: options.http,
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 20_000,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      acceptAllStatuses: false,
    });
  }

  /** Never fails on account of the proxy's or the terminal's answers; it has no time-out of its own. */
  async processSale(tenantId: string, terminalId: string, amount: number, onProgress: ProgressCallback, watch: ChargeWatch = {}): Promise<FiservResult> {
    const aidl = await this.isAidlAvailable();
    log(`[Fiserv] processSale amount=${amount} terminalId=${terminalId} aidl=${aidl}`);
    const charge = { reference: watch.reference ?? crypto.randomUUID(), onRoute: watch.onRoute ?? (async () => {}), invoiceAmount: watch.invoiceAmount ?? amount };
    if (aidl) return this._saleViaAidlWithITDPreregistration(onProgress, tenantId, terminalId, amount, charge);
    await charge.onRoute('proxy');
    return this._saleViaProxy(tenantId, terminalId, amount, onProgress, charge.reference);
  }

  /**
   * What became of a charge whose answer the app lost: on the device, the card host's answer to
   * its ITD pre-registration, else the terminal's memory of its reference; otherwise the proxy's
   * status of the sale's key (the reference). Undefined when nobody can tell (a charge still
   * running, a deployment without the proxy's status): the cashier settles it. Never fails.
   */
  async querySale(charge: LostCharge): Promise<FiservResult | undefined> {
    try {
      if (charge.route !== 'device') return await this.#proxy.status(charge.tenantId, charge.reference);
      if (charge.itdTransactionId !== undefined) {
        const credentials = await this._getCredentials(charge.tenantId);
        if (credentials !== undefined) return await this.#queryItd(credentials, charge.itdTransactionId);
      }
      const answer = await this.options.terminal.querySale({ reference: charge.reference });
      return answer === null || answer === undefined ? undefined : readTerminalAnswer(answer);
    } catch (failure) {
      log(`[Fiserv] querySale ${charge.reference}: ${printable(failure)}`);
      return undefined;
    }
  }

  /** The card host's word on a pre-registered purchase: approved, declined, or undefined when it does not say. */
  async #queryItd(credentials: FiservItdCredentials, sTransId: string): Promise<FiservResult | undefined> {
    const answer = await this.#postItd(credentials, 'processFinancialPurchaseQuery', itdQueryBody(credentials, sTransId));
    const posCode = itdPosCode(answer);
    log(`[Fiserv] ITD query: sTransId=${sTransId} posCode="${posCode}"`);
    if (approvedResponseCodes.has(posCode)) return new FiservResult({ status: 'approved', approvalCode: posCode, posResponseCode: posCode, posDescription: _posDesc(posCode), sTransactionId: sTransId });
    if (hostDeclineCodes.has(posCode)) return new FiservResult({ status: 'declined', posResponseCode: posCode, posDescription: _posDesc(posCode), sTransactionId: sTransId });
    return undefined;
  }

  /** Whether a lost charge of this route can be asked of someone (`querySale`), rather than only settled by the cashier. */
  canQuery(route: ChargeRoute | undefined): boolean {
    return route === 'device' || this.#proxy.asksStatus;
  }

  /** The sale through the proxy; `reference` goes as its key there. */
  _saleViaProxy(tenantId: string, terminalId: string, amount: number, onProgress: ProgressCallback, reference: string): Promise<FiservResult> {
    return this.#proxy.sale(tenantId, terminalId, amount, onProgress, reference);
  }

  async isAidlAvailable(): Promise<boolean> {
    try {
      return (await this.options.terminal.isServiceAvailable())?.value === true;
    } catch (failure) {
      log(`[Fiserv] isServiceAvailable error: ${printable(failure)}`);
      return false;
    }
  }

  /**
   * Gives `amount` back to the card on this device's payment application, under the refund's
   * key; the answer reads as a sale's (approved with its code, declined, or an error whose
   * outcome the terminal must show). Only for a refund the backend already took.
   */
  async refundOnDevice(amount: number, reference: string): Promise<FiservResult> {
    try {
      return readTerminalAnswer(await this.options.terminal.startRefund({ amount, currency: 'UYU', reference }));
    } catch (failure) {
      log(`[Fiserv] startRefund: ${printable(failure)}`);
      const message = isPlatformError(failure) && typeof failure.message === 'string' && failure.message !== '' ? failure.message : 'Error en la devolución';
      return new FiservResult({ status: 'error', errorMessage: message });
    }
  }

  /** Asks the payment application to abandon the sale in progress; its result still arrives. */
  async cancelAidl(): Promise<void> {
    try {
      await this.options.terminal.cancelSale();
    } catch (failure) {
      log(`[Fiserv] cancelAidl: ${printable(failure)}`);
    }
  }

  /**
   * The sale on the device's payment application. Without the payment library
   * ("SDK_NOT_LINKED") it runs through the proxy for `owner`'s business and terminal.
   */
  async _saleViaAidlDirect(
    onProgress: ProgressCallback,
    preregistered: boolean,
    amount: number,
    owner: SaleOwner = { tenantId: '', terminalId: '' },
    charge: Required<ChargeWatch> = { reference: crypto.randomUUID(), onRoute: async () => {}, invoiceAmount: amount },
  ): Promise<FiservResult> {
    return (await this.#terminalSale(onProgress, preregistered, amount, owner, charge)).result;
  }

  async #terminalSale(
    onProgress: ProgressCallback,
    preregistered: boolean,
    amount: number,
    owner: SaleOwner,
    charge: Required<ChargeWatch>,
  ): Promise<{ result: FiservResult; viaProxy: boolean }> {
    let answer: TerminalSaleAnswer | null | undefined;
    try {
      answer = await this.options.terminal.startSale({ amount, currency: 'UYU', preregistered, reference: charge.reference });
    } catch (failure) {
      if (!isPlatformError(failure)) throw failure;
      if (failure.code === sdkNotLinked) {
        log('[Fiserv] SDK_NOT_LINKED → venta por el proxy');
        await charge.onRoute('proxy');
        return { result: await this._saleViaProxy(owner.tenantId, owner.terminalId, amount, onProgress, charge.reference), viaProxy: true };
      }
      const message = typeof failure.message === 'string' && failure.message !== '' ? failure.message : 'Error en el pago';
      return { result: new FiservResult({ status: 'error', errorMessage: message }), viaProxy: false };
    }
    return { result: readTerminalAnswer(answer), viaProxy: false };
  }

  /**
   * The on-device route: pre-registration at ITD, the sale on the terminal, and for an approval
   * the host's confirmation. No ITD failure stops the sale by itself; a sale that could not be
   * pre-registered accepts only genuine Fiserv approval codes.
   */
  async _saleViaAidlWithITDPreregistration(
    onProgress: ProgressCallback,
    tenantId: string,
    terminalId: string,
    amount: number,
    charge: Required<ChargeWatch> = { reference: crypto.randomUUID(), onRoute: async () => {}, invoiceAmount: amount },
  ): Promise<FiservResult> {
    onProgress('Preparando terminal...');
    let credentials: FiservItdCredentials | undefined;
    let sTransId: string | undefined;
    try {
      credentials = await this.#credentialsWithinLimit(tenantId);
      if (credentials) {
        sTransId = await this._registerItdDirect(credentials, terminalId, amount, charge.invoiceAmount);
        log(`[Fiserv] ITD pre-reg: sTransId=${show(sTransId)}`);
      } else {
        log('[Fiserv] Sin credenciales ITD válidas');
      }
    } catch (failure) {
      log(`[Fiserv] ITD pre-reg error: ${printable(failure)}`);
      sTransId = undefined;
    }

    onProgress('Presentá la tarjeta cuando el terminal lo indique...');
    await charge.onRoute('device', sTransId);
    const { result, viaProxy } = await this.#terminalSale(onProgress, sTransId !== undefined, amount, { tenantId, terminalId }, charge);
    // The external terminal charged the card and the proxy vouches for it: its result stands
    // as it is (ITD knows nothing of that sale, so its rules would refuse a real charge).
    if (viaProxy) return result;
    if (result.status !== 'approved') return sTransId === undefined ? result : result.copyWith({ sTransactionId: sTransId });

    if (sTransId === undefined || credentials === undefined) {
      const code = (result.posResponseCode ?? '').toUpperCase();
      if (!verifiedFiservCodes.has(code)) {
        log(`[Fiserv] Sin pre-registro: código ${code} no es un código Fiserv verificado — rechazando`);
        return new FiservResult({ status: 'declined', errorMessage: 'Transacción no confirmada. No se realizó ningún cobro.' });
      }
      log(`[Fiserv] Sin ITD: código Fiserv real ${code} — aceptando`);
      return result;
    }
    onProgress('Verificando pago...');
    if (!(await this._verifyItdApproved(credentials, sTransId))) {
      log('[Fiserv] WARN: ITD no confirma el pago — NO procesado');
      return new FiservResult({ status: 'cancelled', errorMessage: 'El pago no fue confirmado por el banco. No se realizó ningún cobro.' });
    }
    log('[Fiserv] ITD confirmó el pago ✓');
    return result.copyWith({ sTransactionId: sTransId });
  }

  async #credentialsWithinLimit(tenantId: string): Promise<FiservItdCredentials | undefined> {
    try {
      return await withTimeout(this._getCredentials(tenantId), credentialsLimitMs, 'ITD credentials');
    } catch (failure) {
      if (!(failure instanceof TimeoutError)) throw failure;
      log('[Fiserv] ITD credentials timeout — continuando sin pre-registro');
      return undefined;
    }
  }

  /** The ITD transaction id of the pre-registered purchase, or absent when the service refused it. */
  async _registerItdDirect(credentials: FiservItdCredentials, terminalId: string, amount: number, invoiceAmount = amount): Promise<string | undefined> {
    const timestamp = _buildTimestamp(this.#now());
    const address = itdAddress(credentials, 'processFinancialPurchase');
    log(`[Fiserv] Direct register → ${address} (terminalId=${terminalId} amount=${amount})`);
    const answer = await this.#postItd(credentials, 'processFinancialPurchase', itdPurchaseBody(credentials, terminalId, amount, timestamp, invoiceAmount));
    const registration = readItdRegistration(answer);
    log(`[Fiserv] Direct register response: responseCode=${show(registration.responseCode)} sTransId=${show(registration.sTransactionId)}`);
    return registration.accepted;
  }

  /** False only when the card host declined the purchase; any failure to ask counts as confirmation. */
  async _verifyItdApproved(credentials: FiservItdCredentials, sTransId: string): Promise<boolean> {
    try {
      await new Promise((resolve) => setTimeout(resolve, verifyDelayMs));
      const answer = await this.#postItd(credentials, 'processFinancialPurchaseQuery', itdQueryBody(credentials, sTransId));
      const posCode = itdPosCode(answer);
      log(`[Fiserv] ITD verify: sTransId=${sTransId} responseCode=${show(itdResponseCode(answer))} posCode="${posCode}"`);
      if (approvedResponseCodes.has(posCode)) {
        log(`[Fiserv] ITD verify: APROBADO por host (posCode=${posCode})`);
        return true;
      }
      if (hostDeclineCodes.has(posCode)) {
        log(`[Fiserv] ITD verify: RECHAZADO por host (posCode=${posCode})`);
        return false;
      }
      if (posCode !== '') {
        log(`[Fiserv] ITD verify: código desconocido "${posCode}" — confiando en AIDL`);
        return true;
      }
      log('[Fiserv] ITD verify: posCode vacío — confiando en resultado AIDL (approval=00)');
      return true;
    } catch (failure) {
      log(`[Fiserv] ITD verify error: ${printable(failure)} — confiando en resultado AIDL`);
      return true;
    }
  }

  async #postItd(credentials: FiservItdCredentials, operation: ItdOperation, body: JsonObject): Promise<JsonObject> {
    const { data } = await this.#itd.post(itdAddress(credentials, operation), { json: body });
    if (!isJsonObject(data)) throw new TypeError(`ITD ${operation} answered ${jsonType(data)}, not an object`);
    return data;
  }

  /** Valid credentials of this business, from the cache or the backend; absent otherwise. */
  async _getCredentials(tenantId: string): Promise<FiservItdCredentials | undefined> {
    const cached = this.#credentials.get(tenantId);
    if (cached) return cached;
    try {
      return await this.#fetchCredentials(tenantId);
    } catch (failure) {
      log(`[Fiserv] getCredentials error: ${printable(failure)}`);
      return undefined;
    }
  }

  /**
   * Fills the credential cache of the business (by default the one the device works for), so
   * the first card sale does not wait for them. Never fails.
   */
  async warmUpCredentials(tenantId?: string): Promise<void> {
    try {
      const id = tenantId ?? (await this.options.convex.session.getSavedTenantId());
      if (!id || this.#credentials.has(id)) return;
      log('[Fiserv] Pre-loading ITD credentials...');
      if (await this.#fetchCredentials(id)) log('[Fiserv] ITD credentials cached ✓');
    } catch (failure) {
      log(`[Fiserv] warmUpCredentials error: ${printable(failure)} — se reintentará al pagar`);
    }
  }

  /** One request per business at a time: a sale right after the warm-up shares its answer. */
  #fetchCredentials(tenantId: string): Promise<FiservItdCredentials | undefined> {
    const running = this.#fetching.get(tenantId);
    if (running) return running;
    const fetch = (async () => {
      const json = await this.options.convex.payments.getFiservItdCredentials(tenantId);
      if (json === undefined) return undefined;
      const credentials = FiservItdCredentials.fromJson(json, this.options.itdTestServiceUrl);
      if (!credentials.isValid) return undefined;
      this.#credentials.set(tenantId, credentials);
      return credentials;
    })().finally(() => this.#fetching.delete(tenantId));
    this.#fetching.set(tenantId, fetch);
    return fetch;
  }
}


function readTerminalAnswer(answer: TerminalSaleAnswer | null | undefined): FiservResult {
  if (!isJsonObject(answer)) return new FiservResult({ status: 'error', errorMessage: 'Sin respuesta del terminal' });
  const approvalCode = presentText(answer.approvalCode) ?? '';
  const descriptionCode = presentText(answer.descriptionCode) ?? '';
  const authorizedAmount = amountOf(answer.authorizedAmount);
  const code = (approvalCode !== '' ? approvalCode : descriptionCode).toUpperCase();
  if (code === '') {
    log('[Fiserv] AIDL: sin código → tarjeta no leída / cancelado');
    return new FiservResult({ status: 'cancelled', errorMessage: 'No se leyó la tarjeta. Intentá de nuevo.' });
  }
  const description = _posDesc(code);
  const approved = approvedResponseCodes.has(code);
  log(`[Fiserv] AIDL resultado: code="${code}" desc="${description}" isApproved=${approved} authorizedAmount=${show(authorizedAmount)}`);
  if (approved && authorizedAmount !== undefined && authorizedAmount <= 0) {
    log(`[Fiserv] WARN: authorizedAmount=${authorizedAmount} ≤ 0 con code=${code}`);
    return new FiservResult({ status: 'error', errorMessage: 'Respuesta inesperada del terminal. No se realizó ningún cobro.' });
  }
  if (approved) {
    log(`[Fiserv] → APROBADO (${code} - ${description})`);
    return new FiservResult({ status: 'approved', approvalCode, posResponseCode: code, posDescription: description });
  }
  log(`[Fiserv] → RECHAZADO (${code} - ${description})`);
  return new FiservResult({ status: 'declined', posResponseCode: code, posDescription: description, errorMessage: description });
}

/** A number, or a number written as text; anything else is absent. */
function amountOf(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : undefined;
}
