import { asJsonObject, fieldTypeError, type JsonObject } from '../../../core/json.ts';
import type { IssuedCfe, QueuedInvoice } from '../../models/cfe.ts';
import { readPesos, SaleRecord } from '../../models/sale-record.ts';
import type { PaymentAudit } from '../convex/orders.ts';

/** An approved card payment's audit record, before its order id is known. */
export type AuditRecord = Omit<PaymentAudit, 'orderId'>;

/** One write still owed to the backend for a sale, in the order they must happen. */
export type OutboxStep =
  | { readonly kind: 'createOrder' }
  | { readonly kind: 'markPaid'; readonly paymentId?: string }
  | { readonly kind: 'audit'; readonly audit: AuditRecord }
  | { readonly kind: 'fulfil' }
  | { readonly kind: 'linkCfe'; readonly cfe: IssuedCfe }
  /** Issued once the order exists, and only while the backend's current business is the sale's. */
  | { readonly kind: 'issueCfe'; readonly invoice: QueuedInvoice }
  | { readonly kind: 'emailCfe'; readonly cfe: IssuedCfe; readonly email: string };

/**
 * A sale whose writes the backend has not all taken yet. It is stored before the first write
 * and changed after each one, so a reload or a closed tab resumes where it stopped.
 */
export interface OutboxEntry {
  /** "local-" + the time of the sale: the id the till shows until the order exists. */
  readonly localId: string;
  /** Deployment and user the sale was made under; it is sent only under them. */
  readonly owner: string;
  readonly sale: SaleRecord;
  /** The backend's order, once "orders:create" answered. */
  readonly orderId?: string;
  readonly orderNumber?: string;
  readonly steps: readonly OutboxStep[];
  /** When the writes began to fail (cleared by a write that succeeds). */
  readonly failingSince?: number;
  readonly lastError?: string;
  /** The backend refused a write on purpose: kept and shown, not retried. */
  readonly refused?: string;
}

export function entryToJson(entry: OutboxEntry): JsonObject {
  return { ...entry, sale: entry.sale.toJson() };
}

/** Reads a stored entry; a malformed one fails with a TypeError (the store keeps it as it is). */
export function entryFromJson(value: unknown): OutboxEntry {
  const json = asJsonObject(value, 'OutboxEntry');
  const text = (key: string, optional: boolean) => {
    const field = json[key];
    if (field === undefined && optional) return undefined;
    if (typeof field !== 'string') throw fieldTypeError('OutboxEntry', key, 'text', field);
    return field;
  };
  const steps = json.steps;
  if (!Array.isArray(steps)) throw fieldTypeError('OutboxEntry', 'steps', 'list', steps);
  const failingSince = json.failingSince;
  if (failingSince !== undefined && typeof failingSince !== 'number') {
    throw fieldTypeError('OutboxEntry', 'failingSince', 'number', failingSince);
  }
  return {
    localId: text('localId', false) as string,
    owner: text('owner', false) as string,
    sale: SaleRecord.fromJson(json.sale),
    orderId: text('orderId', true),
    orderNumber: text('orderNumber', true),
    steps: auditsBeforePaidMark(steps.map(stepFromJson)),
    failingSince,
    lastError: text('lastError', true),
    refused: text('refused', true),
  };
}

/**
 * A card sale's audit record goes before its paid mark: the backend marks a card order paid only
 * on its approved record. Entries stored by earlier versions, which queued the paid mark first,
 * are read in that order, so none meets a refused paid mark.
 */
function auditsBeforePaidMark(steps: readonly OutboxStep[]): readonly OutboxStep[] {
  const paidMark = steps.findIndex((step) => step.kind === 'markPaid');
  if (paidMark < 0) return steps;
  const later = steps.slice(paidMark);
  return [...steps.slice(0, paidMark), ...later.filter((step) => step.kind === 'audit'), ...later.filter((step) => step.kind !== 'audit')];
}

