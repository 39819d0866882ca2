/*
 * Runs card sales through the payment service by both of its routes. With the web terminal a sale
 * goes through the backend's proxy; with a simulated terminal it is pre-registered at ITD, run on
 * the device and then checked with the host, whose word is final. A device that cannot sell falls
 * back to the proxy. Charges carry a reference, so one whose answer was lost can be asked about
 * later, and a second emulator without idempotency keys shows what remains when that reference is
 * ignored. Each group shares one emulator that is not reset, so earlier sales stay visible to
 * later cases.
 */
import { startEmulator, type TestEmulator } from '@tarvelo/emulator/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInConvex, watchLog } from '../support/convex.ts';
import { fetchTransport } from '../../src/core/platform/http/fetch.ts';
import { MemoryKeyValueStore } from '../../src/core/platform/key-value/memory.ts';
import { webPaymentTerminal } from '../../src/core/platform/payment-terminal/web.ts';
import { SimulatedDeviceFlags } from '../../src/core/platform/simulated/device-flags.ts';
import { SimulatedTerminal, type TerminalOutcome } from '../../src/core/platform/simulated/terminal.ts';
import type { ConvexService } from '../../src/data/services/convex/convex-service.ts';
import { FiservService } from '../../src/data/services/fiserv/fiserv-service.ts';

