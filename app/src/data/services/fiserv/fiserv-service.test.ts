/*
 * Runs the card service end to end against a scripted terminal and a fake HTTP transport, so a
 * sale's whole path can be checked without a network or a device. A sale goes either to the
 * device, with an ITD registration before it and an ITD query after an approval, or to the web
 * site's proxy. The tests fix what the cashier is told on each path, and above all when a charge
 * counts as made, refused or unknown. Each test builds its own service through `setup`, because
 * credentials are cached inside the service. Tests that cross a wait switch to fake timers before
 * the sale starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../../../core/errors.ts';
import type { JsonObject } from '../../../core/json.ts';
import { addLogSink } from '../../../core/log.ts';
import type { HttpTransport, RawRequest, RawResponse } from '../../../core/platform/http/types.ts';
import { ScriptedPaymentTerminal } from '../../../core/platform/payment-terminal/scripted.ts';
import { TerminalPlatformError } from '../../../core/platform/payment-terminal/types.ts';
import { _posDesc, printableApprovalCode } from './fiserv-codes.ts';
import { _buildTimestamp, itdCents } from './fiserv-itd.ts';
import { WebSite } from '../convex/web-site.ts';
import { proxyStatusAsks, proxyStatusPollMs } from './fiserv-proxy.ts';
import { type FiservBackend, FiservService } from './fiserv-service.ts';

/**
 * No connection is opened to these addresses, since `FakeTransport` answers in place of the
 * network. The "/web" path is there to show that the site's endpoints are appended to a base that
 * has a path of its own.
 */
const webBase = 'http://127.0.0.1:1/web';
/**
 * The closing slash matters: the expected URLs are this text with the operation name put straight
 * after it.
 */
const itdBase = 'http://127.0.0.1:1/itd/v2/ITDService/';
/**
 * Only `systemId` differs between businesses, so the `SystemId` in a recorded request tells whose
 * credentials the service used.
 */
const credentialsOf = (systemId: string): JsonObject => ({
  enabled: true,
  systemId,
  branch: 'B1',
  clientAppId: 'APP',
  userId: 'USR',
  merchantId: 'M1',
  baseUrl: itdBase,
});

/**
 * A ready response, a failure to throw, or a function run for each request. The function form lets
 * one endpoint change its answer from one call to the next, as the proxy status does while a
 * charge is still running.
 */
type Answer = RawResponse | TransportError | ((request: RawRequest) => RawResponse | Promise<RawResponse>);

/** A transport that answers by the request's last path segment, and keeps every request. */
class FakeTransport implements HttpTransport {
  /**
   * The raw body stays beside the parsed `json`: the text shows the order of the keys, which
   * comparing objects ignores.
   */
  readonly requests: Array<RawRequest & { json: JsonObject }> = [];
  /**
   * Keyed by the last path segment alone, so both web site addresses give the same answer:
   * "/web/api/fiserv-payment/status" is found under "status".
   */
  readonly answers = new Map<string, Answer>();

  async send(request: RawRequest): Promise<RawResponse> {
    // Recorded before the answer is looked up, so a request that then fails still counts. Tests
    // rely on this to see that an unreachable address was asked at all.
    this.requests.push({ ...request, json: request.body ? JSON.parse(String(request.body)) : undefined });
    const segment = new URL(request.url).pathname.split('/').pop() ?? '';
    const answer = this.answers.get(segment);
    // An endpoint with no scripted answer behaves like an unreachable one. Tables below use an
    // `undefined` answer for exactly that case, so a misspelt segment shows up as a dropped
    // connection and not as a missing script.
    if (answer === undefined) throw new TransportError('connectionError', `nothing at ${request.url}`);
    if (answer instanceof TransportError) throw answer;
    return typeof answer === 'function' ? answer(request) : answer;
  }

  /**
   * The slash before the segment and the match at the end keep similar names apart:
   * "processFinancialPurchase" does not pick up "processFinancialPurchaseQuery", and
   * "fiserv-payment" does not pick up "fiserv-payment/status".
   */
  to(segment: string) {
    return this.requests.filter((r) => new URL(r.url).pathname.endsWith(`/${segment}`));
  }
}

/**
 * Text goes out as it stands while the header still says JSON, so `reply('Bad Gateway')` is a body
 * that cannot be parsed as JSON. Anything else is serialised first.
 */
function reply(body: unknown, status = 200): RawResponse {
  return { status, headers: [['content-type', 'application/json']], body: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)) };
}

/**
 * Everything is new on each call, so no cached credentials or recorded requests pass from one test
 * to the next. The defaults describe a business with valid credentials and a signed-in session.
 */
function setup(options: { token?: string; credentials?: (tenantId: string) => Promise<JsonObject | undefined>; proxyStatus?: boolean } = {}) {
  const terminal = new ScriptedPaymentTerminal();
  const http = new FakeTransport();
  // Wrapped in a mock so that tests can count the lookups, which is how they tell a cached
  // credential from a fetched one.
  const credentialsFor = vi.fn(options.credentials ?? (async (tenantId: string) => credentialsOf(`SYS-${tenantId}`)));
  // The token is chosen with `'token' in options` because `{ token: undefined }` means "no
  // session" and must not fall back to the default. The second site address makes the difference
  // between the endpoints visible: a sale is tried at the first address only, a status question at
  // each.
  const convex: FiservBackend = {
    site: new WebSite({ baseUrls: [webBase, 'http://127.0.0.1:2'], transport: http, sessionToken: async () => ('token' in options ? options.token : 'session-token') }),
    session: { getSavedTenantId: async () => 'saved-tenant' },
    payments: { getFiservItdCredentials: credentialsFor },
  };
  // The clock stands still at 2 January 2025, 03:04:05.006 local time, which gives the timestamp
  // 20250102030405006 in the ITD registration. When `proxyStatus` is left out the service does ask
  // the proxy for its status; only an explicit `false` turns that off here.
  const service = new FiservService({ convex, terminal, http, itdTestServiceUrl: itdBase, now: () => new Date(2025, 0, 2, 3, 4, 5, 6), proxyStatus: options.proxyStatus });
  const progress: string[] = [];
  return { service, terminal, http, credentialsFor, progress, onProgress: (text: string) => progress.push(text) };
}

