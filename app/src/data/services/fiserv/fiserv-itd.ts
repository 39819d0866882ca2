/**
 * The requests of Fiserv's ITD service: pre-registration of a purchase before the card is
 * read ("processFinancialPurchase") and the query of its outcome at the card host
 * ("processFinancialPurchaseQuery"). Pure builders and readers; the card service sends them.
 */
import { centsOf } from '@tarvelo/fiscal';
import { type JsonObject, presentText } from '../../../core/json.ts';
import type { FiservItdCredentials } from '../../models/fiserv.ts';

export type ItdOperation = 'processFinancialPurchase' | 'processFinancialPurchaseQuery';

/** The credentials' base URL without its trailing "/", then the operation. */
export function itdAddress(credentials: FiservItdCredentials, operation: ItdOperation): string {
  return `${credentials.baseUrl.replace(/\/+$/, '')}/${operation}`;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local time as yyyyMMddHHmmssSSS. */
export function _buildTimestamp(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}` +
    `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}${pad(now.getMilliseconds(), 3)}`
  );
}

/** Pesos as whole cents in decimal text; halves go away from zero (0.125 → "13"). */
export function itdCents(amount: number): string {
  return String(centsOf(amount));
}

/**
 * The registration body; the ITD service takes exactly these keys, in this order. `invoiceAmount`
 * is the sale's total where the charge is one part of it (the card part of a split sale).
 */
export function itdPurchaseBody(credentials: FiservItdCredentials, terminalId: string, amount: number, timestamp: string, invoiceAmount = amount): JsonObject {
  const cents = itdCents(amount);
  return {
    PosID: terminalId,
    SystemId: credentials.systemId,
    Branch: credentials.branch,
    ClientAppId: credentials.clientAppId,
    UserId: credentials.userId,
    TransactionDateTimeyyyyMMddHHmmssSSS: timestamp,
    Amount: cents,
    Quotas: 1,
    Plan: 0,
    Currency: '858',
    TaxRefund: 0,
    TaxableAmount: '0',
    InvoiceAmount: itdCents(invoiceAmount),
    InvoiceNumber: timestamp.slice(-7),
    Merchant: credentials.merchantId ?? '',
    Bin: '',
    Issuer: '',
    NeedToReadCard: false,
    PinpadInitQuestion: '',
    TerminalGroup: '',
    TipAmount: '',
    CiNoCheckDigit: '',
    TransactionTimeout: 0,
    TaxAmount: '',
    // The service expects this misspelt key beside "TaxAmount".
    TaxAmmount: '',
    CardAccountType: '',
    IVAAmount: '',
    Callback: '',
    SpecialData: '',
    CashbackAmount: '',
  };
}

export function itdQueryBody(credentials: FiservItdCredentials, sTransactionId: string): JsonObject {
  return {
    SystemId: credentials.systemId,
    Branch: credentials.branch,
    ClientAppId: credentials.clientAppId,
    UserId: credentials.userId,
    STransactionId: sTransactionId,
  };
}

/** "ResponseCode", else "responseCode", as it came. */
export function itdResponseCode(answer: JsonObject): unknown {
  return answer.ResponseCode ?? answer.responseCode;
}

export interface ItdRegistration {
  readonly responseCode: unknown;
  readonly sTransactionId: string | undefined;
  /** The transaction id when the service accepted the purchase (response code 0 or "0"). */
  readonly accepted: string | undefined;
}

export function readItdRegistration(answer: JsonObject): ItdRegistration {
  const responseCode = itdResponseCode(answer);
  const sTransactionId = presentText(answer.STransactionId ?? answer.sTransactionId);
  // An empty id cannot be queried afterwards: it counts as none.
  const ok = (responseCode === 0 || responseCode === '0') && sTransactionId !== '';
  return { responseCode, sTransactionId, accepted: ok ? sTransactionId : undefined };
}

/** The card host's code for the purchase, trimmed and uppercased; "" when it gave none. */
export function itdPosCode(answer: JsonObject): string {
  return (presentText(answer.PosResponseCode ?? answer.posResponseCode) ?? '').trim().toUpperCase();
}
