/*
 * Drives SuccessScreenState without rendering anything, against a fake till that records each side
 * effect as a string. The helper builds the dependencies from a short sale description, starts the
 * countdown and returns the state with the recorded calls, so the order of printing, mailing,
 * delivery mark and new sale can be compared as one array. Tests of the countdown install fake
 * timers before building the screen, because the interval is created there. The cases cover the
 * countdown, the invoice question, businesses that document every sale, and sales still waiting on
 * the device. The last block checks the order label on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../test/support/deferred.ts';
import { MessageError } from '../../../core/errors.ts';
import type { JsonObject } from '../../../core/json.ts';
import type { IssuedCfe } from '../../../data/models/cfe.ts';
import { ReceiptData } from '../../../data/models/receipt-data.ts';
import { orderLabel } from '../../../data/services/receipts/receipt-format.ts';
import type { PaymentMethod } from '../../../data/models/sale-record.ts';
import { successStep } from '../state/sale-step.ts';
import { type SuccessDeps, SuccessScreenState } from './success-screen-state.ts';

/**
 * The total has one decimal on purpose: the mail text is built with toFixed(2), so 1250.5 is
 * expected as "$ 1250.50".
 */
const receipt = new ReceiptData({ orderId: 'o1', tenantName: 'Almacén', items: [], total: 1250.5, paymentMethod: 'cash', date: new Date(0) });

/**
 * The few facts the rules depend on. Left out, they mean a printer is present, no invoice has
 * failed, the order is 'o1' and the CFE is issued only on request.
 */
interface Sale {
  facturacionEnabled: boolean;
  method: PaymentMethod;
  printer?: boolean;
  invoiceFailed?: boolean;
  orderId?: string;
  cfeOnEverySale?: boolean;
  lastCfe?: IssuedCfe;
}

/**
 * Builds and starts a screen state. It does not run afterFirstFrame, so until a test does, the
 * countdown stands at the constructor's 10 and no automatic receipt is printed. Entries in
 * `overrides` are spread last and replace the defaults.
 */
function screen(sale: Sale, issue?: () => Promise<JsonObject | undefined>, overrides: Partial<SuccessDeps> = {}) {
  const calls: string[] = [];
  const deps: SuccessDeps = {
    // Builds a fresh step on each read. The state asks for the sale again whenever it needs it, so
    // nothing here may depend on object identity.
    sale: () => {
      const orderId = sale.orderId ?? 'o1';
      return {
        settings: { facturacionEnabled: sale.facturacionEnabled, cfeOnEverySale: sale.cfeOnEverySale ?? false },
        step: { ...successStep({ orderId, localId: 'local-1', receipt, method: sale.method }), cfe: sale.lastCfe, invoiceFailed: sale.invoiceFailed ?? false },
      };
    },
    hasPrinter: async () => sale.printer ?? true,
    markLastOrderFulfilled: async () => void calls.push('fulfilled'),
    imprimirComprobanteSimple: async () => void calls.push('receipt'),
    emitirFacturaDesdeExito: issue ?? (async () => ({ cfeId: 'cfe1', serie: 'A', nro: 7, tipoCfe: 101 })),
    // False means the order already exists, which sends the flow on to issue the CFE directly.
    queueFacturaDesdeExito: async () => false,
    sendCfeEmail: async (label, email, cfeId, total) => void calls.push(`mail ${label} ${email} ${cfeId} ${total}`),
    onNewSale: () => calls.push('new sale'),
    needsBuyer: () => false,
    askBuyer: async () => true,
    ...overrides,
  };
  // start() creates the one-second interval at once. With fake timers installed later than this,
  // advancing them would not move the countdown.
  const state = new SuccessScreenState(deps);
  state.start();
  return { state, calls };
}

// Restores the real clock even when a test fails halfway, so that fake timers do not leak into the
// next one.
afterEach(() => vi.useRealTimers());