let logLines: string[] = [];
let stopLog: () => void = () => {};
beforeEach(() => {
  logLines = [];
  stopLog = addLogSink((line) => logLines.push(line));
});
// The sink writes to whatever array `logLines` holds at the time, so one left in place would add
// every line twice in the next test. Restoring the real timers here also covers a test that failed
// halfway.
afterEach(() => {
  stopLog();
  vi.useRealTimers();
});

describe('the proxy route', () => {
  // Any one of three signs approves: `success` being exactly true, `fiservStatus` "approved", or
  // `transactionState` "APPROVED". Without an approval code the response code takes its place, so
  // `{ transactionState: 'APPROVED', posResponseCode: '00' }` reports "00" in both fields. An HTTP
  // refusal is an answer and leaves `chargeUnknown` false; a connection without an answer sets it,
  // because the card may have been charged.
  it.each<[string, Answer, object]>([
    ['approved', reply({ success: true, approvalCode: 'A1', posResponseCode: '00', transactionId: 'T1' }), { status: 'approved', approvalCode: 'A1', posResponseCode: '00', sTransactionId: 'T1' }],
    ['declined without a message', reply({ success: false, fiservStatus: 'declined' }), { status: 'declined', errorMessage: 'Pago rechazado por el banco' }],
    ['declined with code and message', reply({ fiservStatus: 'declined', posResponseCode: '51', message: 'Saldo insuficiente', transactionId: 'T2' }), { status: 'declined', posResponseCode: '51', sTransactionId: 'T2', errorMessage: 'Saldo insuficiente' }],
    ['approved through the transaction state only', reply({ transactionState: 'APPROVED', posResponseCode: '00' }), { status: 'approved', approvalCode: '00', posResponseCode: '00' }],
    ['approved by "fiservStatus" with null fields', reply({ success: false, fiservStatus: 'approved', approvalCode: null, posResponseCode: null, transactionId: null }), { status: 'approved', approvalCode: undefined, posResponseCode: undefined, sTransactionId: undefined }],
    ['polling ran out', reply({ success: false }), { status: 'error', errorMessage: 'No se obtuvo respuesta del terminal', sTransactionId: undefined }],
    ['a terminal error with a numeric id', reply({ success: false, fiservStatus: 'error', message: 'Terminal ocupada', transactionId: 123 }), { status: 'error', errorMessage: 'Terminal ocupada', sTransactionId: '123' }],
    ['"success" as text is no approval', reply({ success: 'true', message: null }), { status: 'error', errorMessage: 'No se obtuvo respuesta del terminal' }],
    ['an answer that is text', reply('Bad Gateway'), { status: 'error', errorMessage: 'TypeError: /api/fiserv-payment answered text, not an object' }],
    ['an answer that is a list', reply([{ success: true }]), { status: 'error', errorMessage: 'TypeError: /api/fiserv-payment answered list, not an object' }],
    ['the receive time-out', new TransportError('receiveTimeout', 'no answer within 240000 ms'), { status: 'timeout', errorMessage: 'El terminal no respondió a tiempo.' }],
    ['HTTP 401', reply({ error: 'no token' }, 401), { status: 'error', errorMessage: 'Error de red: HTTP 401', chargeUnknown: false }],
    // No answer at all: a refused connection and one dropped after the charge look the same.
    ['no answer at all', new TransportError('connectionError', 'connect ECONNREFUSED'), { status: 'error', errorMessage: 'Error de red: connect ECONNREFUSED. Revisá si se cobró antes de intentar de nuevo.', chargeUnknown: true }],
  ])('%s', async (_, answer, expected) => {
    const { service, http, terminal } = setup();
    // An unavailable payment application is what sends `processSale` to the proxy. In the rows
    // where the answer is lost, the follow-up question to "status" has no script and fails too, so
    // the first result stands.
    terminal.available = false;
    http.answers.set('fiserv-payment', answer);
    const result = await service.processSale('T-A', 'TERM-1', 289.5, () => {});
    expect(result).toMatchObject(expected);
    // The card must not be asked for on the device as well, or the customer could pay twice.
    expect(terminal.sales).toEqual([]);
  });

  it('posts the sale to the first web site address with the session token, the keys in order and long time-outs', async () => {
    const { service, http, progress, onProgress } = setup();
    http.answers.set('fiserv-payment', reply({ success: true }));
    await service._saleViaProxy('T-A', 'TERM-1', 289.5, onProgress, 'ref-1');
    const [request] = http.requests;
    expect(request?.url).toBe(`${webBase}/api/fiserv-payment`);
    expect(request?.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: 'Bearer session-token' });
    // Compared as text because the order of the keys is part of the check. The proxy is told to
    // poll 60 times at 3000 ms, 180 seconds in all, which stays below the 240 second receive
    // time-out checked next.
    expect(request?.body).toBe(
      '{"tenantId":"T-A","amount":289.5,"currency":"UYU","terminalId":"TERM-1","operation":"purchase","pollMaxAttempts":60,"pollDelayMs":3000,"clientSaleId":"ref-1"}',
    );
    expect([request?.connectTimeoutMs, request?.receiveTimeoutMs]).toEqual([30_000, 240_000]);
    expect(progress).toEqual(['Activando terminal de pago...', 'Esperando respuesta del terminal...']);
  });

  it('sends no Authorization header without a session', async () => {
    // The key is given with the value undefined, which `setup` tells apart from leaving it out.
    const { service, http } = setup({ token: undefined });
    http.answers.set('fiserv-payment', reply({ success: true }));
    await service._saleViaProxy('T-A', 'TERM-1', 10, () => {}, 'ref-1');
    expect(http.requests[0]?.headers).not.toHaveProperty('Authorization');
  });
});