describe('card sales against the emulator', () => {
  let emulator: TestEmulator;
  let convex: ConvexService;
  let tenantId: string;
  const logWatch = watchLog();

  beforeAll(async () => {
    emulator = await startEmulator();
    tenantId = emulator.ids.tenants.almacen;
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variable.
    ({ convex } = await signedInConvex(emulator, 'caja@demo.tarvelo.uy', tenantId));
  });
  afterAll(async () => {
    await emulator.close();
    logWatch.stop();
  });

  /** A card service whose terminal is the simulated one, present and answering `outcome` at once. */
  async function onDevice(outcome: TerminalOutcome) {
    // A new store per call keeps the presence flag and the terminal's state from leaking between
    // cases.
    const store = new MemoryKeyValueStore();
    const flags = new SimulatedDeviceFlags(store);
    await flags.setPresent('terminal', true);
    const terminal = new SimulatedTerminal(webPaymentTerminal, flags, store);
    // Subscribed before any sale starts, so the request is answered as soon as it appears. The
    // check skips notifications with nothing pending, when there is no sale to answer.
    terminal.pending.subscribe(() => {
      if (terminal.pending.value) terminal.answer(outcome);
    });
    // The test address differs from the ITD address the backend hands out with the credentials, so
    // the transactions the emulator records below were reached through the credentials.
    return { terminal, service: new FiservService({ convex, terminal, http: fetchTransport, itdTestServiceUrl: `${emulator.url}/nowhere/` }) };
  }

  // A function, because convex and the emulator are not set until beforeAll has run.
  const proxyOnly = () => new FiservService({ convex, terminal: webPaymentTerminal, http: fetchTransport, itdTestServiceUrl: `${emulator.url}/nowhere/` });

  it('reads the business\'s terminals and ITD credentials through the backend', async () => {
    const config = await convex.payments.getFiservConfig(tenantId);
    expect(config?.terminals.map((t) => `${t.terminalId}=${t.name}`)).toEqual(['ALM-CAJA-1=Caja 1', 'ALM-POS-ANDROID=POS Android', 'ALM-CAJA-2=Caja 2']);
    // A business without terminals gives undefined rather than a configuration with an empty list.
    expect(await convex.payments.getFiservConfig(emulator.ids.tenants.kiosco)).toBeUndefined();
    expect(await convex.payments.getFiservItdCredentials(tenantId)).toMatchObject({ systemId: 'TARVELO-DEMO', baseUrl: `${emulator.url}/itd/v2/ITDService/` });
  });

  // The cents of the amount pick the outcome: 289 ends in .00 and is approved, 100.51 is declined
  // with code 51, and 100.1 counts as .10, approved with "00" in place of a six-digit code. A
  // silent terminal and a faulty one are errors, not declines, since neither says what the bank
  // decided.
  it.each<[string, number, object]>([
    ['.00', 289, { status: 'approved', approvalCode: expect.stringMatching(/^\d{6}$/), posResponseCode: '00', sTransactionId: expect.stringMatching(/^FSV-/) }],
    ['.51', 100.51, { status: 'declined', posResponseCode: '51', errorMessage: 'Saldo insuficiente' }],
    ['.05', 100.05, { status: 'declined', posResponseCode: '05', errorMessage: 'Pago rechazado por el banco' }],
    ['.10', 100.1, { status: 'approved', approvalCode: '00', posResponseCode: '00' }],
    ['.98', 100.98, { status: 'error', errorMessage: 'No se obtuvo respuesta del terminal', sTransactionId: undefined }],
    ['.99', 100.99, { status: 'error', errorMessage: 'El terminal ALM-CAJA-1 informó un error (E-102). Revisá que esté encendido y conectado.' }],
  ])('a proxy sale of %s cents ends as the table says', async (_, amount, expected) => {
    const progress: string[] = [];
    expect(await proxyOnly().processSale(tenantId, 'ALM-CAJA-1', amount, (text) => progress.push(text))).toMatchObject(expected);
    // The list is compared whole, so the two texts must come in this order and once each, whatever
    // the outcome.
    expect(progress).toEqual(['Activando terminal de pago...', 'Esperando respuesta del terminal...']);
  });

  it('a proxy sale for an unknown terminal reads the site\'s refusal', async () => {
    // A refusal resolves as an error result with the site's own message; processSale does not
    // reject here.
    expect(await proxyOnly().processSale(tenantId, 'NOPE', 10, () => {})).toMatchObject({
      status: 'error',
      errorMessage: 'La terminal "NOPE" no está configurada para este negocio.',
    });
  });

  it('a proxy charge whose answer was lost is asked of the proxy by its reference, the sale\'s key there, at once and later', async () => {
    const service = proxyOnly();
    // The proxy carries out the charge and only its answer is lost, once for each of the two sales
    // below. Treating that as a failed payment could lead to charging the card again.
    await emulator.fault({ path: '/api/fiserv-payment', dropAfterRun: true, times: 2 });
    const approved = await service.processSale(tenantId, 'ALM-CAJA-1', 289, () => {}, { reference: 'lost-approved' });
    expect(await service.processSale(tenantId, 'ALM-CAJA-1', 100.51, () => {}, { reference: 'lost-declined' })).toMatchObject({ status: 'declined', refused: true });
    // The sale's reference is stored by the proxy as clientSaleId. Matching the approval code
    // against that record shows the result belongs to this charge.
    const charged = (await emulator.proxyCharges(tenantId)).find((charge) => charge.clientSaleId === 'lost-approved');
    expect(charged?.approvalCode).toMatch(/^\d{6}$/);
    expect(approved).toMatchObject({ status: 'approved', approvalCode: charged?.approvalCode });
    expect(await service.querySale({ tenantId, route: 'proxy', reference: 'lost-approved' })).toMatchObject({ status: 'approved', approvalCode: charged?.approvalCode });
    expect(await service.querySale({ tenantId, route: 'proxy', reference: 'lost-declined' })).toMatchObject({ status: 'declined', refused: true });
    // A charge the proxy never got may still be at some terminal: only the cashier can tell.
    expect(await service.querySale({ tenantId, route: 'proxy', reference: 'never-sent' })).toBeUndefined();
    // Keys are kept per business: under another one it names no charge.
    expect(await service.querySale({ tenantId: emulator.ids.tenants.kiosco, route: 'proxy', reference: 'lost-approved' })).toBeUndefined();
  });

  describe('on the device', () => {
    it('pre-registers at ITD, runs on the terminal and is confirmed by the host', async () => {
      const { service, terminal } = await onDevice({ kind: 'approve', code: '00' });
      const progress: string[] = [];
      const result = await service.processSale(tenantId, 'ALM-POS-ANDROID', 289.5, (text) => progress.push(text));
      const [registered] = await emulator.itdTransactions();
      // The amount travels as whole cents in text: 289.5 becomes "28950".
      expect(registered).toMatchObject({ tenantId, posId: 'ALM-POS-ANDROID', amountCents: '28950' });
      expect(result).toMatchObject({ status: 'approved', approvalCode: '00', posResponseCode: '00', posDescription: 'Aprobada', sTransactionId: registered?.id });
      // Events are kept newest first, so the list is reversed before the first two are taken: the
      // availability check, then the sale, already marked as pre-registered.
      expect(terminal.events.value.map((e) => e.text).reverse().slice(0, 2)).toEqual(['isServiceAvailable → true', 'startSale amount=289.5 currency=UYU preregistered=true']);
      expect(progress).toEqual(['Preparando terminal...', 'Presentá la tarjeta cuando el terminal lo indique...', 'Verificando pago...']);
    });

    it('turns the terminal\'s approval into "cancelled" when the host declined', async () => {
      // Sets what the host will answer when asked to confirm. The spaces around 51 must be
      // trimmed, as the log line below shows with posCode=51.
      await emulator.itdNextQuery({ posResponseCode: ' 51 ' });
      const { service } = await onDevice({ kind: 'approve', code: '00' });
      // The terminal itself said approved, so without the host's check this sale would be recorded
      // as paid with no charge behind it.
      expect(await service.processSale(tenantId, 'ALM-POS-ANDROID', 120, () => {})).toMatchObject({
        status: 'cancelled',
        errorMessage: 'El pago no fue confirmado por el banco. No se realizó ningún cobro.',
      });
      expect(logWatch.lines).toContain('[Fiserv] ITD verify: RECHAZADO por host (posCode=51)');
    });

    it('falls back to the proxy on SDK_NOT_LINKED with the sale\'s business and stays approved', async () => {
      const { service } = await onDevice({ kind: 'sdkNotLinked' });
      // Transactions from the earlier cases are still in the emulator, so the check below is
      // relative to this count.
      const registered = (await emulator.itdTransactions()).length;
      // The log also runs on from earlier cases, and the declined one wrote an "ITD verify" line.
      // Reading from this position keeps those out of the comparison.
      const logFrom = logWatch.lines.length;
      // The FSV- prefix is the one the proxy gives its approved sales in the table above, which
      // shows the route that charged the card. ITD never saw this charge, so checking it there
      // could undo a valid approval.
      expect(await service.processSale(tenantId, 'ALM-CAJA-1', 289, () => {})).toMatchObject({
        status: 'approved',
        sTransactionId: expect.stringMatching(/^FSV-/),
      });
      // Pre-registered before the terminal said it cannot sell; the proxy's sale stands on its own.
      expect(await emulator.itdTransactions()).toHaveLength(registered + 1);
      expect(logWatch.lines.slice(logFrom).filter((line) => line.startsWith('[Fiserv] ITD verify'))).toEqual([]);
    });
  });
});

