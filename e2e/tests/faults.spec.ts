import { expect, type Page, test } from '../support/fixtures.ts';
import { openTill, openTillCatalog } from '../pages/session.ts';
import { StockPage } from '../pages/stock-page.ts';
import { Till } from '../pages/till.ts';
import { demo } from '../support/accounts.ts';
import { almacen } from '../support/catalog.ts';
import { emulator } from '../support/emulator.ts';
import { expectDrawn, FaultedCall, faults } from '../support/faulted-call.ts';
import { printerPort } from '../support/ports.ts';
import { SaleLedger, type SaleOutcome } from '../support/sale-ledger.ts';

// Every remote step of a sale, dropped, answered with a 500 and answered later than the till
// waits: the till shows what went wrong, never hangs past its bound, never goes blank, and
// loses no sale. The page's clock stands in for the long waits (45 s for a backend call,
// 120 s for a card charge, 10 minutes for a QR).

test.use({ viewport: { width: 480, height: 3600 } });

/** The backend client's bound on the web: 15 s to connect and 30 s to answer, one wait. */
const backendBoundMs = 45_000;
/** How long the till waits for the card terminal. */
const cardBoundMs = 120_000;
/** The e-mail endpoint's client: 20 s to connect, 60 s to answer. */
const emailBoundMs = 80_000;
/** The till asks about a QR's payment this often. */
const qrPollMs = 4_000;

const ledger = new SaleLedger();
test.afterAll(() => console.log(ledger.summary()));

test.beforeEach(async ({ page }) => {
  await emulator.reset();
  await page.clock.install();
});

/** One remote step of a sale: the call it makes, and the sale that meets the fault there. */
interface Step {
  readonly name: string;
  readonly path: string;
  readonly sale: { readonly method: 'card' | 'cash' | 'transfer' | 'dlocal'; readonly amount: number };
  /** A recorded sale ends with its e-Ticket issued once and linked to its order. */
  readonly invoiced: boolean;
  /** Rings up and pays one sale with the fault in place, checks what the till says, and ends on an empty till. */
  readonly run: (till: Till, call: FaultedCall) => Promise<SaleOutcome>;
}

const yerba = almacen.yerba.title;
const card = { method: 'card', amount: 289 } as const;
const cash = { method: 'cash', amount: 289 } as const;

/** A card sale whose writes went into the outbox: the success screen, with its order or its "local-" id. */
async function cardSaleStands(till: Till, call: FaultedCall): Promise<SaleOutcome> {
  await till.card();
  await call.outlast(backendBoundMs);
  await expect(till.screens.success()).toBeVisible();
  await expectDrawn(till.page);
  await till.newSale();
  return 'recorded';
}