describe('the countdown', () => {
  // Nine ticks take the countdown from 10 to 1, and the tenth finds 1 and leaves instead of
  // showing 0. The receipt comes from afterFirstFrame, since there is a printer and no invoice
  // question to wait for.
  it('a cash sale without invoicing prints its receipt once by itself and starts a new sale after 10 s', async () => {
    vi.useFakeTimers();
    const { state, calls } = screen({ facturacionEnabled: false, method: 'cash' });
    await state.afterFirstFrame();
    expect(state.value.countdown).toBe(10);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(calls).toEqual(['receipt']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toEqual(['receipt', 'fulfilled', 'new sale']);
    // The way out cleared the interval, so five more seconds add no second delivery mark or new
    // sale.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toHaveLength(3);
  });

  // The limit is worked out at each reset: 30 while the invoice question is open, 10 once it is
  // answered.
  it('with invoicing it starts from 30 and waits while the e-mail field has focus; a touch puts it back to 30, then to 10 once answered', async () => {
    vi.useFakeTimers();
    const { state, calls } = screen({ facturacionEnabled: true, method: 'transfer' });
    await state.afterFirstFrame();
    expect(state.value.countdown).toBe(30);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.value.countdown).toBe(25);
    state.setEmailFocused(true);
    // Ticks still arrive during these 60 seconds, but each returns early while the field has
    // focus, so 25 stays.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.value.countdown).toBe(25);
    state.setEmailFocused(false);
    state._resetAutoClose();
    expect(state.value.countdown).toBe(30);
    await state.answerNo();
    // Answering does not shorten the countdown by itself: it runs on from 30 to 27, and only the
    // next touch sets it to 10.
    await vi.advanceTimersByTimeAsync(3_000);
    state._resetAutoClose();
    expect(state.value.countdown).toBe(10);
    // This receipt comes from the "No" answer. The automatic one is held back for a business with
    // invoicing.
    expect(calls).toEqual(['receipt']);
  });

  it.each<[string, Sale, number, boolean]>([
    ['a card sale with invoicing (its invoice came with the payment)', { facturacionEnabled: true, method: 'card' }, 10, false],
    ['a QR sale with invoicing', { facturacionEnabled: true, method: 'dlocal' }, 30, true],
    ['a cash sale without a printer', { facturacionEnabled: false, method: 'cash', printer: false }, 10, false],
  ])('%s counts from %i; invoice block %s', async (_, sale, start, block) => {
    const { state, calls } = screen(sale);
    await state.afterFirstFrame();
    expect(state.value.countdown).toBe(start);
    expect(state.showsInvoiceBlock).toBe(block);
    // Nothing prints by itself in these cases: card is not among the methods asked about, the QR
    // sale still has its question open, and the last sale has no printer.
    expect(calls).toEqual([]);
    state.dispose();
  });

  // Delivery starts ticked, so one toggle unticks it. The first call sets `leaving` before its
  // first await, so the second, made in the same turn, returns at once.
  it('an unticked "Marcar como entregado" leaves the order as it is, and the way out runs once', async () => {
    const { state, calls } = screen({ facturacionEnabled: false, method: 'card' });
    state.toggleDelivered();
    await Promise.all([state._goNewSale(), state._goNewSale()]);
    expect(calls).toEqual(['new sale']);
  });
});

describe('"No" (no invoice)', () => {
  it.each([
    ['with a printer prints the plain receipt', true, ['receipt']],
    ['without a printer prints nothing', false, []],
  ])('%s', async (_, printer, calls) => {
    const s = screen({ facturacionEnabled: true, method: 'transfer', printer });
    await s.state.afterFirstFrame();
    await s.state.answerNo();
    expect(s.calls).toEqual(calls);
    expect(s.state.value.invoiceDecided).toBe(true);
    s.state.dispose();
  });

  // Both callers share a single printer promise. "No" is pressed while it is pending and must wait
  // for the answer instead of relying on the initial printerPresent of true, which would print
  // here.
  it('pressed before the printer has answered, prints only once it says it is there', async () => {
    const printer = deferred<boolean>();
    const s = screen({ facturacionEnabled: true, method: 'transfer' }, undefined, { hasPrinter: () => printer.promise });
    const shown = s.state.afterFirstFrame();
    const answered = s.state.answerNo();
    printer.resolve(false);
    await Promise.all([shown, answered]);
    expect(s.calls).toEqual([]);
    s.state.dispose();
  });
});

