import type { PaymentTerminalChannel, QuerySaleOptions, StartRefundOptions, StartSaleOptions, TerminalSaleAnswer } from './types.ts';

export type TerminalCall =
  | { readonly method: 'isServiceAvailable' }
  | { readonly method: 'startSale'; readonly options: StartSaleOptions }
  | { readonly method: 'cancelSale' }
  | { readonly method: 'querySale'; readonly options: QuerySaleOptions }
  | { readonly method: 'startRefund'; readonly options: StartRefundOptions };

/**
 * Test double: records every call and answers as scripted. `sale` is the answer of "startSale"
 * (a function of the options, a value, or a failure to throw with `failSale`).
 */
export class ScriptedPaymentTerminal implements PaymentTerminalChannel {
  readonly calls: TerminalCall[] = [];
  available: boolean | 'fail' = true;
  sale: TerminalSaleAnswer | null | undefined | ((options: StartSaleOptions) => Promise<TerminalSaleAnswer | null | undefined>) = {
    approvalCode: '00',
  };
  saleFailure: unknown = undefined;
  /** What "querySale" answers for each reference (nothing for one it does not hold). */
  readonly known = new Map<string, TerminalSaleAnswer>();
  queryFailure: unknown = undefined;
  cancelFailure: unknown = undefined;
  /** What "startRefund" answers, or the failure it throws. */
  refund: TerminalSaleAnswer | null | undefined = { approvalCode: '00' };
  refundFailure: unknown = undefined;

  async isServiceAvailable(): Promise<{ value: boolean }> {
    this.calls.push({ method: 'isServiceAvailable' });
    if (this.available === 'fail') throw new Error('service binding failed');
    return { value: this.available };
  }

  async startSale(options: StartSaleOptions): Promise<TerminalSaleAnswer | null | undefined> {
    this.calls.push({ method: 'startSale', options });
    if (this.saleFailure !== undefined) throw this.saleFailure;
    return typeof this.sale === 'function' ? this.sale(options) : this.sale;
  }

  async cancelSale(): Promise<void> {
    this.calls.push({ method: 'cancelSale' });
    if (this.cancelFailure !== undefined) throw this.cancelFailure;
  }

  async querySale(options: QuerySaleOptions): Promise<TerminalSaleAnswer | null | undefined> {
    this.calls.push({ method: 'querySale', options });
    if (this.queryFailure !== undefined) throw this.queryFailure;
    return this.known.get(options.reference);
  }

  async startRefund(options: StartRefundOptions): Promise<TerminalSaleAnswer | null | undefined> {
    this.calls.push({ method: 'startRefund', options });
    if (this.refundFailure !== undefined) throw this.refundFailure;
    return this.refund;
  }

  /** The options of every "startSale", in order. */
  get sales(): StartSaleOptions[] {
    return this.calls.flatMap((call) => (call.method === 'startSale' ? [call.options] : []));
  }
}
