import { asJsonObject, fieldTypeError, type JsonObject } from '../../../core/json.ts';
import type { IssuedCfe } from '../../models/cfe.ts';
import { SaleRecord } from '../../models/sale-record.ts';

/**
 * Where a document stands, as the journal keeps it:
 * - "charging": a card charge at the terminal; "unknown": its outcome is not known;
 * - "waiting": in the outbox, being sent; "parked": in the outbox, waiting for a person;
 * - "sent": the backend took every write;
 * - "handled": a person settled a parked one by hand (the reason is its note);
 * - "notCharged": a card charge that was not made; "refused": the order itself was refused while the till waited.
 */
export type JournalOutcome = 'charging' | 'unknown' | 'waiting' | 'parked' | 'sent' | 'handled' | 'notCharged' | 'refused';

const outcomes: readonly JournalOutcome[] = ['charging', 'unknown', 'waiting', 'parked', 'sent', 'handled', 'notCharged', 'refused'];

/** The outbox still owes something for it (or a person does): pruning never drops it. */
export function stillOwed(document: JournalDocument): boolean {
  return document.outcome === 'charging' || document.outcome === 'unknown' || document.outcome === 'waiting' || document.outcome === 'parked';
}

/**
 * What a refund gave back of which sale: the sale's order and its number (or, for a sale of this
 * device that had none yet, its local id), and the refund once the backend made it.
 */
export interface JournalRefund {
  readonly orderId?: string;
  readonly orderNumber?: string;
  readonly saleLocalId?: string;
  readonly refundId?: string;
}

/**
 * A document as the till made it, with its own time, lines, method and amount, and what the
 * backend made of it. A refund's `sale` is the money that went back: its amount, method and time
 * (its lines are its sale's, under `refund`).
 */
export interface JournalDocument {
  readonly localId: string;
  readonly clientSaleId: string;
  readonly kind: 'sale' | 'refund';
  readonly sale: SaleRecord;
  readonly refund?: JournalRefund;
  readonly outcome: JournalOutcome;
  readonly orderId?: string;
  readonly orderNumber?: string;
  readonly cfe?: IssuedCfe;
  /** Its CFE went to DGI without an answer ("CFE por confirmar"). */
  readonly cfeUnconfirmed?: boolean;
  /** The refusal or the reason a person gave. */
  readonly note?: string;
}

/** What became known of a document since it entered the journal. */
export type JournalChanges = Partial<Pick<JournalDocument, 'outcome' | 'orderId' | 'orderNumber' | 'cfe' | 'cfeUnconfirmed' | 'note'>>;

export function documentToJson(document: JournalDocument): JsonObject {
  return { ...document, sale: document.sale.toJson() };
}

/** Reads a stored document field by field; a malformed one fails with a TypeError naming the field. */
export function documentFromJson(value: unknown): JournalDocument {
  const owner = 'JournalDocument';
  const json = asJsonObject(value, owner);
  const text = (key: string, optional: boolean) => {
    const field = json[key];
    if (field === undefined && optional) return undefined;
    if (typeof field !== 'string') throw fieldTypeError(owner, key, 'text', field);
    return field;
  };
  if (json.kind !== 'sale' && json.kind !== 'refund') throw fieldTypeError(owner, 'kind', 'document kind', json.kind);
  const refund = json.kind === 'refund' ? refundOf(json.refund) : undefined;
  if (!outcomes.includes(json.outcome as JournalOutcome)) throw fieldTypeError(owner, 'outcome', 'outcome', json.outcome);
  if (json.cfeUnconfirmed !== undefined && typeof json.cfeUnconfirmed !== 'boolean') throw fieldTypeError(owner, 'cfeUnconfirmed', 'boolean', json.cfeUnconfirmed);
  const cfe = json.cfe === undefined ? undefined : cfeFromJson(json.cfe);
  const optional = (key: 'orderId' | 'orderNumber' | 'note') => {
    const field = text(key, true);
    return field === undefined ? {} : { [key]: field };
  };
  return {
    localId: text('localId', false) as string,
    clientSaleId: text('clientSaleId', false) as string,
    kind: json.kind,
    sale: SaleRecord.fromJson(json.sale),
    ...(refund === undefined ? {} : { refund }),
    outcome: json.outcome as JournalOutcome,
    ...optional('orderId'),
    ...optional('orderNumber'),
    ...optional('note'),
    ...(cfe === undefined ? {} : { cfe }),
    ...(json.cfeUnconfirmed === true ? { cfeUnconfirmed: true } : {}),
  };
}

function cfeFromJson(value: unknown): IssuedCfe {
  const owner = 'JournalDocument cfe';
  const json = asJsonObject(value, owner);
  for (const key of ['cfeId', 'serie', 'nro'] as const) {
    if (typeof json[key] !== 'string') throw fieldTypeError(owner, key, 'text', json[key]);
  }
  if (typeof json.tipoCfe !== 'number') throw fieldTypeError(owner, 'tipoCfe', 'number', json.tipoCfe);
  if (json.fecha !== undefined && typeof json.fecha !== 'string') throw fieldTypeError(owner, 'fecha', 'text', json.fecha);
  const cfe = { cfeId: json.cfeId as string, serie: json.serie as string, nro: json.nro as string, tipoCfe: json.tipoCfe };
  return typeof json.fecha === 'string' ? { ...cfe, fecha: json.fecha } : cfe;
}

function refundOf(value: unknown): JournalRefund {
  const owner = 'JournalDocument refund';
  const json = asJsonObject(value, owner);
  const refund: { -readonly [K in keyof JournalRefund]: JournalRefund[K] } = {};
  for (const key of ['orderId', 'orderNumber', 'saleLocalId', 'refundId'] as const) {
    const field = json[key];
    if (field !== undefined && typeof field !== 'string') throw fieldTypeError(owner, key, 'text', field);
    if (typeof field === 'string') refund[key] = field;
  }
  return refund;
}
