/*
 * Checks the card settings of a business and the two ways to charge a card. The proxy answers a
 * complete charge in one request, and the cents of the amount choose the outcome. The ITD service
 * works in two steps: a purchase is registered and returns an id, then a query with that id
 * returns the host's code. That code is "00" unless an answer was set beforehand through the
 * control endpoint, which one accepted query uses up.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { postJson, signInTo, useEmulator, valueOf } from './helpers.ts';

const emulator = useEmulator();
let admin: string;
let caja: string;

beforeAll(async () => {
  admin = await signInTo(emulator(), 'admin@demo.tarvelo.uy');
  caja = await signInTo(emulator(), 'caja@demo.tarvelo.uy');
});

/**
 * A function, so that the emulator's address is read when a test runs and not while the file is
 * loading.
 */
const itdUrl = (operation: string) => `${emulator().url}/itd/v2/ITDService/${operation}`;

describe('the card settings of a business', () => {
  it('lists Almacén La Esquina\'s three terminals and none for Kiosco Centro', async () => {
    const almacen = await valueOf(emulator(), 'query', 'tenants:getFiservEnabled', { tenantId: emulator().ids.tenants.almacen }, admin);
    // Two terminals carry their caption in "name" and the third in "label", so whoever reads this
    // list has to cope with both.
    expect(almacen).toEqual({
      enabled: true,
      terminals: [
        { terminalId: 'ALM-CAJA-1', name: 'Caja 1' },
        { terminalId: 'ALM-POS-ANDROID', name: 'POS Android' },
        { terminalId: 'ALM-CAJA-2', label: 'Caja 2' },
      ],
    });
    const kiosco = await valueOf(emulator(), 'query', 'tenants:getFiservEnabled', { tenantId: emulator().ids.tenants.kiosco }, admin);
    expect(kiosco).toEqual({ enabled: false, terminals: [] });
  });

  it('gives the ITD credentials at the emulator\'s own ITD service, and null without any', async () => {
    const credentials = await valueOf(emulator(), 'query', 'tenants:getFiservConfigInternal', { tenantId: emulator().ids.tenants.almacen }, caja);
    // The base URL ends in a slash, so an operation's name can be appended directly, which gives
    // the same address as itdUrl.
    expect(credentials).toEqual({
      enabled: true,
      environment: 'test',
      systemId: 'TARVELO-DEMO',
      branch: '001',
      clientAppId: 'tarvelo-pos',
      userId: 'almacen-caja',
      merchantId: '0001234567',
      baseUrl: `${emulator().url}/itd/v2/ITDService/`,
    });
    // A business without cards gets null here, while the query for the enabled flag answers it
    // with false and an empty list.
    expect(await valueOf(emulator(), 'query', 'tenants:getFiservConfigInternal', { tenantId: emulator().ids.tenants.kiosco }, admin)).toBeNull();
  });

  it.each(['tenants:getFiservEnabled', 'tenants:getFiservConfigInternal'])('%s answers members only', async (path) => {
    // The cashier is no member of Kiosco Centro. The plain call is used because the error in the
    // body is the expected answer.
    const { body } = await emulator().call('query', path, { tenantId: emulator().ids.tenants.kiosco }, caja);
    expect(body).toMatchObject({ status: 'error', errorMessage: 'No tenés acceso a este negocio.' });
  });
});