describe('the terminal answer', () => {
  // The approval code is read first and compared without regard to case. An authorized amount of
  // zero or less turns an approval into an error, while an amount that cannot be read, such as
  // "n/a", is ignored. Two empty codes mean that no card was read, even with an amount of 100. A
  // null code counts as empty and must not become the text "null".
  it.each<[string, object | null | undefined, object]>([
    ['declined by its description code', { approvalCode: '', descriptionCode: '51' }, { status: 'declined', posResponseCode: '51', posDescription: 'Saldo insuficiente', errorMessage: 'Saldo insuficiente' }],
    ['a lower-case approval', { approvalCode: 'ap' }, { status: 'approved', approvalCode: 'ap', posResponseCode: 'AP', posDescription: 'Código AP' }],
    ['a numeric approval code read as text', { approvalCode: 85, authorizedAmount: '289.50' }, { status: 'approved', approvalCode: '85', posResponseCode: '85', posDescription: 'Aprobada' }],
    ['an approval with an authorized amount of 0', { approvalCode: '00', authorizedAmount: 0 }, { status: 'error', errorMessage: 'Respuesta inesperada del terminal. No se realizó ningún cobro.' }],
    ['an approval with a negative authorized amount', { approvalCode: 'Y1', authorizedAmount: -1 }, { status: 'error' }],
    ['an approval with an unreadable amount', { approvalCode: 'OF', authorizedAmount: 'n/a' }, { status: 'approved', posResponseCode: 'OF' }],
    ['two empty codes, whatever the amount', { approvalCode: '', descriptionCode: '', authorizedAmount: 100 }, { status: 'cancelled', errorMessage: 'No se leyó la tarjeta. Intentá de nuevo.' }],
    ['null codes are no codes, never "null"', { approvalCode: null, descriptionCode: null }, { status: 'cancelled' }],
    ['an unknown decline', { descriptionCode: 'x7' }, { status: 'declined', posResponseCode: 'X7', posDescription: 'Código X7' }],
    ['no answer', undefined, { status: 'error', errorMessage: 'Sin respuesta del terminal' }],
    ['a null answer', null, { status: 'error', errorMessage: 'Sin respuesta del terminal' }],
  ])('%s', async (_, answer, expected) => {
    const { service, terminal } = setup();
    terminal.sale = answer;
    expect(await service._saleViaAidlDirect(() => {}, true, 289.5)).toMatchObject(expected);
    // The caller gave no reference, yet the terminal must still get one, since that is the key by
    // which a lost charge on the device can be asked for later.
    expect(terminal.sales).toEqual([{ amount: 289.5, currency: 'UYU', preregistered: true, reference: expect.any(String) }]);
  });

  // The second failure is a plain object, not a `TerminalPlatformError`: having a code and a
  // message is enough to be treated as the platform's. Its empty message gives way to the default
  // text.
  it.each<[string, unknown, string]>([
    ['a platform error with a message', new TerminalPlatformError('CARD_BLOCKED', 'Tarjeta bloqueada'), 'Tarjeta bloqueada'],
    ['a platform error without one', { code: 'E1', message: '' }, 'Error en el pago'],
  ])('%s gives an error result', async (_, failure, message) => {
    const { service, terminal } = setup();
    terminal.saleFailure = failure;
    expect(await service._saleViaAidlDirect(() => {}, false, 10)).toMatchObject({ status: 'error', errorMessage: message });
  });

  // A `RangeError` is not an answer from the terminal, so it must not be turned into a payment
  // result that says how the sale ended.
  it('lets a failure that is not the platform\'s reach the caller', async () => {
    const { service, terminal } = setup();
    terminal.saleFailure = new RangeError('bridge broke');
    await expect(service._saleViaAidlDirect(() => {}, false, 10)).rejects.toThrow('bridge broke');
  });

  // Availability decides the route of the sale, so anything but a clear yes has to count as no: a
  // thrown failure, and here the text "yes" where a boolean belongs. Cancelling swallows its
  // failure and leaves only a log line.
  it('counts an absent, odd or failing availability as not available, and cancels without failing', async () => {
    const { service, terminal } = setup();
    terminal.available = 'fail';
    expect(await service.isAidlAvailable()).toBe(false);
    terminal.isServiceAvailable = async () => ({ value: 'yes' }) as never;
    expect(await service.isAidlAvailable()).toBe(false);
    terminal.cancelFailure = new TerminalPlatformError('NOT_BOUND', 'no sale');
    await service.cancelAidl();
    expect(logLines).toContain('[Fiserv] cancelAidl: TerminalPlatformError: no sale');
  });
});

// The lookup ignores case ("of" is found), but an unknown code is shown just as it was given.
// "constructor" guards against finding a property that plain JavaScript objects inherit, which
// would print a function instead of a description.
it.each([
  ['00', 'Aprobada'],
  ['of', 'Aprobada'],
  ['05', 'Transacción no autorizada'],
  ['61', 'Excede límite de retiro/importe'],
  ['75', 'PIN incorrecto, intentos excedidos'],
  ['APPROVED', 'Código APPROVED'],
  ['99', 'Código 99'],
  ['constructor', 'Código constructor'],
])('_posDesc(%s) is "%s"', (code, description) => {
  expect(_posDesc(code)).toBe(description);
});

