import { isTaxRegime } from '@tarvelo/fiscal';
import { asJsonObject, fieldTypeError, type JsonObject } from '../../../core/json.ts';
import type { QueuedInvoice } from '../../models/cfe.ts';
import { readPesos, SaleRecord } from '../../models/sale-record.ts';
import { shiftWriteFromJson, shiftWriteToJson } from '../shifts/shift-write-json.ts';
import { creditNoteRequestFromJson, refundDocumentFromJson } from './outbox-refund.ts';
import { optionalBoolean, optionalNumber, optionalText, requiredText, storedCfe } from './stored-fields.ts';
import type { AuditRecord, CardCharge, ChargeRoute, Lease, OutboxEntry, OutboxStep } from './outbox-entry.ts';

// The stored outbox, read field by field: what is sent later must have the types the backend
// takes, and an entry that cannot be read fails with a TypeError naming the field (the store
// keeps it as it was). Entries an earlier version stored are read and sent as they were meant.

export function entryToJson(entry: OutboxEntry): JsonObject {
  return entry.kind === 'shift' ? { ...entry, shift: shiftWriteToJson(entry.shift) } : { ...entry, sale: entry.sale.toJson() };
}

/**
 * Reads a stored entry. One stored before entries carried a `clientSaleId` gets `newId()`
 * (the store keeps it from then on), and one without a kind is a sale.
 */
export function entryFromJson(value: unknown, newId: () => string): OutboxEntry {
  const json = asJsonObject(value, 'OutboxEntry');
  const text = (key: string) => optionalText(json, 'OutboxEntry', key);
  const steps = json.steps;
  if (!Array.isArray(steps)) throw fieldTypeError('OutboxEntry', 'steps', 'list', steps);
  if (json.kind !== undefined && json.kind !== 'sale' && json.kind !== 'refund' && json.kind !== 'shift') throw fieldTypeError('OutboxEntry', 'kind', 'document kind', json.kind);
  const localId = requiredText(json, 'OutboxEntry', 'localId');
  const common = {
    localId,
    owner: requiredText(json, 'OutboxEntry', 'owner'),
    steps: steps.map(stepFromJson),
    failingSince: optionalNumber(json, 'OutboxEntry', 'failingSince'),
    lastError: text('lastError'),
    refused: text('refused'),
  };
  if (json.kind === 'shift') return { ...common, kind: 'shift', shift: shiftWriteFromJson(json.shift) };
  const refund = json.kind === 'refund' ? refundDocumentFromJson(json.refund) : undefined;
  return {
    ...common,
    clientSaleId: text('clientSaleId') ?? newId(),
    kind: refund === undefined ? 'sale' : 'refund',
    sale: SaleRecord.fromJson(json.sale),
    ...(refund === undefined ? {} : { refund }),
    orderId: text('orderId'),
    orderNumber: text('orderNumber'),
    steps: auditsBeforePaidMark(common.steps),
    charge: json.charge === undefined ? undefined : chargeFromJson(json.charge),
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
    case 'voidOrder':
    case 'shiftWrite':
    case 'refund':
      return { kind: json.kind };
    case 'issueCreditNote': {
      const email = optionalText(json, 'OutboxStep', 'email');
      return { kind: 'issueCreditNote', request: creditNoteRequestFromJson(json.request), ...(email === undefined ? {} : { email }) };
    }
    case 'linkRefundCfe':
      return { kind: 'linkRefundCfe', cfe: storedCfe(json.cfe, 'OutboxStep cfe') };
    case 'markPaid': {
      const paymentId = optionalText(json, 'OutboxStep', 'paymentId');
      return paymentId === undefined ? { kind: 'markPaid' } : { kind: 'markPaid', paymentId };
    }
    case 'audit':
      return { kind: 'audit', audit: auditFromJson(json.audit) };
    case 'recordPayment': {
      const { partIndex } = json;
      if (!Number.isInteger(partIndex) || (partIndex as number) < 0) throw fieldTypeError('OutboxStep', 'partIndex', 'whole number', partIndex);
      return { kind: 'recordPayment', partIndex: partIndex as number, clientPaymentId: requiredText(json, 'OutboxStep', 'clientPaymentId') };
    }
    case 'linkCfe':
      return { kind: 'linkCfe', cfe: storedCfe(json.cfe, 'OutboxStep cfe') };
    case 'emailCfe':
      return { kind: 'emailCfe', cfe: storedCfe(json.cfe, 'OutboxStep cfe'), email: requiredText(json, 'OutboxStep', 'email') };
    case 'issueCfe': {
      const claim = json.claim === undefined ? undefined : leaseFromJson(json.claim, 'OutboxStep claim');
      const answerLost = optionalNumber(json, 'OutboxStep', 'answerLost');
      const afterTheSale = optionalBoolean(json, 'OutboxStep', 'afterTheSale');
      return {
        kind: 'issueCfe',
        invoice: invoiceFromJson(json.invoice),
        ...(claim ? { claim } : {}),
        ...(answerLost === undefined ? {} : { answerLost }),
        ...(afterTheSale === undefined ? {} : { afterTheSale }),
      };
    }
    default:
      throw fieldTypeError('OutboxStep', 'kind', 'step kind', json.kind);
  }
}