describe('a business that documents every sale', () => {
  // The 30th tick finds the countdown at 1 and starts the way out, which issues and mails before
  // it marks delivery. Issuing finishes within the same advance because the fakes resolve without
  // timers.
  it('offers no receipt-only answer, and the countdown\'s end issues the CFE to the address typed before the new sale', async () => {
    vi.useFakeTimers();
    const s = screen({ facturacionEnabled: true, cfeOnEverySale: true, method: 'cash' });
    await s.state.afterFirstFrame();
    expect(s.state.cfeOnEverySale).toBe(true);
    // No receipt printed by itself although there is a printer and the sale is cash: with
    // invoicing on, the question is still open.
    expect(s.calls).toEqual([]);
    s.state.setEmail('ana@correo.uy');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.calls).toEqual(['mail e-Ticket A-7 ana@correo.uy cfe1 $ 1250.50', 'fulfilled', 'new sale']);
    expect(s.state.statusShown).toBe('✓ e-Ticket A-7 enviado a ana@correo.uy');
  });

  // A refused address must undo `leaving`, or the button and the countdown would stay dead. An
  // empty address is valid and issues without mailing.
  it('"Nueva venta" with an address that is not valid issues nothing and stays, to mend it; issued already, it only leaves', async () => {
    let issued = 0;
    const s = screen({ facturacionEnabled: true, cfeOnEverySale: true, method: 'transfer' }, async () => {
      issued += 1;
      return { cfeId: 'c1', serie: 'B', nro: '4' };
    });
    s.state.setEmail('ana@correo');
    await s.state._goNewSale();
    // 'ana@correo' has no dot after the @, so the flow stops before asking the till for anything
    // and the delivery mark is not set either.
    expect({ issued, calls: s.calls, leaving: s.state.value.leaving, emailInvalid: s.state.value.emailInvalid }).toEqual({ issued: 0, calls: [], leaving: false, emailInvalid: true });
    s.state.setEmail('');
    await s.state._goNewSale();
    expect({ issued, calls: s.calls, status: s.state.statusShown }).toEqual({ issued: 1, calls: ['fulfilled', 'new sale'], status: '✓ e-Ticket B-4 emitido' });
    // The counter is shared with the first screen, so it should end at 2: one CFE for each screen.
    // Leaving after an explicit issue finds the question decided and does not issue again.
    const after = screen({ facturacionEnabled: true, cfeOnEverySale: true, method: 'cash' }, async () => {
      issued += 1;
      return { cfeId: 'c2' };
    });
    await after.state._emitirYEnviar('');
    await after.state._goNewSale();
    expect(issued).toBe(2);
    expect(after.calls).toEqual(['fulfilled', 'new sale']);
  });

  // Without cfeOnEverySale an unanswered question counts as no invoice. The sale still gets the
  // longer 30 seconds because the question was open.
  it('off, the countdown\'s end issues nothing', async () => {
    vi.useFakeTimers();
    let issued = 0;
    const s = screen({ facturacionEnabled: true, method: 'cash' }, async () => {
      issued += 1;
      return { cfeId: 'c1' };
    });
    await s.state.afterFirstFrame();
    await vi.advanceTimersByTimeAsync(30_000);
    expect({ issued, calls: s.calls }).toEqual({ issued: 0, calls: ['fulfilled', 'new sale'] });
  });

  // No attempt was made on this screen, so its own status is undefined and the text is built from
  // the CFE held in the sale's step.
  it('a card sale shows the number of the CFE that came with its payment', () => {
    const s = screen({ facturacionEnabled: true, method: 'card', lastCfe: { cfeId: 'c4', serie: 'A', nro: '4', tipoCfe: 101 } });
    expect(s.state.showsInvoiceBlock).toBe(false);
    expect(s.state.statusShown).toBe('✓ e-Ticket A-4 emitido');
    s.state.dispose();
  });
});

