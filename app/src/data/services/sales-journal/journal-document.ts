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

/** A document as the till made it, with its own time, lines, method and amount, and what the backend made of it. */
export interface JournalDocument {
  readonly localId: string;
  readonly clientSaleId: string;
  readonly kind: 'sale';
  readonly sale: SaleRecord;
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
  if (json.kind !== 'sale') throw fieldTypeError(owner, 'kind', 'document kind', json.kind);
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
    kind: 'sale',
    sale: SaleRecord.fromJson(json.sale),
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
  return { cfeId: json.cfeId as string, serie: json.serie as string, nro: json.nro as string, tipoCfe: json.tipoCfe };
}