describe('the card payment proxy', () => {
  const sale = (fields: Record<string, unknown> = {}) => ({
    tenantId: emulator().ids.tenants.almacen,
    amount: 289,
    currency: 'UYU',
    terminalId: 'ALM-CAJA-1',
    operation: 'purchase',
    pollMaxAttempts: 60,
    pollDelayMs: 3000,
    ...fields,
  });
  // Leaving the token out means the admin's, read at the time of the call. Null is different: it
  // sends no Authorization header at all.
  const pay = async (body: unknown, token: string | null = admin) => {
    const response = await postJson(`${emulator().url}/api/fiserv-payment`, body, token ? { Authorization: `Bearer ${token}` } : {});
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const transactionId = expect.stringMatching(/^FSV-\d{10}$/);

  // The bodies are compared whole, so a field missing from a row must be missing from the answer
  // too. For 100.1, cents .10, there is neither "success" nor "fiservStatus", and the approval
  // shows only in the transaction state and the code "00".
  it.each<[string, number, Record<string, unknown>]>([
    ['.00 approves', 289, { success: true, fiservStatus: 'approved', transactionState: 'APPROVED', approvalCode: expect.stringMatching(/^\d{6}$/), posResponseCode: '00', transactionId, message: 'Aprobada' }],
    ['.51 declines with code and message', 100.51, { success: false, fiservStatus: 'declined', transactionState: 'DECLINED', posResponseCode: '51', transactionId, message: 'Saldo insuficiente' }],
    ['.05 declines without a message', 100.05, { success: false, fiservStatus: 'declined', posResponseCode: '05', transactionId }],
    ['.10 approves through the transaction state only', 100.1, { transactionState: 'APPROVED', posResponseCode: '00', transactionId }],
    ['.98: the polling ran out', 100.98, { success: false }],
    ['.99: the terminal failed', 100.99, { success: false, fiservStatus: 'error', transactionState: 'ERROR', transactionId, message: 'El terminal ALM-CAJA-1 informó un error (E-102). Revisá que esté encendido y conectado.' }],
  ])('%s', async (_, amount, answer) => {
    expect(await pay(sale({ amount }))).toEqual({ status: 200, body: answer });
  });

  it('approves any cents not in the table', async () => {
    // Their cents are .01, .45 and .50, none of which has a row above, so each ends in the default
    // approval.
    for (const amount of [0.01, 123.45, 1234.5]) {
      expect((await pay(sale({ amount }))).body).toMatchObject({ success: true, fiservStatus: 'approved' });
    }
  });

  // The requests are functions because the table is built while the tests are being collected,
  // before beforeAll has set the tokens. Written as plain values, they would carry an undefined
  // token.
  it.each<[string, () => [Record<string, unknown>, string], string]>([
    ['an empty business', () => [sale({ tenantId: '' }), admin], 'Falta el negocio de la venta.'],
    ['a business the caller is not in', () => [sale({ tenantId: emulator().ids.tenants.kiosco }), caja], 'No tenés acceso a este negocio.'],
    ['a business without cards', () => [sale({ tenantId: emulator().ids.tenants.kiosco }), admin], 'Los pagos con tarjeta no están habilitados para este negocio.'],
    ['no terminal', () => [sale({ terminalId: '' }), admin], 'Elegí la terminal con la que se cobra.'],
    ['an unknown terminal', () => [sale({ terminalId: 'KIO-1' }), admin], 'La terminal "KIO-1" no está configurada para este negocio.'],
    ['another currency', () => [sale({ currency: 'USD' }), admin], 'Solo se cobra en pesos uruguayos (UYU).'],
    ['no amount', () => [sale({ amount: 0 }), admin], 'El monto debe ser mayor que cero.'],
  ])('refuses %s with a message for the cashier', async (_, request, message) => {
    const [body, token] = request();
    // A refusal the cashier can act on comes with status 200 and a message. Callers have to look
    // at "success", as the HTTP status does not show it.
    expect(await pay(body, token)).toEqual({ status: 200, body: { success: false, message } });
  });

  // Requests that are wrong in form or lack a valid token are answered by HTTP status instead: 401
  // for the token, 400 for the body. An amount sent as text counts as wrong form even if it reads
  // as a number.
  it.each<[string, () => [unknown, string | null], number]>([
    ['no token', () => [sale(), null], 401],
    ['a bad token', () => [sale(), 'not-a-token'], 401],
    ['a body that is not an object', () => [[sale()], admin], 400],
    ['an amount as text', () => [sale({ amount: '289' }), admin], 400],
  ])('answers %s with an HTTP error', async (_, request, status) => {
    const [body, token] = request();
    expect((await pay(body, token)).status).toBe(status);
  });
});

describe('the ITD service', () => {
  // The same values that the credentials query above returns for Almacén. The service compares
  // them on purchases and on queries.
  const credentials = { SystemId: 'TARVELO-DEMO', Branch: '001', ClientAppId: 'tarvelo-pos', UserId: 'almacen-caja' };
  // Amounts are text in cents, so "28950" is 289.50. The base body is complete and valid, and each
  // test overrides only the fields it is about. Both TaxAmount and TaxAmmount have to be present:
  // the service refuses a body without the second spelling.
  const purchase = (fields: Record<string, unknown> = {}) => ({
    PosID: 'ALM-POS-ANDROID', ...credentials, TransactionDateTimeyyyyMMddHHmmssSSS: '20250102030405006', Amount: '28950',
    Quotas: 1, Plan: 0, Currency: '858', TaxRefund: 0, TaxableAmount: '0', InvoiceAmount: '28950', InvoiceNumber: '0405006',
    Merchant: '0001234567', Bin: '', Issuer: '', NeedToReadCard: false, PinpadInitQuestion: '', TerminalGroup: '', TipAmount: '',
    CiNoCheckDigit: '', TransactionTimeout: 0, TaxAmount: '', TaxAmmount: '', CardAccountType: '', IVAAmount: '', Callback: '',
    SpecialData: '', CashbackAmount: '', ...fields,
  });
  const post = async (operation: string, body: unknown) => {
    const response = await postJson(itdUrl(operation), body);
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const register = async () => (await post('processFinancialPurchase', purchase())).body.STransactionId as string;
  // Sends the credentials along with the id. Extra fields come last, so a test can replace one of
  // them, such as the branch.
  const ask = (id: string, fields: Record<string, unknown> = {}) => post('processFinancialPurchaseQuery', { ...credentials, STransactionId: id, ...fields });

  it('registers a purchase and answers the host\'s "00" for it', async () => {
    const { body } = await post('processFinancialPurchase', purchase());
    expect(body).toEqual({ ResponseCode: 0, ResponseMessage: 'OK', STransactionId: expect.stringMatching(/^itd_[a-z2-7]{32}$/) });
    const [stored] = await emulator().itdTransactions();
    // The stored amount keeps the text exactly as it was sent, without turning it into a number.
    expect(stored).toMatchObject({ id: body.STransactionId, posId: 'ALM-POS-ANDROID', amountCents: '28950', invoiceNumber: '0405006' });
    expect((await ask(body.STransactionId as string)).body).toEqual({ ResponseCode: 0, ResponseMessage: 'OK', STransactionId: body.STransactionId, PosResponseCode: '00' });
  });

  it('registers one part of a sale paid in parts, with the sale\'s total as the invoice amount', async () => {
    // Pays 378.00 of a sale of 578.00. The invoice amount may be above the purchase but not below
    // it, as the refusals further down show.
    const { body } = await post('processFinancialPurchase', purchase({ Amount: '37800', InvoiceAmount: '57800' }));
    expect(body).toMatchObject({ ResponseCode: 0, ResponseMessage: 'OK' });
    expect((await emulator().itdTransactions())[0]).toMatchObject({ id: body.STransactionId, amountCents: '37800', invoiceAmountCents: '57800' });
  });

  // Setting a field to undefined removes it, because JSON leaves such keys out. Field errors share
  // code 12 and differ in their message, while wrong credentials give 101. The invoice case "1"
  // fails because 1 is less than the purchase's 28950.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a missing key', { TaxAmmount: undefined }, 12, 'Falta el campo TaxAmmount'],
    ['an extra key', { Tip: '' }, 12, 'Campo desconocido: Tip'],
    ['an amount as a number', { Amount: 28950 }, 12, 'El campo Amount debe ser text'],
    ['another currency', { Currency: '840' }, 12, 'El campo Currency debe valer 858'],
    ['an invoice amount below the purchase', { InvoiceAmount: '1' }, 12, 'El monto de la compra supera el de la factura'],
    ['an invoice amount that is no amount', { InvoiceAmount: '0' }, 12, 'Monto de la factura inválido'],
    ['a short timestamp', { TransactionDateTimeyyyyMMddHHmmssSSS: '2025' }, 12, 'Fecha y hora inválidas'],
    ['a wrong user', { UserId: 'otro' }, 101, 'Credenciales inválidas'],
  ])('refuses a purchase with %s', async (_, fields, code, message) => {
    // The exact comparison also shows that a refused purchase gets no transaction id.
    expect((await post('processFinancialPurchase', purchase(fields))).body).toEqual({ ResponseCode: code, ResponseMessage: message });
  });

  it('answers the next query once as set: a code with spaces, empty, an error status', async () => {
    const id = await register();
    // The set answer is spent by the next query: the first ask gives it with its spaces untouched,
    // and the one after is back at "00".
    await emulator().itdNextQuery({ posResponseCode: ' 51 ' });
    expect((await ask(id)).body.PosResponseCode).toBe(' 51 ');
    expect((await ask(id)).body.PosResponseCode).toBe('00');
    // An empty code is a real setting and must come through as empty instead of falling back to
    // "00".
    await emulator().itdNextQuery({ posResponseCode: '' });
    expect((await ask(id)).body.PosResponseCode).toBe('');
    // Here the HTTP status fails and not the code in the body. The purchase survives it, so the
    // same id can be asked again at once.
    await emulator().itdNextQuery({ status: 503 });
    expect((await ask(id)).status).toBe(503);
    expect((await ask(id)).status).toBe(200);
  });

  it('does not spend the set answer on a query it refuses, nor show another business\'s purchase', async () => {
    const id = await register();
    // Set before the two refused queries, one with an unknown id and one with another branch. The
    // "05" must still be there for the valid query at the end.
    await emulator().itdNextQuery({ posResponseCode: '05' });
    expect((await ask('itd_unknown')).body).toEqual({ ResponseCode: 10, ResponseMessage: 'Transacción no encontrada' });
    expect((await ask(id, { Branch: '002' })).body).toEqual({ ResponseCode: 101, ResponseMessage: 'Credenciales inválidas' });
    expect((await ask(id)).body.PosResponseCode).toBe('05');
  });

  // In order: nothing set, a code that is no text, a status that is no error, and a code together
  // with a status. A valid request sets exactly one of the two.
  it.each([
    [{}, 400],
    [{ posResponseCode: 51 }, 400],
    [{ status: 200 }, 400],
    [{ posResponseCode: '51', status: 500 }, 400],
  ])('the control endpoint refuses %o', async (body, status) => {
    const response = await postJson(`${emulator().url}/__control/itd/next-query`, body);
    expect(response.status).toBe(status);
  });

  it('answers malformed JSON with HTTP 400 in JSON, and forgets the set answer on a reset', async () => {
    // A string is passed so that broken JSON reaches the service: the text stops after the first
    // key.
    const response = await postJson(itdUrl('processFinancialPurchase'), '{"PosID":');
    // Only the type of the error is checked, which leaves its wording free.
    expect([response.status, typeof ((await response.json()) as { error: unknown }).error]).toEqual([400, 'string']);
    await emulator().itdNextQuery({ posResponseCode: '51' });
    await emulator().reset();
    // The purchase is registered after the reset. Had the "51" outlived it, this first query would
    // have returned that code.
    expect((await ask(await register())).body.PosResponseCode).toBe('00');
  });
});