const steps: readonly Step[] = [
  {
    name: "an order's creation, card",
    path: 'orders:create',
    sale: card,
    invoiced: true,
    async run(till, call) {
      await till.card();
      await call.outlast(backendBoundMs);
      await expect(till.screens.savedOnDevice()).toHaveText(
        /^Sin conexión: la venta quedó guardada en este dispositivo como local-\d+ y se manda sola cuando vuelva la conexión\. La factura electrónica se emite en ese momento\.$/,
      );
      await expectDrawn(till.page);
      await till.newSale();
      return 'recorded';
    },
  },
  {
    name: "an order's creation, cash",
    path: 'orders:create',
    sale: cash,
    invoiced: false,
    async run(till, call) {
      await till.counter('Efectivo');
      await call.outlast(backendBoundMs);
      await expect(till.screens.savedOnDevice()).toHaveText(/^Sin conexión: la venta quedó guardada en este dispositivo como local-\d+ y se manda sola cuando vuelva la conexión\.$/);
      await expectDrawn(till.page);
      await till.newSale();
      return 'recorded';
    },
  },
  { name: 'the paid mark, card', path: 'orders:updateFinancialStatus', sale: card, invoiced: true, run: cardSaleStands },
  {
    name: 'the paid mark, transfer',
    path: 'orders:updateFinancialStatus',
    sale: { method: 'transfer', amount: 289 },
    invoiced: false,
    async run(till, call) {
      await till.counter('Transferencia');
      await call.outlast(backendBoundMs);
      await till.screens.expectSuccess(/^Orden 100\d$/);
      await expectDrawn(till.page);
      await till.newSale();
      // The paid mark waits in the outbox (a delayed one is sent again at once, and taken).
      if (call.fault !== 'delay') await expect(till.screens.pendingSales()).toHaveAccessibleName('1 venta por mandar');
      return 'recorded';
    },
  },
  { name: 'the payment audit', path: 'orders:upsertPaymentAudit', sale: card, invoiced: true, run: cardSaleStands },
  {
    name: 'the card charge',
    path: '/api/fiserv-payment',
    sale: card,
    invoiced: true,
    async run(till, call) {
      await till.card();
      if (call.fault === '500') {
        // The web site answered: the charge was not made.
        await expect(till.screens.error().getByRole('alert')).toHaveText('No se realizó ningún cobroError de red: HTTP 500');
        await expectDrawn(till.page);
        await till.giveUp();
        return 'notCharged';
      }
      if (call.fault === 'drop') {
        // No answer at all: the card may have been charged before the connection dropped, so the till claims nothing.
        await expect(till.screens.error().getByRole('alert')).toHaveText(/^Error de red: .+\. Revisá si se cobró antes de intentar de nuevo\.$/);
        await expectDrawn(till.page);
        // The charge waits on the device, unknown, until the cashier has checked the terminal.
        await till.giveUp({ unknownCharge: 'No se cobró' });
        return 'notCharged';
      }
      // Past the till's bound the charge is unknown; the terminal's late approval still records the sale.
      await call.outlast(cardBoundMs);
      await expect(till.screens.error()).toContainText('El pago tardó demasiado. Fijate en el terminal si se cobró antes de intentar de nuevo.');
      await expect(till.screens.error()).not.toContainText('No se realizó ningún cobro');
      await expectDrawn(till.page);
      await emulator.releaseFaults();
      await till.recordedWithItsOrder();
      return 'recorded';
    },
  },
  {
    name: 'the QR charge',
    path: 'posDlocal:createPosDlocalCharge',
    sale: { method: 'dlocal', amount: 289 },
    invoiced: false,
    async run(till, call) {
      await till.qr();
      await call.outlast(backendBoundMs);
      await expect(till.screens.error().getByRole('alert')).toHaveText(/^No se realizó ningún cobroNo se pudo generar el QR\. .+ No se realizó ningún cobro\.$/);
      await expectDrawn(till.page);
      await till.giveUp();
      expect((await emulator.orders())[0]?.financialStatus).toBe('voided');
      return 'notCharged';
    },
  },
  {
    name: "the QR payment's status",
    path: 'orderSync:syncDlocalPaymentStatus',
    sale: { method: 'dlocal', amount: 289 },
    invoiced: false,
    async run(till, call) {
      await till.qr();
      await expect(till.screens.qr()).toContainText('Esperando el pago…');
      // A check that fails (or outlasts its bound) leaves the QR up; the customer pays meanwhile.
      await till.page.clock.fastForward(qrPollMs);
      await call.outlast(backendBoundMs);
      const [order] = await emulator.orders();
      await emulator.settleDlocal(order?.id ?? '', 'paid');
      if (call.fault !== 'delay') await till.page.clock.fastForward(qrPollMs);
      await expect(till.screens.qr()).toContainText('Esperando el pago…');
      await expectDrawn(till.page);
      await emulator.clearFaults();
      // The next check after the one that met the fault finds the payment; a tick that comes while
      // that one still runs is skipped, so the clock jumps again until the success shows.
      await expect(async () => {
        await till.page.clock.fastForward(qrPollMs);
        await expect(till.screens.success()).toBeVisible({ timeout: 5_000 });
      }).toPass({ timeout: 60_000 });
      await till.recordedWithItsOrder();
      return 'recorded';
    },
  },
  {
    name: 'the RUT check at DGI',
    path: 'facturacion:consultarRutDgi',
    sale: cash,
    invoiced: false,
    async run(till, call) {
      await till.pos.row(yerba).click();
      await till.sheet.open();
      await till.sheet.button('eFactura').click();
      await till.page.getByLabel('RUT (12 dígitos)').fill('211234560019');
      await till.page.getByRole('button', { name: 'Verificar' }).click();
      await call.outlast(backendBoundMs);
      // Never "RUT no encontrado": nothing is known about the RUT.
      const unreachable = till.page.getByRole('dialog', { name: 'No se pudo consultar a DGI' });
      await expect(unreachable).toHaveText(/El RUT 211234560019 no se verificó\. Revisá la conexión e intentá de nuevo\./);
      await expectDrawn(till.page);
      await emulator.clearFaults();
      await unreachable.getByRole('button', { name: 'Reintentar' }).click();
      await till.page.getByRole('dialog', { name: 'Empresa verificada ✓' }).getByRole('button', { name: 'Confirmar' }).click();
      await expect(till.sheet.button('Distribuidora')).toBeVisible();
      await till.sheet.method('Efectivo').click();
      await till.sheet.button('Registrar venta en efectivo').click();
      await till.recordedWithItsOrder();
      return 'recorded';
    },
  },
  {
    name: "the invoice's issue",
    path: 'facturacion:emitirCfe',
    sale: card,
    invoiced: true,
    async run(till, call) {
      await till.card();
      await call.outlast(backendBoundMs);
      const success = till.screens.success();
      await expect(success.getByRole('status')).toHaveText('No se pudo emitir la factura.');
      // No answer says nothing of DGI: the CFE may have been issued, and the screen says so.
      await expect(success.getByTestId('cfe-unconfirmed')).toHaveText('CFE por confirmar: DGI no respondió y puede que se haya emitido. Revisalo antes de emitirlo de nuevo.');
      await expectDrawn(till.page);
      // Offered again: issued once the tax authority answers.
      await emulator.clearFaults();
      await success.getByRole('button', { name: 'Sí, eTicket' }).click();
      await expect(success.getByRole('status')).toHaveText(/^✓ e-Ticket A-\d+ emitido$/);
      await expect(success.getByTestId('cfe-unconfirmed')).toHaveCount(0);
      await till.newSale();
      return 'recorded';
    },
  },
  { name: "the invoice's link to its order", path: 'orders:linkCfe', sale: card, invoiced: true, run: cardSaleStands },
  {
    name: "the invoice's e-mail",
    path: '/api/facturacion/enviar',
    sale: cash,
    invoiced: true,
    async run(till, call) {
      await till.counter('Efectivo');
      const success = till.screens.success();
      await success.getByLabel('Email del cliente para mandarle la factura').fill('cliente@correo.com.uy');
      await success.getByRole('button', { name: 'Sí, eTicket' }).click();
      await call.outlast(emailBoundMs);
      await expect(success.getByRole('status')).toHaveText(/^Factura emitida, pero no se pudo mandar el email: .+/);
      await expectDrawn(till.page);
      await till.newSale();
      return 'recorded';
    },
  },
];