// Each row gives the typed address, the till's answer, the expected status and the expected mails.
// The address is trimmed before use, a CFE without a number is labelled by its id (A-cfe9), and an
// id of the text "null" counts as no CFE. A rejected issue ends in the same status instead of
// throwing.
describe('"Sí, eTicket"', () => {
  it.each([
    ['no e-mail', '', undefined, '✓ e-Ticket A-7 emitido', []],
    ['an e-mail', ' ana@correo.com.uy ', undefined, '✓ e-Ticket A-7 enviado a ana@correo.com.uy', ['mail e-Ticket A-7 ana@correo.com.uy cfe1 $ 1250.50']],
    ['an e-Factura without a number', 'ana@correo.uy', async () => ({ cfeId: 'cfe9', tipoCfe: 111 }), '✓ e-Factura A-cfe9 enviado a ana@correo.uy', ['mail e-Factura A-cfe9 ana@correo.uy cfe9 $ 1250.50']],
    ['no CFE ("null")', 'ana@correo.uy', async () => ({ cfeId: 'null' }), 'No se pudo emitir la factura.', []],
    ['a failing issue', '', () => Promise.reject(new Error('boom')), 'No se pudo emitir la factura.', []],
  ])('with %s', async (_, email, issue, status, calls) => {
    const s = screen({ facturacionEnabled: true, method: 'cash' }, issue);
    await s.state._emitirYEnviar(email);
    // Nothing issued keeps the question open: the cashier may try again or take the plain receipt.
    expect(s.state.value).toMatchObject({ status, busy: false, invoiceDecided: !status.startsWith('No se pudo') });
    expect(s.calls).toEqual(calls);
    s.state.dispose();
  });

  // The failed invoice opens the block for a card sale, which otherwise has none. The step still
  // says invoiceFailed after the retry, but the status of the last attempt takes precedence over
  // it.
  it('a card sale whose own invoice failed shows the block with that failure, and issues it on request', async () => {
    const s = screen({ facturacionEnabled: true, method: 'card', invoiceFailed: true });
    await s.state.afterFirstFrame();
    expect(s.state.showsInvoiceBlock).toBe(true);
    expect(s.state.statusShown).toBe('No se pudo emitir la factura.');
    expect(s.state.value.countdown).toBe(30);
    await s.state._emitirYEnviar('');
    expect(s.state.statusShown).toBe('✓ e-Ticket A-7 emitido');
    s.state.dispose();
  });

  // A cancelled buyer dialog returns before the question is marked decided or a status is set, so
  // the cashier can answer again. `askingBuyer` is cleared either way, since it pauses the
  // countdown.
  it.each([
    ['given', true, 1, '✓ e-Ticket A-c1 emitido'],
    ['cancelled', false, 0, undefined],
  ])('above the threshold the buyer is asked first; %s', async (_, given, issues, status) => {
    let issued = 0;
    const s = screen({ facturacionEnabled: true, method: 'cash' }, async () => {
      issued += 1;
      return { cfeId: 'c1' };
    }, { needsBuyer: () => true, askBuyer: async () => given });
    await s.state._emitirYEnviar('');
    expect(issued).toBe(issues);
    expect(s.state.value).toMatchObject({ status, invoiceDecided: given, askingBuyer: false });
    s.state.dispose();
  });

  // The CFE exists by then, so a mail error must not read as a failed invoice: that would reopen
  // the question and invite a second one.
  it('a mail that fails is told after the invoice was issued', async () => {
    const s = screen({ facturacionEnabled: true, method: 'cash' }, undefined, { sendCfeEmail: () => Promise.reject(new MessageError('El email no es válido.')) });
    await s.state._emitirYEnviar('ana@correo.uy');
    expect(s.state.value.status).toBe('Factura emitida, pero no se pudo mandar el email: El email no es válido.');
    s.state.dispose();
  });

  // One address for each rule of the pattern: no dot in the domain, a last part of one character
  // where two are needed, and a space.
  it.each(['ana@correo', 'ana@correo.u', 'ana correo@x.uy'])('refuses the address %j and issues nothing', async (email) => {
    let issued = 0;
    const s = screen({ facturacionEnabled: true, method: 'cash' }, async () => {
      issued += 1;
      return undefined;
    });
    await s.state._emitirYEnviar(email);
    expect(s.state.value).toMatchObject({ emailInvalid: true, invoiceDecided: false });
    expect(issued).toBe(0);
    s.state.dispose();
  });
});

