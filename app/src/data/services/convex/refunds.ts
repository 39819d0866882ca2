import { centsOf, pesosOf } from '@tarvelo/fiscal';
import { MessageError } from '../../../core/errors.ts';
import { asJsonObject, isJsonObject, type JsonObject, jsonType } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import type { IssuedCfe } from '../../models/cfe.ts';
import { type PastSale, pastSaleOf } from '../../models/past-sale.ts';
import { withKey } from './idempotency-keys.ts';
import type { BackendCalls } from './transport.ts';

/** One page of the sales history, newest first. */
export interface PastSalesPage {
  readonly sales: readonly PastSale[];
  /** Where the next (older) page starts; undefined once there is none. */
  readonly next?: string;
}

export interface PastSalesQuery {
  readonly tenantId: string;
  /** Only sales made from then on (ms since the epoch). */
  readonly from?: number;
  /** A number, an amount as people type it, or a product's name or SKU. */
  readonly search?: string;
  readonly cursor?: string;
  readonly pageSize: number;
}

/** What "orders:refund" is asked to give back. Amounts in pesos of whole cents. */
export interface RefundRequest {
  readonly orderId: string;
  readonly clientRefundId: string;
  readonly lines: readonly { readonly lineIndex: number; readonly quantity: number }[];
  readonly amount: number;
  readonly payments: readonly { readonly method: 'cash' | 'card' | 'transfer'; readonly amount: number; readonly authorizationCode?: string }[];
  readonly restock: boolean;
  readonly reason: string;
  readonly approvalId?: string;
  /** The device's cash shift the refund was made in. */
  readonly clientShiftId?: string;
}

/** The sales history and refunds: reading past sales, giving money back, and the credit note's link. Failures reach the caller. */
export class ConvexRefunds {
  /** `sendsKeys`: the deployment takes idempotency keys ("clientRefundId"). */
  constructor(
    private readonly backend: Pick<BackendCalls, 'query' | 'mutation'>,
    private readonly sendsKeys: boolean,
  ) {}

  async listSales(query: PastSalesQuery): Promise<PastSalesPage> {
    const args: JsonObject = { tenantId: query.tenantId, paginationOpts: { numItems: query.pageSize, cursor: query.cursor ?? null } };
    if (query.from !== undefined) args.from = query.from;
    const search = query.search?.trim() ?? '';
    if (search !== '') args.search = search;
    const answer = asJsonObject(await this.backend.query('orders:listForPOS', args), 'orders:listForPOS');
    if (!Array.isArray(answer.page)) throw new TypeError(`orders:listForPOS "page": expected list, got ${jsonType(answer.page)}`);
    const sales = answer.page.map(pastSaleOf);
    const more = answer.isDone === false && typeof answer.continueCursor === 'string';
    return { sales, ...(more ? { next: answer.continueCursor as string } : {}) };
  }

  /** The refund's id; a repeat of the same `clientRefundId` answers the first refund's (where the deployment takes keys). */
  async refund(request: RefundRequest): Promise<string> {
    const args: JsonObject = {
      orderId: request.orderId,
      lines: request.lines.map(({ lineIndex, quantity }) => ({ lineIndex, quantity })),
      amount: pesosOf(centsOf(request.amount)),
      payments: request.payments.map((payment) => ({
        method: payment.method,
        amount: pesosOf(centsOf(payment.amount)),
        ...(payment.authorizationCode === undefined ? {} : { authorizationCode: payment.authorizationCode }),
      })),
      restock: request.restock,
      reason: request.reason,
    };
    if (request.approvalId !== undefined) args.approvalId = request.approvalId;
    if (request.clientShiftId !== undefined) args.clientShiftId = request.clientShiftId;
    const answer = await this.backend.mutation('orders:refund', withKey(args, 'clientRefundId', request.clientRefundId, this.sendsKeys));
    if (isJsonObject(answer) && typeof answer.refundId === 'string' && answer.refundId !== '') return answer.refundId;
    throw new MessageError(`Respuesta inesperada de orders:refund: ${JSON.stringify(answer) ?? 'null'}`);
  }

  /** Records the credit note on its refund; fails when the backend did not take it. */
  async linkRefundCfe(refundId: string, cfe: IssuedCfe): Promise<void> {
    await this.backend.mutation('orders:linkRefundCfe', { refundId, cfeId: cfe.cfeId, cfeSerie: cfe.serie, cfeNumero: cfe.nro, cfeTipo: cfe.tipoCfe });
    log(`[Convex] linkRefundCfe ${cfe.cfeId} → refund ${refundId} OK`);
  }
}
