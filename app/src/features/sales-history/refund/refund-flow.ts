import { ivaIndicatorOfRate, pesosOf } from '@tarvelo/fiscal';
import { userText } from '../../../core/errors.ts';
import type { FiservResult } from '../../../data/models/fiserv.ts';
import type { FiservService } from '../../../data/services/fiserv/fiserv-service.ts';
import type { IssuedCfe } from '../../../data/models/cfe.ts';
import { creditNoteRequest } from '../../../data/models/credit-note.ts';
import type { PastSale } from '../../../data/models/past-sale.ts';
import { planRefund, type RefundChoice, type RefundPlan } from '../../../data/models/refund-plan.ts';
import { SaleRecord } from '../../../data/models/sale-record.ts';
import type { RefundRequest } from '../../../data/services/convex/refunds.ts';
import { type RefundDocument, refundSteps } from '../../../data/services/sale-outbox/outbox-refund.ts';
import type { SaleOutbox } from '../../../data/services/sale-outbox/sale-outbox.ts';
import { awaitDocument, orderWaitLimitMs } from '../../pos/payment/queued-sale.ts';

export type RefundMethod = RefundRequest['payments'][number]['method'];

/** What the refund screen hands over: what goes back, and how. */
export interface RefundForm {
  readonly choices: readonly RefundChoice[];
  readonly restock: boolean;
  readonly reason: string;
  readonly method: RefundMethod;
  /** A card refund made on the terminal by hand: its approval code. */
  readonly approvalCode?: string;
  /** Where to mail the credit note once it is issued. */
  readonly email?: string;
  /** A sale only this device knows (offline, or not sent yet): its journal's local id. Cash only; it is sent after the sale. */
  readonly saleLocalId?: string;
  /** A supervisor's approval of a cashier's refund of this sale. */
  readonly approvalId?: string;
}

/** The business's settings a refund reckons and documents by. */
export interface RefundSettings {
  readonly tenantId: string;
  readonly priceIncludesTax: boolean;
  /** Percent, a whole number: the rate the till invoices every line at. */
  readonly defaultTaxRate: number;
  readonly facturacionEnabled: boolean;
}

export type RefundOutcome =
  /**
   * The backend took the refund: the money may go back now. A card refund on this device's
   * terminal says what the terminal did (`terminal`).
   */
  | {
      readonly kind: 'accepted';
      readonly localId: string;
      readonly amount: number;
      readonly method: RefundMethod;
      readonly creditNote?: IssuedCfe;
      readonly creditNoteOwed: boolean;
      readonly terminal?: FiservResult;
    }
  /** The backend refused it: nothing was refunded, nothing goes back. */
  | { readonly kind: 'refused'; readonly message: string }
  /**
   * No answer yet: it stays on the device and is sent. Online nothing goes back until it is
   * taken; a cash refund of this device's own sale (`onDevice`) goes back now.
   */
  | { readonly kind: 'pending'; readonly localId: string; readonly amount: number; readonly onDevice: boolean };

export interface RefundFlowDeps {
  readonly outbox: Pick<SaleOutbox, 'addRefund' | 'flush' | 'progress' | 'withdraw'>;
  /** This device's payment application gives card refunds back itself; absent where it cannot (they are made on the terminal by hand). */
  readonly terminal?: Pick<FiservService, 'refundOnDevice'>;
  readonly settings: RefundSettings;
  /** The device's open cash shift in the business, which the refund counts in. */
  readonly shiftId?: (tenantId: string) => string | undefined;
  readonly now?: () => number;
  readonly waitMs?: number;
}

/** The refund's plan for the form, as the screen shows it before the cashier confirms. */
export function refundPlanOf(sale: PastSale, choices: readonly RefundChoice[], settings: RefundSettings): RefundPlan {
  const iva = ivaIndicatorOfRate(settings.defaultTaxRate);
  return planRefund(sale, choices, { addsIva: !settings.priceIncludesTax, iva: () => iva });
}

/**
 * A refund through the outbox: stored with its steps (the refund, and for an invoicing business
 * its credit note correcting the sale's CFE, the note's link and e-mail) before anything is
 * sent, then given the backend's time to take it. Only a refund the backend took may pay out.
 */
export class RefundFlow {
  readonly #deps: RefundFlowDeps;

  constructor(deps: RefundFlowDeps) {
    this.#deps = deps;
  }

  async refund(sale: PastSale, form: RefundForm): Promise<RefundOutcome> {
    const { settings, outbox } = this.#deps;
    const plan = refundPlanOf(sale, form.choices, settings);
    const amount = pesosOf(plan.amountCents);
    const code = form.approvalCode?.trim();
    const local = form.saleLocalId;
    if (local !== undefined && form.method !== 'cash') throw new Error('A refund made without the backend goes back in cash');
    const document: RefundDocument = {
      ...(sale.orderId === '' ? {} : { orderId: sale.orderId }),
      ...(sale.orderNumber === '' ? {} : { orderNumber: sale.orderNumber }),
      ...(local === undefined ? {} : { saleLocalId: local }),
      lines: plan.lines.map(({ lineIndex, quantity }) => ({ lineIndex, quantity })),
      payments: [{ method: form.method, amount, ...(form.method === 'card' && code ? { authorizationCode: code } : {}) }],
      restock: form.restock,
      reason: form.reason.trim(),
      ...(form.approvalId === undefined ? {} : { approvalId: form.approvalId }),
    };
    const key = crypto.randomUUID();
    const note =
      settings.facturacionEnabled && sale.cfe !== undefined
        ? creditNoteRequest({ original: sale.cfe, lines: plan.lines, montoBruto: settings.priceIncludesTax, orderNumber: sale.orderNumber })
        : undefined;
    const record = new SaleRecord(settings.tenantId, [], amount, form.method, (this.#deps.now ?? Date.now)(), this.#deps.shiftId?.(settings.tenantId));
    const entry = await outbox.addRefund(key, record, document, refundSteps(note, form.email?.trim() || undefined));
    const progress = await awaitDocument(outbox, entry.localId, this.#deps.waitMs ?? orderWaitLimitMs);
    if (progress.refundId !== undefined) {
      // Only now, with the refund taken, does the terminal give the money back.
      const onTerminal = form.method === 'card' && !code ? this.#deps.terminal : undefined;
      const terminal = await onTerminal?.refundOnDevice(amount, key);
      return {
        kind: 'accepted',
        ...(terminal === undefined ? {} : { terminal }),
        localId: entry.localId,
        amount,
        method: form.method,
        creditNoteOwed: note !== undefined,
        ...(progress.creditNote === undefined ? {} : { creditNote: progress.creditNote }),
      };
    }
    if (progress.parkedFor !== undefined) {
      // Refused on purpose: nothing was made of it, so it leaves the outbox (the journal keeps why).
      await outbox.withdraw(entry.localId, progress.parkedFor);
      return { kind: 'refused', message: userText(progress.parkedFor) };
    }
    return { kind: 'pending', localId: entry.localId, amount, onDevice: local !== undefined };
  }
}
