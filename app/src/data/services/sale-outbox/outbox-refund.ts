import { type IvaIndicator, isIvaIndicator } from '@tarvelo/fiscal';
import { asJsonObject, fieldTypeError, type JsonObject, presentText } from '../../../core/json.ts';
import { type CfeRequest, type IssuedCfe, issuedCfeOf, totalesOf } from '../../models/cfe.ts';
import type { RefundRequest } from '../convex/refunds.ts';
import type { OutboxStep } from './outbox-entry.ts';
import { optionalText, requiredList, requiredNumber, requiredText, storedCfe } from './stored-fields.ts';

/**
 * A refund as a till document: which sale, what goes back and how, stored before anything is
 * sent or paid out. Its key (the entry's client id) is the backend's `clientRefundId`, so a
 * refund whose answer was lost is the same refund when sent again, never a second one.
 */
export interface RefundDocument {
  /** The sale's order; absent for a sale of this device still without one (`saleLocalId`), found once its own entry is sent. */
  readonly orderId?: string;
  readonly orderNumber?: string;
  /** A sale of this device: its journal's local id. */
  readonly saleLocalId?: string;
  readonly lines: RefundRequest['lines'];
  readonly payments: RefundRequest['payments'];
  readonly restock: boolean;
  readonly reason: string;
  readonly approvalId?: string;
  /** The backend's refund, once "orders:refund" answered. */
  readonly refundId?: string;
  /** Its credit note, once issued. */
  readonly creditNote?: IssuedCfe;
}

/** The writes a refund owes, in order: the refund itself, then its credit note, the note's link to it and its e-mail. */
export type RefundStep =
  | { readonly kind: 'refund' }
  /** Issued under the refund's key + ":cfe", so a repeat is the note already issued. */
  | { readonly kind: 'issueCreditNote'; readonly request: CfeRequest; readonly email?: string }
  | { readonly kind: 'linkRefundCfe'; readonly cfe: IssuedCfe };

/** The refund's steps: the refund; for an invoicing business, its credit note (whose link and e-mail follow once it is issued). */
export function refundSteps(creditNote: CfeRequest | undefined, email?: string): RefundStep[] {
  return [{ kind: 'refund' }, ...(creditNote === undefined ? [] : [{ kind: 'issueCreditNote' as const, request: creditNote, ...(email ? { email } : {}) }])];
}

/** The backend's refund request of a document under its key. */
export function refundRequestOf(document: RefundDocument & { readonly orderId: string }, clientRefundId: string, amount: number, clientShiftId?: string): RefundRequest {
  const { orderId, lines, payments, restock, reason, approvalId } = document;
  return {
    orderId,
    clientRefundId,
    lines,
    amount,
    payments,
    restock,
    reason,
    ...(approvalId === undefined ? {} : { approvalId }),
    ...(clientShiftId === undefined ? {} : { clientShiftId }),
  };
}

/** The refund as the backend's answers left it: its id once made, its credit note once issued (the note's link follows it). */
export function withRefundAnswers(refund: RefundDocument, refundId: string | undefined, next: readonly OutboxStep[]): RefundDocument {
  const link = next.find((step) => step.kind === 'linkRefundCfe');
  return { ...refund, ...(refundId === undefined ? {} : { refundId }), ...(link === undefined ? {} : { creditNote: link.cfe }) };
}

/** What an issue call of the credit note came to: the note, DGI's refusal, or no business to issue for. */
export type CreditNoteAnswer = { readonly kind: 'issued'; readonly cfe: IssuedCfe } | { readonly kind: 'notIssued'; readonly reason: string } | { readonly kind: 'noBusiness' };

export function creditNoteAnswerOf(answer: JsonObject | undefined): CreditNoteAnswer {
  if (answer === undefined) return { kind: 'noBusiness' };
  const cfe = issuedCfeOf(answer);
  if (cfe === undefined) return { kind: 'notIssued', reason: presentText(answer.error) ?? `La nota de crédito no se emitió: ${JSON.stringify(answer)}` };
  return { kind: 'issued', cfe };
}