const routes: readonly ChargeRoute[] = ['device', 'proxy'];

function chargeFromJson(value: unknown): CardCharge {
  const owner = 'OutboxEntry charge';
  const json = asJsonObject(value, owner);
  const { state, route } = json;
  if (state !== 'charging' && state !== 'unknown') throw fieldTypeError(owner, 'state', 'charge state', state);
  if (route !== undefined && !routes.includes(route as ChargeRoute)) throw fieldTypeError(owner, 'route', 'charge route', route);
  const itdTransactionId = optionalText(json, owner, 'itdTransactionId');
  return {
    state,
    terminalId: requiredText(json, owner, 'terminalId'),
    reference: requiredText(json, owner, 'reference'),
    ...(route === undefined ? {} : { route: route as ChargeRoute }),
    ...(itdTransactionId === undefined ? {} : { itdTransactionId }),
    ...(json.invoice === undefined ? {} : { invoice: invoiceFromJson(json.invoice) }),
    ...(json.lease === undefined ? {} : { lease: leaseFromJson(json.lease, `${owner} lease`) }),
  };
}

function leaseFromJson(value: unknown, owner: string): Lease {
  const json = asJsonObject(value, owner);
  const until = optionalNumber(json, owner, 'until');
  if (until === undefined) throw fieldTypeError(owner, 'until', 'number', until);
  return { holder: requiredText(json, owner, 'holder'), until };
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
  // Absent in invoices queued before the regime was kept: the general one.
  if (json.taxRegime !== undefined) {
    if (!isTaxRegime(json.taxRegime)) throw fieldTypeError(owner, 'taxRegime', 'tax regime', json.taxRegime);
    invoice.taxRegime = json.taxRegime;
  }
  for (const key of ['approvalCode', 'email'] as const) {
    const text = optionalText(json, owner, key);
    if (text !== undefined) invoice[key] = text;
  }
  if (json.receptor !== undefined) {
    const receptor = asJsonObject(json.receptor, `${owner} receptor`);
    // A remembered customer is named by its id alone: the backend fills in the rest.
    if (receptor.customerId !== undefined) {
      invoice.receptor = { customerId: requiredText(receptor, `${owner} receptor`, 'customerId') };
      return invoice;
    }
    const doc = requiredText(receptor, `${owner} receptor`, 'doc');
    const nombre = requiredText(receptor, `${owner} receptor`, 'nombre');
    const { tipoDoc } = receptor;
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
    const text = optionalText(json, 'OutboxStep audit', key);
    if (text !== undefined) audit[key] = text;
  }
  const { partIndex } = json;
  if (partIndex !== undefined) {
    if (!Number.isInteger(partIndex) || (partIndex as number) < 0) throw fieldTypeError('OutboxStep audit', 'partIndex', 'whole number', partIndex);
    audit.partIndex = partIndex as number;
  }
  return audit;
}
