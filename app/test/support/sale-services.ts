import type { JsonObject } from '../../src/core/json.ts';
import { MemoryKeyValueStore } from '../../src/core/platform/key-value/memory.ts';
import type { CfeRequest, IssuedCfe } from '../../src/data/models/cfe.ts';
import type { CartItem } from '../../src/data/models/cart-item.ts';
import { FiservResult } from '../../src/data/models/fiserv.ts';
import type { ReceiptData } from '../../src/data/models/receipt-data.ts';
import type { PaymentMethod } from '../../src/data/models/sale-record.ts';
import type { PaymentAudit } from '../../src/data/services/convex/orders.ts';
import type { ChargeWatch, ProgressCallback } from '../../src/data/services/fiserv/fiserv-service.ts';
import { type OutboxBackend, SaleOutbox } from '../../src/data/services/sale-outbox/sale-outbox.ts';
import { CardSales } from '../../src/features/pos/payment/card-sale.ts';
import type { SaleServices } from '../../src/features/pos/payment/sale-host.ts';
import type { OfflineLimits } from '../../src/features/sale-outbox/offline-limits.ts';

/**
 * Orders as the payment flows see them: every call is written to `calls` ("create cash 500",
 * "paid o1", ...), and each operation is a field a test may replace to fail or to wait.
 */
export class FakeOrders {
  readonly calls: string[] = [];
  readonly numbers = new Map<string, string>();
  #next = 0;