// Stored form, read field by field: what is sent later must have the types the backend takes.

const owner = 'OutboxEntry refund';

export function refundDocumentFromJson(value: unknown): RefundDocument {
  const json = asJsonObject(value, owner);
  const optional = (key: 'orderId' | 'orderNumber' | 'saleLocalId' | 'approvalId' | 'refundId') => {
    const field = optionalText(json, owner, key);
    return field === undefined ? {} : { [key]: field };
  };
  if (json.orderId === undefined && json.saleLocalId === undefined) throw fieldTypeError(owner, 'orderId', 'text', json.orderId);
  if (typeof json.restock !== 'boolean') throw fieldTypeError(owner, 'restock', 'boolean', json.restock);
  return {
    ...optional('orderId'),
    ...optional('orderNumber'),
    ...optional('saleLocalId'),
    lines: requiredList(json, owner, 'lines').map((item) => {
      const line = asJsonObject(item, `${owner} line`);
      return { lineIndex: requiredNumber(line, `${owner} line`, 'lineIndex'), quantity: requiredNumber(line, `${owner} line`, 'quantity') };
    }),
    payments: requiredList(json, owner, 'payments').map((item) => {
      const payment = asJsonObject(item, `${owner} payment`);
      const { method } = payment;
      if (method !== 'cash' && method !== 'card' && method !== 'transfer') throw fieldTypeError(`${owner} payment`, 'method', 'refund method', method);
      const code = optionalText(payment, `${owner} payment`, 'authorizationCode');
      return { method, amount: requiredNumber(payment, `${owner} payment`, 'amount'), ...(code === undefined ? {} : { authorizationCode: code }) };
    }),
    restock: json.restock,
    reason: requiredText(json, owner, 'reason'),
    ...optional('approvalId'),
    ...optional('refundId'),
    ...(json.creditNote === undefined ? {} : { creditNote: storedCfe(json.creditNote, `${owner} creditNote`) }),
  };
}

/** A stored credit-note request: the tax authority's request later. */
export function creditNoteRequestFromJson(value: unknown): CfeRequest {
  const where = 'OutboxStep request';
  const json = asJsonObject(value, where);
  const { tipo, montoBruto } = json;
  if (tipo !== 'nc_eticket' && tipo !== 'nc_efactura') throw fieldTypeError(where, 'tipo', 'credit note kind', tipo);
  if (typeof montoBruto !== 'boolean') throw fieldTypeError(where, 'montoBruto', 'boolean', montoBruto);
  const reference = asJsonObject(json.referencia, `${where} referencia`);
  const adenda = optionalText(json, where, 'adenda');
  const items = requiredList(json, where, 'items').map((item) => {
    const line = asJsonObject(item, `${where} item`);
    const iva = line.iva;
    if (!isIvaIndicator(iva)) throw fieldTypeError(`${where} item`, 'iva', 'IVA indicator', iva);
    if (line.unidad !== undefined && line.unidad !== 'kg') throw fieldTypeError(`${where} item`, 'unidad', 'unit', line.unidad);
    return {
      nombre: requiredText(line, `${where} item`, 'nombre'),
      cantidad: requiredNumber(line, `${where} item`, 'cantidad'),
      precio: requiredNumber(line, `${where} item`, 'precio'),
      iva: iva as IvaIndicator,
      ...(line.unidad === 'kg' ? { unidad: 'kg' as const } : {}),
    };
  });
  return {
    tipo,
    items,
    ...(adenda === undefined ? {} : { adenda }),
    montoBruto,
    // Reckoned again from the lines, as they were when the note was planned.
    totales: totalesOf(items, montoBruto),
    referencia: {
      tipo: requiredNumber(reference, `${where} referencia`, 'tipo'),
      serie: requiredText(reference, `${where} referencia`, 'serie'),
      nro: requiredNumber(reference, `${where} referencia`, 'nro'),
      fecha: requiredText(reference, `${where} referencia`, 'fecha'),
      monto: requiredNumber(reference, `${where} referencia`, 'monto'),
    },
  };
}
