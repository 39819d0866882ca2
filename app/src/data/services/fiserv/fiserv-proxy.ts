import { printable, TimedOutError, TransportError } from '../../../core/errors.ts';
import { isJsonObject, jsonType, presentText } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import { FiservResult } from '../../models/fiserv.ts';
import type { SiteEndpoint, WebSite } from '../convex/web-site.ts';
import type { ProgressCallback } from './fiserv-service.ts';

/** The web site's proxy to an external terminal; a charge is never repeated at another address. */
const proxySale: SiteEndpoint = { path: '/api/fiserv-payment', log: '[Fiserv] proxy', timeouts: { connectMs: 30_000, receiveMs: 240_000 }, tries: 'first' };
/** What the proxy says became of a charge it took under its sale's key; only a question, so any address may answer. */
const proxyStatus: SiteEndpoint = { path: '/api/fiserv-payment/status', log: '[Fiserv] proxy status', timeouts: { connectMs: 15_000, receiveMs: 20_000 }, tries: 'each' };
/** A charge the proxy still runs is asked again this often, this many times (two minutes), before it is left unknown. */
export const proxyStatusPollMs = 5_000;
export const proxyStatusAsks = 24;

const show = (value: unknown) => presentText(value) ?? 'null';

/**
 * Card sales on a business's external terminal through the web site's proxy. A sale goes under
 * its reference as the sale's key ("clientSaleId"): the proxy never charges twice under it, and
 * (`asksStatus`: the deployment has it) says what became of it.
 */
export class FiservProxy {
  constructor(
    private readonly site: Pick<WebSite, 'post'>,
    readonly asksStatus: boolean,
  ) {}

  /**
   * Never fails on account of the proxy's answers. A charge whose answer was lost (no answer, a
   * dropped connection, a time-out) is asked of the proxy's status at once.
   */
  async sale(tenantId: string, terminalId: string, amount: number, onProgress: ProgressCallback, reference: string): Promise<FiservResult> {
    onProgress('Activando terminal de pago...');
    try {
      onProgress('Esperando respuesta del terminal...');
      const response = await this.site.post(proxySale, {
        json: { tenantId, amount, currency: 'UYU', terminalId, operation: 'purchase', pollMaxAttempts: 60, pollDelayMs: 3000, clientSaleId: reference },
        auth: 'session',
      });
      if (response.status < 200 || response.status > 299) return new FiservResult({ status: 'error', errorMessage: `Error de red: HTTP ${response.status}` });
      return readProxyAnswer(response.data);
    } catch (failure) {
      if (failure instanceof TimedOutError) {
        return this.#afterLostAnswer(tenantId, reference, onProgress, new FiservResult({ status: 'timeout', errorMessage: 'El terminal no respondió a tiempo.' }));
      }
      if (failure instanceof TransportError) {
        // No answer at all: the connection may have dropped after the proxy charged the card.
        const lost = new FiservResult({ status: 'error', errorMessage: `Error de red: ${failure.message}. Revisá si se cobró antes de intentar de nuevo.`, chargeUnknown: true });
        return this.#afterLostAnswer(tenantId, reference, onProgress, lost);
      }
      return new FiservResult({ status: 'error', errorMessage: printable(failure) });
    }
  }

  /**
   * The proxy's word on the charge it took under the sale's key: approved, declined (nothing
   * charged), or undefined when it does not say (it knows no such charge, or still runs it after
   * two minutes of asking; a deployment without the status is not asked). A failure to ask reaches the caller.
   */
  async status(tenantId: string, reference: string): Promise<FiservResult | undefined> {
    if (!this.asksStatus) return undefined;
    for (let ask = 1; ; ask += 1) {
      const response = await this.site.post(proxyStatus, { json: { tenantId, clientSaleId: reference }, auth: 'session' });
      const answer = response.data;
      if (response.status !== 200 || !isJsonObject(answer)) return undefined;
      log(`[Fiserv] proxy status ${reference}: ${show(answer.status)}`);
      if (answer.status === 'approved') return new FiservResult({ status: 'approved', approvalCode: presentText(answer.approvalCode) });
      if (answer.status === 'declined') return new FiservResult({ status: 'declined', errorMessage: 'Pago rechazado por el banco' });
      if (answer.status !== 'in_progress' || ask >= proxyStatusAsks) return undefined;
      await new Promise((resolve) => setTimeout(resolve, proxyStatusPollMs));
    }
  }

  /** A charge whose answer was lost, asked of the proxy before anything is said: its outcome, or `lost` when it cannot say. */
  async #afterLostAnswer(tenantId: string, reference: string, onProgress: ProgressCallback, lost: FiservResult): Promise<FiservResult> {
    if (!this.asksStatus) return lost;
    onProgress('Se perdió la respuesta: consultando si se cobró...');
    try {
      return (await this.status(tenantId, reference)) ?? lost;
    } catch (failure) {
      log(`[Fiserv] proxy status ${reference} not asked: ${printable(failure)}`);
      return lost;
    }
  }
}

function readProxyAnswer(answer: unknown): FiservResult {
  if (!isJsonObject(answer)) throw new TypeError(`/api/fiserv-payment answered ${jsonType(answer)}, not an object`);
  const approved = answer.success === true || answer.fiservStatus === 'approved' || answer.transactionState === 'APPROVED';
  const sTransactionId = presentText(answer.transactionId);
  const posResponseCode = presentText(answer.posResponseCode);
  const approvalCode = presentText(answer.approvalCode) ?? posResponseCode;
  // An empty message tells the cashier nothing: the default text stands in for it.
  const message = presentText(answer.message) || undefined;
  log(`[Fiserv] proxy result: fiservStatus=${show(answer.fiservStatus)} approved=${approved} posCode=${show(posResponseCode)}`);
  if (approved) return new FiservResult({ status: 'approved', approvalCode, posResponseCode, sTransactionId });
  if (presentText(answer.fiservStatus) === 'declined') {
    return new FiservResult({ status: 'declined', posResponseCode, sTransactionId, errorMessage: message ?? 'Pago rechazado por el banco' });
  }
  return new FiservResult({ status: 'error', sTransactionId, errorMessage: message ?? 'No se obtuvo respuesta del terminal' });
}