for (const step of steps) {
  test(`${step.name}: dropped, failing and too slow, the till says so and loses no sale`, async ({ page }) => {
    const till = new Till(page, await openTillCatalog(page));
    for (const fault of faults) {
      const label = `${step.name}, ${fault}`;
      const before = await ledger.before();
      const call = new FaultedCall(page, step.path, fault);
      await call.inject();
      const outcome = await step.run(till, call);
      await till.settle();
      const order = await ledger.count(before, outcome, step.sale, label);
      if (order !== undefined && step.invoiced) {
        await expect.poll(async () => (await emulator.cfes()).filter((cfe) => cfe.orderId === order.id).length, `${label}: one e-Ticket`).toBe(1);
        const linked = (await emulator.cfes()).find((cfe) => cfe.orderId === order.id);
        expect((await emulator.orders()).find((o) => o.id === order.id)?.cfeId, `${label}: the e-Ticket linked`).toBe(linked?.id);
      }
    }
  });
}

test('a catalog page: with no copy the till says so and offers "Reintentar"; with one (whose start asks the changes since it) it sells from it', async ({ page }) => {
  const path = 'items:listForPOSPaginated';
  await new FaultedCall(page, path, 'drop').inject();
  const pos = await openTill(page, demo.caja, demo.almacen);
  const banner = page.getByRole('alert');
  await expect(banner).toContainText('No se pudieron cargar los productos');
  await expectDrawn(page);
  await emulator.clearFaults();
  await banner.getByRole('button', { name: 'Reintentar' }).click();
  await pos.expectCatalog();

  const till = new Till(page, pos);
  for (const fault of faults) {
    const before = await ledger.before();
    const call = new FaultedCall(page, 'items:listForPOSChangedSince', fault);
    await call.inject();
    await page.reload();
    await call.outlast(backendBoundMs);
    await pos.expectCatalog();
    await expect(pos.offlineIcon()).toBeVisible();
    await expectDrawn(page);
    await till.counter('Efectivo');
    await till.recordedWithItsOrder();
    await till.settle();
    await ledger.count(before, 'recorded', cash, `a catalog page, ${fault}`);
  }
});