describe('card sales against a deployment without idempotency keys', () => {
  let emulator: TestEmulator;
  let convex: ConvexService;
  const logWatch = watchLog();

  beforeAll(async () => {
    // A separate emulator is needed because the option is given at start and applies to the whole
    // deployment.
    emulator = await startEmulator({ idempotencyKeys: false });
    ({ convex } = await signedInConvex(emulator, 'caja@demo.tarvelo.uy', emulator.ids.tenants.almacen));
  });
  afterAll(async () => {
    await emulator.close();
    logWatch.stop();
  });

  it('charges through the proxy, which ignores the key, and a lost answer stays for the cashier: the proxy has no status to ask', async () => {
    const tenantId = emulator.ids.tenants.almacen;
    const service = new FiservService({ convex, terminal: webPaymentTerminal, http: fetchTransport, itdTestServiceUrl: `${emulator.url}/nowhere/` });
    expect(await service.processSale(tenantId, 'ALM-CAJA-1', 289, () => {}, { reference: 'ref-1' })).toMatchObject({ status: 'approved' });
    // The sale was sent with a reference, yet the stored charge has null: the key is ignored
    // without failing the payment.
    expect((await emulator.proxyCharges(tenantId)).map((charge) => charge.clientSaleId)).toEqual([null]);
    // The charge exists and was approved, but it cannot be found by reference. Undefined therefore
    // means the outcome is unknown; reading it as "not charged" would be wrong.
    expect(await service.querySale({ tenantId, route: 'proxy', reference: 'ref-1' })).toBeUndefined();
  });
});