describe('the ITD pieces', () => {
  // Halves round away from zero on both sides: 0.125 pesos are 12.5 cents and give "13", and
  // -0.125 gives "-13", where a bare `Math.round(-12.5)` would give -12. The result is text, as
  // the ITD request carries it.
  it.each([
    [0.125, '13'],
    [-0.125, '-13'],
    [289, '28900'],
    [1234.5, '123450'],
    [0.005, '1'],
    [0, '0'],
  ])('%d pesos are %s cents', (amount, cents) => {
    expect(itdCents(amount)).toBe(cents);
  });

  // Months count from zero in `Date`, so 0 must be written "01" and 11 must be written "12". Each
  // part is padded, with three digits for the milliseconds (6 becomes "006"), which keeps the
  // length at 17.
  it('writes the local time as 17 digits', () => {
    expect(_buildTimestamp(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe('20250102030405006');
    expect(_buildTimestamp(new Date(2024, 11, 31, 23, 59, 59, 999))).toBe('20241231235959999');
  });

  // One sale carries the odd amount and the fixed clock through the whole registration: 0.125
  // pesos arrive as "13" in both amount fields, and the invoice number "0405006" is the last seven
  // digits of the timestamp 20250102030405006.
  it('registers with every key in order, the amount in cents and the invoice number from the time', async () => {
    const { service, http, terminal } = setup();
    http.answers.set('processFinancialPurchase', reply({ ResponseCode: 0, STransactionId: 'ITD-1' }));
    http.answers.set('processFinancialPurchaseQuery', reply({ ResponseCode: 0, PosResponseCode: '00' }));
    vi.useFakeTimers();
    const sale = service.processSale('T-A', 'POS-9', 0.125, () => {});
    await vi.runAllTimersAsync();
    await sale;
    const [registration] = http.to('processFinancialPurchase');
    expect(registration?.url).toBe(`${itdBase}processFinancialPurchase`);
    expect(registration?.headers).toMatchObject({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect([registration?.connectTimeoutMs, registration?.receiveTimeoutMs]).toEqual([15_000, 20_000]);
    // The strict comparison fails on a missing or an added key, so the fields sent empty and both
    // spellings, `TaxAmount` and `TaxAmmount`, have to stay. It does not look at order, which is
    // why the first six keys are checked separately.
    expect(registration?.json).toStrictEqual({
      PosID: 'POS-9', SystemId: 'SYS-T-A', Branch: 'B1', ClientAppId: 'APP', UserId: 'USR',
      TransactionDateTimeyyyyMMddHHmmssSSS: '20250102030405006', Amount: '13', Quotas: 1, Plan: 0, Currency: '858',
      TaxRefund: 0, TaxableAmount: '0', InvoiceAmount: '13', InvoiceNumber: '0405006', Merchant: 'M1', Bin: '', Issuer: '',
      NeedToReadCard: false, PinpadInitQuestion: '', TerminalGroup: '', TipAmount: '', CiNoCheckDigit: '', TransactionTimeout: 0,
      TaxAmount: '', TaxAmmount: '', CardAccountType: '', IVAAmount: '', Callback: '', SpecialData: '', CashbackAmount: '',
    });
    expect(Object.keys(registration?.json ?? {}).slice(0, 6)).toEqual(['PosID', 'SystemId', 'Branch', 'ClientAppId', 'UserId', 'TransactionDateTimeyyyyMMddHHmmssSSS']);
    // The query takes its transaction id from the registration's answer and repeats the
    // credentials, but names no terminal.
    expect(http.to('processFinancialPurchaseQuery')[0]?.json).toStrictEqual({ SystemId: 'SYS-T-A', Branch: 'B1', ClientAppId: 'APP', UserId: 'USR', STransactionId: 'ITD-1' });
    expect(terminal.sales[0]?.preregistered).toBe(true);
  });
});

/** Runs an on-device sale to its end with fake timers (the 800 ms before the query). */
async function runDeviceSale(s: ReturnType<typeof setup>, tenantId = 'T-A', amount = 289.5) {
  vi.useFakeTimers();
  // Not awaited yet: under fake timers the wait before the query passes only when the next line
  // moves the clock, so awaiting here would hang.
  const sale = s.service.processSale(tenantId, 'POS-1', amount, s.onProgress);
  await vi.runAllTimersAsync();
  return sale;
}

describe('pre-registration', () => {
  // A registration counts only with response code 0 and a transaction id that is not empty.
  // Without one the sale still goes to the terminal, but the approvals "00" and "AP" are then not
  // believed and the result is declined. "85" is accepted even unregistered.
  it.each<[string, Answer, string, object]>([
    ['"0" without a transaction id', reply({ ResponseCode: '0' }), '00', { status: 'declined', errorMessage: 'Transacción no confirmada. No se realizó ningún cobro.' }],
    ['response code 5', reply({ ResponseCode: 5, STransactionId: 'ITD-5' }), '00', { status: 'declined', errorMessage: 'Transacción no confirmada. No se realizó ningún cobro.' }],
    ['an empty transaction id', reply({ ResponseCode: 0, STransactionId: '' }), '00', { status: 'declined' }],
    ['HTTP 500', reply({ error: 'down' }, 500), 'AP', { status: 'declined' }],
    ['an answer that is text', reply('<html>'), '00', { status: 'declined' }],
    ['refused, but a genuine Fiserv code', reply({ ResponseCode: 5 }), '85', { status: 'approved', posResponseCode: '85', sTransactionId: undefined }],
  ])('%s: the sale runs unregistered', async (_, answer, terminalCode, expected) => {
    const s = setup();
    s.http.answers.set('processFinancialPurchase', answer);
    // The authorized amount is a valid one, so a declined result here comes from the missing
    // registration and not from the check on the amount.
    s.terminal.sale = { approvalCode: terminalCode, authorizedAmount: 289.5 };
    expect(await runDeviceSale(s)).toMatchObject(expected);
    expect(s.terminal.sales[0]?.preregistered).toBe(false);
    // Without a transaction id there is nothing to ask the host about, so even the accepted "85"
    // goes unverified.
    expect(s.http.to('processFinancialPurchaseQuery')).toEqual([]);
  });

  // The answer is read leniently: the response code may be text or a number, and the first letter
  // of each key may be in either case.
  it.each<[string, JsonObject]>([
    ['text "0"', { ResponseCode: '0', STransactionId: 'ITD-7' }],
    ['lower-case keys', { responseCode: 0, sTransactionId: 'ITD-7' }],
  ])('accepts %s', async (_, answer) => {
    const s = setup();
    s.http.answers.set('processFinancialPurchase', reply(answer));
    s.http.answers.set('processFinancialPurchaseQuery', reply({ PosResponseCode: '00' }));
    expect(await runDeviceSale(s)).toMatchObject({ status: 'approved', sTransactionId: 'ITD-7' });
    expect(s.progress).toEqual(['Preparando terminal...', 'Presentá la tarjeta cuando el terminal lo indique...', 'Verificando pago...']);
  });

  // The lookup takes 9 seconds and the sale gives up on it after 8, so the first sale runs
  // unregistered and its default terminal approval is declined. Giving up does not drop the
  // lookup.
  it('waits at most 8 s for the credentials; late ones still serve the next sale', async () => {
    const s = setup({ credentials: (tenantId) => new Promise((resolve) => setTimeout(() => resolve(credentialsOf(tenantId)), 9_000)) });
    s.http.answers.set('processFinancialPurchase', reply({ ResponseCode: 0, STransactionId: 'ITD-2' }));
    s.http.answers.set('processFinancialPurchaseQuery', reply({ PosResponseCode: '00' }));
    vi.useFakeTimers();
    const first = s.service.processSale('T-A', 'POS-1', 100, () => {});
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await first).toMatchObject({ status: 'declined', errorMessage: 'Transacción no confirmada. No se realizó ningún cobro.' });
    expect(logLines).toContain('[Fiserv] ITD credentials timeout — continuando sin pre-registro');
    expect(s.terminal.sales[0]?.preregistered).toBe(false);

    // At 9 seconds the credentials arrive and are cached. The second sale finds them there, which
    // is why the lookup has been called just once by the end.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await runDeviceSale(s)).toMatchObject({ status: 'approved', sTransactionId: 'ITD-2' });
    expect(s.terminal.sales[1]?.preregistered).toBe(true);
    expect(s.credentialsFor).toHaveBeenCalledTimes(1);
  });

  // Production credentials without a base URL are unusable, and the test service's address that
  // `setup` passes in does not replace it, as the empty request list shows. Such a lookup is not
  // cached, so a business whose settings are corrected can register its next sale without a
  // restart.
  it('runs unregistered without valid credentials, and asks again for the next sale', async () => {
    const s = setup({ credentials: async () => ({ ...credentialsOf('S'), environment: 'production', baseUrl: null }) });
    s.terminal.sale = { approvalCode: '00' };
    expect(await runDeviceSale(s)).toMatchObject({ status: 'declined' });
    expect(logLines).toContain('[Fiserv] Sin credenciales ITD válidas');
    await runDeviceSale(s);
    expect(s.credentialsFor).toHaveBeenCalledTimes(2);
    expect(s.http.requests).toEqual([]);
  });
});

describe('verification', () => {
  // Only a decline code the service knows overturns the terminal's approval. The code is trimmed
  // first, so " 51 " counts as 51. An empty, absent or unknown code, an HTTP error, unreadable
  // text and a dropped connection all leave the approval standing, because silence from the host
  // does not show that the card was not charged. An overturned sale is "cancelled" and loses its
  // ITD id.
  it.each<[string, Answer, object]>([
    ['the host approves', reply({ ResponseCode: 0, PosResponseCode: '00' }), { status: 'approved', approvalCode: '00', sTransactionId: 'ITD-1' }],
    ['a host decline with spaces', reply({ ResponseCode: 0, PosResponseCode: ' 51 ' }), { status: 'cancelled', errorMessage: 'El pago no fue confirmado por el banco. No se realizó ningún cobro.', sTransactionId: undefined }],
    ['a lower-case key', reply({ posResponseCode: '05' }), { status: 'cancelled' }],
    ['an empty code', reply({ ResponseCode: 0, PosResponseCode: '' }), { status: 'approved', sTransactionId: 'ITD-1' }],
    ['no code at all', reply({ ResponseCode: 0 }), { status: 'approved' }],
    ['an unknown code', reply({ PosResponseCode: 'zz' }), { status: 'approved' }],
    ['HTTP 503', reply({ error: 'busy' }, 503), { status: 'approved' }],
    ['an answer that is text', reply('oops'), { status: 'approved' }],
    ['a dropped connection', new TransportError('connectionError', 'reset'), { status: 'approved' }],
  ])('%s', async (_, answer, expected) => {
    const s = setup();
    s.http.answers.set('processFinancialPurchase', reply({ ResponseCode: 0, STransactionId: 'ITD-1' }));
    s.http.answers.set('processFinancialPurchaseQuery', answer);
    s.terminal.sale = { approvalCode: '00', authorizedAmount: 289.5 };
    expect(await runDeviceSale(s)).toMatchObject(expected);
  });

  // Checked on both sides of the limit: nothing has been asked at 799 ms, and one more millisecond
  // brings exactly one query. Registration and terminal answer without delay here, so the whole
  // time measured is the wait.
  it('asks the host only 800 ms after the approval', async () => {
    const s = setup();
    s.http.answers.set('processFinancialPurchase', reply({ ResponseCode: 0, STransactionId: 'ITD-1' }));
    s.http.answers.set('processFinancialPurchaseQuery', reply({ PosResponseCode: '00' }));
    vi.useFakeTimers();
    const sale = s.service.processSale('T-A', 'POS-1', 10, () => {});
    await vi.advanceTimersByTimeAsync(799);
    expect(s.http.to('processFinancialPurchaseQuery')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await sale;
    expect(s.http.to('processFinancialPurchaseQuery')).toHaveLength(1);
  });

  // A decline by the terminal needs no confirmation by the host. The ITD id stays on the result so
  // the registration can still be matched to it.
  it('skips the query for a terminal decline and keeps the ITD id on it', async () => {
    const s = setup();
    s.http.answers.set('processFinancialPurchase', reply({ ResponseCode: 0, STransactionId: 'ITD-1' }));
    s.terminal.sale = { approvalCode: '', descriptionCode: '51' };
    expect(await runDeviceSale(s)).toMatchObject({ status: 'declined', posResponseCode: '51', sTransactionId: 'ITD-1' });
    expect(s.http.to('processFinancialPurchaseQuery')).toEqual([]);
  });
});

describe('mended faults', () => {
  // Three businesses pay one after another on the same service. The cache has to be kept by
  // business: T-B must not register under the credentials warmed up for T-A, and T-C, which has
  // none, must run unregistered instead of borrowing either. Hence two registrations for three
  // sales.
  it('pre-registers each business with its own credentials, never the previous one\'s', async () => {
    const s = setup({ credentials: async (tenantId) => (tenantId === 'T-C' ? undefined : credentialsOf(`SYS-${tenantId}`)) });
    s.http.answers.set('processFinancialPurchase', reply({ ResponseCode: 0, STransactionId: 'ITD-1' }));
    s.http.answers.set('processFinancialPurchaseQuery', reply({ PosResponseCode: '00' }));
    await s.service.warmUpCredentials('T-A');
    await runDeviceSale(s, 'T-A');
    await runDeviceSale(s, 'T-B');
    await runDeviceSale(s, 'T-C');
    expect(s.http.to('processFinancialPurchase').map((r) => r.json.SystemId)).toEqual(['SYS-T-A', 'SYS-T-B']);
    expect(s.terminal.sales.map((sale) => sale.preregistered)).toEqual([true, true, false]);
  });

  // "SDK_NOT_LINKED" moves the sale to the proxy, where other platform errors end it. The result
  // must carry the proxy's id "PX-1" and not "ITD-1" from the registration, and no ITD query may
  // follow, since the charge was not made on the device.
  it.each([
    ['after a pre-registration', reply({ ResponseCode: 0, STransactionId: 'ITD-1' })],
    ['without one', reply({ ResponseCode: 5 })],
  ])('a fallback to the proxy %s sends the sale\'s business and terminal and keeps the proxy\'s result', async (_, registration) => {
    const s = setup();
    s.http.answers.set('processFinancialPurchase', registration);
    s.http.answers.set('fiserv-payment', reply({ success: true, approvalCode: 'A9', posResponseCode: '00', transactionId: 'PX-1' }));
    s.terminal.saleFailure = new TerminalPlatformError('SDK_NOT_LINKED', 'missing');
    expect(await runDeviceSale(s, 'T-A')).toMatchObject({ status: 'approved', approvalCode: 'A9', sTransactionId: 'PX-1' });
    expect(s.http.to('fiserv-payment')[0]?.json).toMatchObject({ tenantId: 'T-A', terminalId: 'POS-1', amount: 289.5 });
    expect(s.http.to('processFinancialPurchaseQuery')).toEqual([]);
  });
});

describe('warmUpCredentials', () => {
  // Without an argument the business comes from the saved session. The second call finds the cache
  // filled and neither fetches nor logs, so two log lines and one lookup are all that may be left.
  it('fills the cache of the saved business once', async () => {
    const s = setup();
    await s.service.warmUpCredentials();
    await s.service.warmUpCredentials();
    expect(s.credentialsFor.mock.calls).toEqual([['saved-tenant']]);
    expect(await s.service._getCredentials('saved-tenant')).toMatchObject({ systemId: 'SYS-saved-tenant' });
    expect(logLines).toEqual(['[Fiserv] Pre-loading ITD credentials...', '[Fiserv] ITD credentials cached ✓']);
  });

  // `enabled` is text where a boolean is expected. Both calls report it and carry on, and because
  // the unreadable answer was not cached, the second call fetches and fails again, which gives the
  // second log line.
  it('logs an unreadable answer and fails neither the warm-up nor the lookup', async () => {
    const s = setup({ credentials: async () => ({ enabled: 'yes' }) });
    await s.service.warmUpCredentials('T-A');
    expect(await s.service._getCredentials('T-A')).toBeUndefined();
    expect(logLines.filter((line) => !line.startsWith('[Fiserv] Pre-loading'))).toEqual([
      '[Fiserv] warmUpCredentials error: TypeError: FiservItdCredentials "enabled": expected boolean, got text — se reintentará al pagar',
      '[Fiserv] getCredentials error: TypeError: FiservItdCredentials "enabled": expected boolean, got text',
    ]);
  });
});

/** What the query of a lost charge answered: nothing when nobody could tell (`expected` undefined), else a result like `expected`. */
function expectLostChargeAnswer(result: unknown, expected: object | undefined): void {
  // Kept apart because `toMatchObject` needs an object to compare with, and because undefined is a
  // meaningful answer here: nobody could tell, which must not be mistaken for a decline.
  if (expected === undefined) expect(result).toBeUndefined();
  else expect(result).toMatchObject(expected);
}

describe('the charge watch and the query of a lost charge', () => {
  // The route has to be announced, and its callback finished, before any card can be charged;
  // otherwise a crash during the sale would leave no trace of whom to ask about it. The order of
  // the entries in `seen` is the proof.
  it('tells where a charge goes, with its ITD id, before the terminal or the proxy is asked, and hands the terminal its reference', async () => {
    const s = setup();
    const seen: string[] = [];
    s.http.answers.set('processFinancialPurchase', reply({ ResponseCode: 0, STransactionId: 'ITD-3' }));
    s.http.answers.set('processFinancialPurchaseQuery', reply({ PosResponseCode: '00' }));
    // Given as a function so that it runs at the moment the terminal is asked and can note its
    // place in the order.
    s.terminal.sale = async () => {
      seen.push('terminal asked');
      return { approvalCode: '00', authorizedAmount: 10 };
    };
    vi.useFakeTimers();
    const sale = s.service.processSale('T-A', 'POS-1', 10, () => {}, { reference: 'ref-9', onRoute: async (route, itd) => void seen.push(`${route} ${itd}`) });
    await vi.runAllTimersAsync();
    await sale;
    expect(seen).toEqual(['device ITD-3', 'terminal asked']);
    expect(s.terminal.sales[0]?.reference).toBe('ref-9');

    // Now the device refuses after its route was announced, so a second announcement must replace
    // the first: "proxy", with no ITD id. Had the device route stayed, a later query would ask the
    // wrong side.
    s.terminal.saleFailure = new TerminalPlatformError('SDK_NOT_LINKED', 'no SDK');
    s.http.answers.set('fiserv-payment', reply({ success: true, approvalCode: 'A1' }));
    // Emptied in place, because the callbacks hold this same array.
    seen.length = 0;
    const viaProxy = s.service.processSale('T-A', 'POS-1', 10, () => {}, { reference: 'ref-10', onRoute: async (route, itd) => void seen.push(`${route} ${itd}`) });
    await vi.runAllTimersAsync();
    await viaProxy;
    expect(seen).toEqual(['device ITD-3', 'proxy undefined']);
    // The proxy takes the reference as the sale's key, by which it can be asked later.
    expect(s.http.to('fiserv-payment').map((request) => request.json.clientSaleId)).toEqual(['ref-10']);
  });

  // With an ITD id the card host is the one to ask. Its silence is read differently than after a
  // sale: there the terminal's approval stands, while here no approval is known, so the answer is
  // undefined. A code 51 is accordingly "declined" here and not "cancelled". A charge without a
  // route was never handed to anyone, so nothing is asked.
  it.each<[string, object, Answer | undefined, object | undefined]>([
    ['the card host approved it', { route: 'device', itdTransactionId: 'ITD-1' }, reply({ ResponseCode: 0, PosResponseCode: '00' }), { status: 'approved', approvalCode: '00', sTransactionId: 'ITD-1' }],
    ['the card host declined it', { route: 'device', itdTransactionId: 'ITD-1' }, reply({ ResponseCode: 0, PosResponseCode: '51' }), { status: 'declined', posResponseCode: '51' }],
    ['the card host cannot say', { route: 'device', itdTransactionId: 'ITD-1' }, reply({ ResponseCode: 0, PosResponseCode: '' }), undefined],
    ['the card host is unreachable', { route: 'device', itdTransactionId: 'ITD-1' }, undefined, undefined],
    ['before it had a route', {}, undefined, undefined],
  ])('a lost charge %s', async (_, charge, answer, expected) => {
    const s = setup();
    if (answer !== undefined) s.http.answers.set('processFinancialPurchaseQuery', answer);
    const result = await s.service.querySale({ tenantId: 'T-A', reference: 'ref-1', ...charge });
    expectLostChargeAnswer(result, expected);
    // The terminal must not be asked as a second source, even when the host cannot say.
    expect(s.terminal.calls.filter((call) => call.method === 'querySale')).toEqual([]);
  });

  // `refused` is true only where the proxy says that nothing was charged. An unknown charge, HTTP
  // 404 and an unreachable proxy all come back as undefined: `FiservProxy.status` lets a failed
  // connection through, and `querySale` must turn it into "cannot tell" instead of failing.
  it.each<[string, Answer | undefined, object | undefined]>([
    ['approved it', reply({ status: 'approved', approvalCode: '482913' }), { status: 'approved', approvalCode: '482913', refused: false }],
    ['declined it: nothing was charged', reply({ status: 'declined' }), { status: 'declined', refused: true }],
    ['knows nothing of it', reply({ status: 'unknown' }), undefined],
    ['has no status to ask (a deployment without keys)', reply({ error: 'Not Found' }, 404), undefined],
    ['cannot be reached', undefined, undefined],
  ])('a lost charge by the proxy, which %s, is asked of it by the sale\'s key', async (_, answer, expected) => {
    const s = setup();
    if (answer !== undefined) s.http.answers.set('status', answer);
    const result = await s.service.querySale({ tenantId: 'T-A', route: 'proxy', reference: 'ref-1' });
    expectLostChargeAnswer(result, expected);
    const [asked] = s.http.to('status');
    expect([asked?.url, asked?.json, asked?.headers.Authorization]).toEqual([`${webBase}/api/fiserv-payment/status`, { tenantId: 'T-A', clientSaleId: 'ref-1' }, 'Bearer session-token']);
    expect(s.terminal.calls.filter((call) => call.method === 'querySale')).toEqual([]);
  });

  // Asks go out at 0, 5 and 10 seconds, so two intervals are enough to reach the third status,
  // "approved".
  it('asks again, every 5 s, after a charge the proxy still runs, and leaves it to the cashier after two minutes of it', async () => {
    const s = setup();
    const statuses = ['in_progress', 'in_progress', 'approved'];
    // Once the list is used up every further ask gets "in_progress", which lets the second query
    // run into its limit.
    s.http.answers.set('status', () => reply({ status: statuses.shift() ?? 'in_progress', approvalCode: '482913' }));
    vi.useFakeTimers();
    const learnt = s.service.querySale({ tenantId: 'T-A', route: 'proxy', reference: 'ref-1' });
    await vi.advanceTimersByTimeAsync(2 * proxyStatusPollMs);
    expect(await learnt).toMatchObject({ status: 'approved', approvalCode: '482913' });
    expect(s.http.to('status')).toHaveLength(3);

    const running = s.service.querySale({ tenantId: 'T-A', route: 'proxy', reference: 'ref-2' });
    // The 24th ask returns without waiting again, so there are 23 waits of 5 seconds, 115 in all,
    // and advancing 120 seconds covers them. With the three asks before, 27 requests are recorded.
    await vi.advanceTimersByTimeAsync(proxyStatusAsks * proxyStatusPollMs);
    expect(await running).toBeUndefined();
    expect(s.http.to('status')).toHaveLength(3 + proxyStatusAsks);
  });

  // The sale itself resolves a lost answer, so the cashier normally sees the real outcome. Only
  // when the proxy does not know the charge or cannot be reached does the first result come back,
  // with `chargeUnknown` set to warn against charging again at once.
  it.each<[string, Answer | undefined, object]>([
    ['approved it', reply({ status: 'approved', approvalCode: '482913' }), { status: 'approved', approvalCode: '482913' }],
    ['declined it: nothing was charged', reply({ status: 'declined' }), { status: 'declined', refused: true }],
    ['knows nothing of it', reply({ status: 'unknown' }), { status: 'error', chargeUnknown: true }],
    ['cannot be reached', undefined, { status: 'error', chargeUnknown: true }],
  ])('a proxy charge whose connection dropped is asked of the proxy at once, which %s', async (_, answer, expected) => {
    const s = setup();
    s.terminal.available = false;
    s.http.answers.set('fiserv-payment', new TransportError('connectionError', 'reset'));
    if (answer !== undefined) s.http.answers.set('status', answer);
    const progress: string[] = [];
    // Repeated bodies are folded together because an unreachable proxy is asked at both site
    // addresses, while the question itself must be the same and carry the sale's key.
    expect(await s.service.processSale('T-A', 'TERM-1', 289, (text) => progress.push(text), { reference: 'ref-1' })).toMatchObject(expected);
    // Asked once (of each address, when one cannot be reached).
    expect([...new Set(s.http.to('status').map((request) => JSON.stringify(request.json)))]).toEqual(['{"tenantId":"T-A","clientSaleId":"ref-1"}']);
    expect(progress.at(-1)).toBe('Se perdió la respuesta: consultando si se cobró...');
  });

  // The same approval is scripted under "status" for both services, so the different results come
  // from the `proxyStatus` setting alone. A time-out must not be reported before the proxy has
  // been asked, as it may have charged the card after the connection gave up.
  it('a proxy charge that timed out is asked of the proxy too; a deployment without its status asks nothing and leaves it to the cashier', async () => {
    const asked = setup();
    asked.terminal.available = false;
    asked.http.answers.set('fiserv-payment', new TransportError('receiveTimeout', 'no answer within 240000 ms'));
    asked.http.answers.set('status', reply({ status: 'approved', approvalCode: '482913' }));
    expect(await asked.service.processSale('T-A', 'TERM-1', 289, () => {}, { reference: 'ref-1' })).toMatchObject({ status: 'approved', approvalCode: '482913' });

    const unasked = setup({ proxyStatus: false });
    unasked.terminal.available = false;
    unasked.http.answers.set('fiserv-payment', new TransportError('connectionError', 'reset'));
    unasked.http.answers.set('status', reply({ status: 'approved', approvalCode: '482913' }));
    expect(await unasked.service.processSale('T-A', 'TERM-1', 289, () => {}, { reference: 'ref-1' })).toMatchObject({ status: 'error', chargeUnknown: true });
    expect(await unasked.service.querySale({ tenantId: 'T-A', route: 'proxy', reference: 'ref-1' })).toBeUndefined();
    // Neither the sale nor the later query may try an endpoint the deployment does not have.
    // `canQuery` tells callers this beforehand; the device can be asked either way.
    expect(unasked.http.to('status')).toEqual([]);
    expect([unasked.service.canQuery('proxy'), unasked.service.canQuery('device'), asked.service.canQuery('proxy')]).toEqual([false, true, true]);
  });

  // Without an ITD id the terminal's own record is the only source, found by the reference it was
  // given with the sale. A reference it does not know gives undefined and not a decline, since
  // that does not prove that nothing was charged.
  it.each([
    ['it approved', { approvalCode: '00', authorizedAmount: 10 }, { status: 'approved', approvalCode: '00' }],
    ['it declined', { approvalCode: '', descriptionCode: '51' }, { status: 'declined', posResponseCode: '51' }],
    ['it knows no such sale', undefined, undefined],
  ])('a lost charge on the device without ITD is asked of the terminal by its reference: %s', async (_, known, expected) => {
    const s = setup();
    if (known !== undefined) s.terminal.known.set('ref-1', known);
    const result = await s.service.querySale({ tenantId: 'T-A', route: 'device', reference: 'ref-1' });
    expectLostChargeAnswer(result, expected);
    expect(s.terminal.calls.filter((call) => call.method === 'querySale')).toEqual([{ method: 'querySale', options: { reference: 'ref-1' } }]);
  });
});

// What reaches the receipt must be a real approval code. The proxy's answer reader puts the
// response code in its place when none came, so a value equal to `posResponseCode` is dropped
// ("05" with "05"). "00" and "approved" are dropped even with no response code to compare with,
// and surrounding spaces are cut from a real one.
it.each([
  [{ approvalCode: '123456', posResponseCode: '00' }, '123456'],
  [{ approvalCode: ' A1B2 ' }, 'A1B2'],
  // A response code standing in for an approval code the answer did not carry.
  [{ approvalCode: '00', posResponseCode: '00' }, undefined],
  [{ approvalCode: '00' }, undefined],
  [{ approvalCode: 'approved' }, undefined],
  [{ approvalCode: '05', posResponseCode: '05' }, undefined],
  [{ approvalCode: '' }, undefined],
  [{}, undefined],
])('the printed approval code of %j is %j', (result, printed) => {
  expect(printableApprovalCode(result)).toBe(printed);
});