test('the QR status unreachable for 10 minutes: an unpaid QR is cancelled and voided; a paid one is never called cancelled', async ({ page }) => {
  const till = new Till(page, await openTillCatalog(page));
  const qrSale = { method: 'dlocal', amount: 289 } as const;
  for (const customerPays of [false, true]) {
    const before = await ledger.before();
    await new FaultedCall(page, 'orderSync:syncDlocalPaymentStatus', 'drop').inject();
    await till.qr();
    await expect(till.screens.qr()).toContainText('Esperando el pago…');
    const [order] = await emulator.orders();
    if (customerPays) await emulator.settleDlocal(order?.id ?? '', 'paid');
    await page.clock.fastForward(10 * 60_000 + qrPollMs);
    if (customerPays) {
      // Neither the payment nor the void could be confirmed: the till claims nothing.
      await expect(till.screens.error()).toContainText('No se pudo confirmar si el QR se pagó ni anular el cobro. Revisá el pago antes de cobrar de nuevo.');
      await expect(till.screens.error()).not.toContainText('No se realizó ningún cobro');
    } else {
      await expect(till.screens.error()).toContainText('Pasaron 10 minutos sin que se pagara el QR. Se canceló la venta.');
    }
    await expectDrawn(page);
    expect((await emulator.orders())[0]?.financialStatus).toBe(customerPays ? 'paid' : 'voided');
    await till.giveUp();
    await till.settle();
    await ledger.count(before, customerPays ? 'recorded' : 'notCharged', qrSale, `the QR status for 10 minutes, ${customerPays ? 'paid' : 'unpaid'}`);
  }
});

/** Settles once the page's next connection to the printer relay has sent its whole job ("end"). */
function relayJobSent(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.once('websocket', (socket) =>
      socket.on('framesent', (frame) => {
        if (typeof frame.payload === 'string' && frame.payload.includes('"end"')) resolve();
      }),
    );
  });
}

/** The label printer speaks raw TCP: its own faults stand for the dropped connection, the error answer and the silence. */
const printerFaults = [
  { fault: 'drop', printer: 'closeEarly' },
  { fault: '500', printer: 'refuse' },
  { fault: 'delay', printer: 'neverRead' },
] as const;

test('a label print: a printer that resets the job, is off or never reads it ends with the connection message, within its bound', async ({ page }) => {
  await openTill(page, demo.admin, demo.almacen);
  const stock = new StockPage(page);
  await stock.open();
  await stock.row('Aceite de Girasol Óptimo 900 ml').click();
  await page.getByLabel('Dirección (IP)').fill('127.0.0.1');
  await page.getByLabel('Puerto').fill(String(printerPort));
  await page.getByRole('button', { name: 'Guardar' }).click();
  const sheet = page.getByRole('dialog', { name: 'Imprimir etiqueta' });
  const print = sheet.getByRole('button', { name: 'Imprimir', exact: true });
  for (const { printer } of printerFaults) {
    await emulator.fault({ printer });
    const jobSent = printer === 'neverRead' ? relayJobSent(page) : undefined;
    await print.click();
    if (jobSent !== undefined) {
      // The job went out and the printer took it without reading: past the write's 10 s the sheet gives up.
      await jobSent;
      await page.clock.fastForward(11_000);
    }
    await expect(sheet.getByRole('alert')).toHaveText(
      `No se pudo conectar con la impresora (127.0.0.1:${printerPort}). Revisá que esté prendida, enchufada al router y que el celular esté en el mismo wifi.`,
    );
    await expect(print).toBeEnabled();
    await expectDrawn(page);
    await emulator.clearFaults();
  }
  await print.click();
  await expect(page.getByRole('status').filter({ hasText: 'Etiqueta enviada a la impresora' })).toBeVisible();
});