function stepFromJson(value: unknown): OutboxStep {
  const json = asJsonObject(value, 'OutboxStep');
  switch (json.kind) {
    case 'createOrder':
    case 'fulfil':
      return { kind: json.kind };
    case 'markPaid':
      if (json.paymentId !== undefined && typeof json.paymentId !== 'string') {
        throw fieldTypeError('OutboxStep', 'paymentId', 'text', json.paymentId);
      }
      return json.paymentId === undefined ? { kind: 'markPaid' } : { kind: 'markPaid', paymentId: json.paymentId };
    case 'audit':
      return { kind: 'audit', audit: auditFromJson(json.audit) };
    case 'linkCfe':
      return { kind: 'linkCfe', cfe: cfeFromJson(json.cfe) };
    case 'emailCfe':
      if (typeof json.email !== 'string') throw fieldTypeError('OutboxStep', 'email', 'text', json.email);
      return { kind: 'emailCfe', cfe: cfeFromJson(json.cfe), email: json.email };
    case 'issueCfe':
      return { kind: 'issueCfe', invoice: invoiceFromJson(json.invoice) };
    default:
      throw fieldTypeError('OutboxStep', 'kind', 'step kind', json.kind);
  }
}

function cfeFromJson(value: unknown): IssuedCfe {
  const cfe = asJsonObject(value, 'OutboxStep cfe');
  for (const key of ['cfeId', 'serie', 'nro'] as const) {
    if (typeof cfe[key] !== 'string') throw fieldTypeError('OutboxStep cfe', key, 'text', cfe[key]);
  }
  if (typeof cfe.tipoCfe !== 'number') throw fieldTypeError('OutboxStep cfe', 'tipoCfe', 'number', cfe.tipoCfe);
  if (cfe.qr !== undefined && typeof cfe.qr !== 'string') throw fieldTypeError('OutboxStep cfe', 'qr', 'text', cfe.qr);
  return cfe as unknown as IssuedCfe;
}

/** A stored queued invoice, field by field: it becomes the tax authority's request later. */
function invoiceFromJson(value: unknown): QueuedInvoice {
  const owner = 'OutboxStep invoice';
  const json = asJsonObject(value, owner);
  const { tipo, defaultTaxRate, montoBruto } = json;
  if (tipo !== 'eticket' && tipo !== 'efactura') throw fieldTypeError(owner, 'tipo', 'CFE kind', tipo);
  if (typeof defaultTaxRate !== 'number' || !Number.isInteger(defaultTaxRate)) throw fieldTypeError(owner, 'defaultTaxRate', 'whole number', defaultTaxRate);
  if (typeof montoBruto !== 'boolean') throw fieldTypeError(owner, 'montoBruto', 'boolean', montoBruto);
  const invoice: { -readonly [K in keyof QueuedInvoice]: QueuedInvoice[K] } = { tipo, defaultTaxRate, montoBruto };
  for (const key of ['approvalCode', 'email'] as const) {
    const text = json[key];
    if (text === undefined) continue;
    if (typeof text !== 'string') throw fieldTypeError(owner, key, 'text', text);
    invoice[key] = text;
  }
  if (json.receptor !== undefined) {
    const receptor = asJsonObject(json.receptor, `${owner} receptor`);
    const { doc, nombre, tipoDoc } = receptor;
    if (typeof doc !== 'string') throw fieldTypeError(`${owner} receptor`, 'doc', 'text', doc);
    if (typeof nombre !== 'string') throw fieldTypeError(`${owner} receptor`, 'nombre', 'text', nombre);
    // Absent in invoices queued before the kind of document was kept.
    if (tipoDoc !== undefined && tipoDoc !== 'ci' && tipoDoc !== 'otro') throw fieldTypeError(`${owner} receptor`, 'tipoDoc', 'kind of document', tipoDoc);
    invoice.receptor = tipoDoc === undefined ? { doc, nombre } : { doc, nombre, tipoDoc };
  }
  return invoice;
}

const auditTexts = ['approvalCode', 'responseCode', 'responseDescription', 'transactionId', 'ticketNumber'] as const;

/** A stored audit record, field by field: what is sent later must have the types the backend takes. */
function auditFromJson(value: unknown): AuditRecord {
  const json = asJsonObject(value, 'OutboxStep audit');
  const audit: { -readonly [K in keyof AuditRecord]: AuditRecord[K] } = { amount: readPesos(json, 'OutboxStep audit', 'amount') };
  for (const key of auditTexts) {
    const text = json[key];
    if (text === undefined) continue;
    if (typeof text !== 'string') throw fieldTypeError('OutboxStep audit', key, 'text', text);
    audit[key] = text;
  }
  return audit;
}