// The queue is tried before issuing. When it accepts the invoice the flow ends there, so the issue
// counter has to stay at 0.
describe('a sale kept on the device until the backend takes it', () => {
  it.each([
    ['no e-mail', '', '✓ La factura se emite cuando vuelva la conexión.'],
    ['an e-mail', ' ana@correo.uy ', '✓ La factura se emite y se manda a ana@correo.uy cuando vuelva la conexión.'],
  ])('"Sí, eTicket" with %s queues the invoice, issues nothing now and says it follows', async (_, email, status) => {
    // Collects the queued addresses. push returns the new length, so the fake's `> 0` is true and
    // reports the invoice as queued.
    const queued: string[] = [];
    let issued = 0;
    const s = screen(
      { facturacionEnabled: true, method: 'cash', orderId: 'local-1700000000000' },
      async () => {
        issued += 1;
        return undefined;
      },
      { queueFacturaDesdeExito: async (address) => queued.push(address) > 0 },
    );
    expect(s.state.savedOnDevice).toBe('local-1700000000000');
    await s.state._emitirYEnviar(email);
    // The queue gets the trimmed address, and the empty string when no mail is wanted.
    expect(queued).toEqual([email.trim()]);
    expect(issued).toBe(0);
    expect(s.state.value).toMatchObject({ status, invoiceDecided: true, busy: false });
    s.state.dispose();
  });

  // invoiceFollows needs all of this: invoicing on, a card sale or a business that documents every
  // sale, a "local-" order id, and no failed invoice. The rows after the first each break one
  // condition.
  it.each<[string, Sale, string | undefined, boolean]>([
    ['a card sale of an invoicing business: its invoice follows', { facturacionEnabled: true, method: 'card', orderId: 'local-1' }, 'local-1', true],
    ['a card sale whose queued invoice failed offers it again instead', { facturacionEnabled: true, method: 'card', orderId: 'local-1', invoiceFailed: true }, 'local-1', false],
    ['a business without invoicing', { facturacionEnabled: false, method: 'card', orderId: 'local-1' }, 'local-1', false],
    ['a sale with its order', { facturacionEnabled: true, method: 'card', orderId: 'o1' }, undefined, false],
  ])('%s', (_, sale, savedOnDevice, invoiceFollows) => {
    const s = screen(sale);
    expect(s.state.savedOnDevice).toBe(savedOnDevice);
    expect(s.state.invoiceFollows).toBe(invoiceFollows);
    s.state.dispose();
  });
});

// An order number is shown as it is. Without one the id gets a #: the 8-character id stays whole,
// and the longer ones are cut to "..." and their last 8 characters.
describe('orderLabel', () => {
  it.each([
    ['abcdefgh', '1001', '1001'],
    ['abcdefgh', undefined, '#abcdefgh'],
    ['abcdefghijklmnopqrst', undefined, '#...mnopqrst'],
    ['local-1700000000000', undefined, '#...00000000'],
  ])('%s with number %s → %s', (id, number, label) => {
    expect(orderLabel(id, number)).toBe(label);
  });
});