  create = async (_method: PaymentMethod): Promise<string> => {
    this.#next += 1;
    const id = `o${this.#next}`;
    this.numbers.set(id, String(1000 + this.#next));
    return id;
  };
  paid = async (_orderId: string): Promise<void> => {};
  audit = async (_audit: PaymentAudit): Promise<void> => {};
  charge = async (orderId: string): Promise<string> => `https://pay.test/checkout/${orderId}`;
  sync = async (_orderId: string): Promise<string | undefined> => 'pending';
  /** The backend's void (a test makes it fail: it cannot be reached, or refuses). */
  voids = async (_orderId: string): Promise<void> => {};

  /** The order writes as the outbox makes them. */
  readonly writes = {
    createOrder: async (_tenantId: string, items: readonly CartItem[], amount: number, method: PaymentMethod) => {
      this.calls.push(`create ${method} ${amount} [${items.map((i) => `${i.quantity}x${i.title}`).join(', ')}]`);
      return this.create(method);
    },
    markOrderPaid: async (orderId: string, paymentId?: string) => {
      this.calls.push(`paid ${orderId}${paymentId === undefined ? '' : ` ${paymentId}`}`);
      return this.paid(orderId);
    },
    upsertPaymentAudit: async (audit: PaymentAudit) => {
      this.calls.push(`audit ${audit.orderId} ${audit.approvalCode ?? '-'}`);
      return this.audit(audit);
    },
    voidOrder: async (orderId: string) => {
      this.calls.push(`void ${orderId}`);
      return this.voids(orderId);
    },
    markOrderFulfilled: async (orderId: string) => {
      this.calls.push(`fulfil ${orderId}`);
    },
    recordPayment: async (orderId: string, partIndex: number) => {
      this.calls.push(`received ${orderId} part ${partIndex}`);
    },
  };

  readonly api: SaleServices['orders'] = {
    createPosDlocalCharge: async (orderId: string, amount?: number) => {
      this.calls.push(`charge ${orderId}${amount === undefined ? '' : ` ${amount}`}`);
      return this.charge(orderId);
    },
    syncDlocalPayment: async (orderId: string) => {
      this.calls.push(`sync ${orderId}`);
      return this.sync(orderId);
    },
    orderNumberFor: (orderId: string | undefined) => (orderId === undefined ? undefined : this.numbers.get(orderId)),
  };
}

/** A card terminal whose sales the test answers by hand, in the order they were started. */
export class FakeCard {
  readonly sales: Array<{ amount: number; terminalId: string; onProgress: ProgressCallback; answer: (result: FiservResult) => void }> = [];
  cancels = 0;

  readonly api: SaleServices['card'] = {
    processSale: async (_tenantId: string, terminalId: string, amount: number, onProgress: ProgressCallback, watch: ChargeWatch = {}) => {
      await watch.onRoute?.('proxy');
      return new Promise<FiservResult>((answer) => this.sales.push({ amount, terminalId, onProgress, answer }));
    },
    cancelAidl: async () => {
      this.cancels += 1;
    },
  };

  /** Answers the oldest sale still waiting. */
  answer(result: FiservResult | 'approved'): void {
    const sale = this.sales.shift();
    if (!sale) throw new Error('no card sale is waiting');
    sale.answer(result === 'approved' ? approval : result);
  }
}

/** The tax authority as the outbox sees it: each request and link is recorded; `issue` answers. */
export class FakeInvoicing {
  readonly requests: CfeRequest[] = [];
  readonly links: string[] = [];
  readonly printed: Array<{ cfeId: string; orderId: string | undefined; token: string | undefined }> = [];
  /** E-mails the outbox sent: "label address cfeId total". */
  readonly mailed: string[] = [];
  /** The backend's current business, for which CFEs are issued. */
  business: string | undefined = 't1';
  #next = 0;

  issue = async (request: CfeRequest): Promise<JsonObject | undefined> => {
    this.#next += 1;
    return { cfeId: `cfe${this.#next}`, serie: 'A', nro: this.#next, tipoCfe: request.tipo === 'efactura' ? 111 : 101, qr: `http://dgi.test/cfe/cfe${this.#next}` };
  };

  emitirCfe = (request: CfeRequest): Promise<JsonObject | undefined> => {
    this.requests.push(request);
    return this.issue(request);
  };

  /** The link as the backend takes it; a test may replace it to fail. */
  link = async (orderId: string, cfe: IssuedCfe): Promise<void> => {
    this.links.push(`${cfe.cfeId} → ${orderId}`);
  };
}

export const approval = new FiservResult({ status: 'approved', approvalCode: 'A1', posResponseCode: '00', sTransactionId: 'T1' });

/** The outbox's writes over the fakes. */
export function fakeOutboxBackend(orders: FakeOrders, invoicing: FakeInvoicing): OutboxBackend {
  return {
    createOrder: async (sale) => {
      const orderId = await orders.writes.createOrder(sale.tenantId, sale.lines, sale.amount, sale.method);
      return { orderId, orderNumber: orders.api.orderNumberFor(orderId) };
    },
    markOrderPaid: (orderId, paymentId) => orders.writes.markOrderPaid(orderId, paymentId),
    upsertPaymentAudit: (audit) => orders.writes.upsertPaymentAudit(audit),
    recordPayment: (orderId, partIndex) => orders.writes.recordPayment(orderId, partIndex),
    markOrderFulfilled: (orderId) => orders.writes.markOrderFulfilled(orderId),
    voidOrder: (orderId) => orders.writes.voidOrder(orderId),
    linkCfe: (orderId, cfe) => invoicing.link(orderId, cfe),
    issuingBusinessId: async () => invoicing.business,
    issueCfe: (request) => invoicing.emitirCfe(request),
    refund: () => Promise.reject(new Error('The till\'s sales send no refunds')),
    linkRefundCfe: () => Promise.reject(new Error('The till\'s sales send no refunds')),
    sendCfeEmail: async (label, email, cfeId, total) => {
      invoicing.mailed.push(`${label} ${email} ${cfeId} ${total}`);
    },
    writeShift: async () => {},
  };
}

export const cashier = 'http://backend|caja@demo.uy';

/** Every service of a sale as fakes, with a real outbox over a memory store that writes through `orders`. */
export function fakeSaleServices(options: { now?: () => number; offlineLimits?: OfflineLimits; owner?: () => string | undefined; trustedTime?: { latest: number | undefined } } = {}) {
  const orders = new FakeOrders();
  const card = new FakeCard();
  const invoicing = new FakeInvoicing();
  const printed: ReceiptData[] = [];
  /** What went to the share sheet and the print dialog on demand: "receipt <order id>", "cfe <id> <token>". */
  const shared: string[] = [];
  const announced: string[] = [];
  const store = new MemoryKeyValueStore();
  const backend = fakeOutboxBackend(orders, invoicing);
  const outbox = new SaleOutbox({ store, owner: options.owner ?? (() => cashier), random: () => 0, now: options.now, backend });
  const cardSales = new CardSales();
  const services: SaleServices = {
    orders: orders.api,
    card: card.api,
    receipts: {
      printReceipt: async (data: ReceiptData) => {
        printed.push(data);
      },
      printFactura: async (_answer, cfeId, data, token) => {
        invoicing.printed.push({ cfeId, orderId: data?.orderId, token });
      },
      shareReceipt: async (data: ReceiptData) => {
        shared.push(`receipt ${data.orderId}`);
      },
      printCfePdf: async (cfe, token) => {
        shared.push(`cfe ${cfe.cfeId} ${token}`);
      },
    },
    getToken: async () => 'token-1',
    outbox,
    cardSales,
    announce: (text) => announced.push(text),
    now: options.now,
    offlineLimits: options.offlineLimits,
    trustedTime: options.trustedTime,
  };
  return { services, orders, card, invoicing, printed, shared, announced, outbox, store, cardSales, outboxBackend: backend };
}

export type FakeSale = ReturnType<typeof fakeSaleServices>;
