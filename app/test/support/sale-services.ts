import type { JsonObject } from '../../src/core/json.ts';
import { MemoryKeyValueStore } from '../../src/core/platform/key-value/memory.ts';
import type { CfeRequest, IssuedCfe } from '../../src/data/models/cfe.ts';
import type { CartItem } from '../../src/data/models/cart-item.ts';
import { FiservResult } from '../../src/data/models/fiserv.ts';
import type { ReceiptData } from '../../src/data/models/receipt-data.ts';
import type { PaymentMethod } from '../../src/data/models/sale-record.ts';
import type { PaymentAudit } from '../../src/data/services/convex/orders.ts';
import type { ProgressCallback } from '../../src/data/services/fiserv/fiserv-service.ts';
import { SaleOutbox } from '../../src/data/services/sale-outbox/sale-outbox.ts';
import { CardSaleInFlight } from '../../src/features/pos/payment/card-sale-in-flight.ts';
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
  /** Whether the backend takes a void (false: it cannot be reached, or refuses). */
  voids = async (_orderId: string): Promise<boolean> => true;

  readonly api: SaleServices['orders'] = {
    createOrder: async (_tenantId: string, items: readonly CartItem[], amount: number, method: PaymentMethod) => {
      this.calls.push(`create ${method} ${amount} [${items.map((i) => `${i.quantity}x${i.title}`).join(', ')}]`);
      return this.create(method);
    },
    markOrderPaid: async (orderId: string, named: { paymentId?: string } = {}) => {
      this.calls.push(`paid ${orderId}${named.paymentId === undefined ? '' : ` ${named.paymentId}`}`);
      return this.paid(orderId);
    },
    upsertPaymentAudit: async (audit: PaymentAudit) => {
      this.calls.push(`audit ${audit.orderId} ${audit.approvalCode ?? '-'}`);
      return this.audit(audit);
    },
    voidFailedOrder: async (orderId: string) => {
      this.calls.push(`void ${orderId}`);
      return this.voids(orderId);
    },
    markOrderFulfilled: async (orderId: string) => {
      this.calls.push(`fulfil ${orderId}`);
    },
    createPosDlocalCharge: async (orderId: string) => {
      this.calls.push(`charge ${orderId}`);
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
    processSale: (_tenantId: string, terminalId: string, amount: number, onProgress: ProgressCallback) =>
      new Promise<FiservResult>((answer) => this.sales.push({ amount, terminalId, onProgress, answer })),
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

/** The tax authority as the invoice flow sees it: each request and link is recorded; `issue` answers. */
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

  readonly api: SaleServices['invoicing'] = {
    emitirCfe: (request: CfeRequest) => {
      this.requests.push(request);
      return this.issue(request);
    },
    // As the backend client's: never fails, answers the failure.
    linkCfe: async (orderId: string, cfe: IssuedCfe) => this.link(orderId, cfe).then(() => undefined, (failure: unknown) => failure),
  };

  /** The link as the backend takes it; a test may replace it to fail. */
  link = async (orderId: string, cfe: IssuedCfe): Promise<void> => {
    this.links.push(`${cfe.cfeId} → ${orderId}`);
  };
}

export const approval = new FiservResult({ status: 'approved', approvalCode: 'A1', posResponseCode: '00', sTransactionId: 'T1' });

/** Every service of a sale as fakes, with a real outbox over a memory store that writes through `orders`. */
export function fakeSaleServices(options: { now?: () => number; offlineLimits?: OfflineLimits } = {}) {
  const orders = new FakeOrders();
  const card = new FakeCard();
  const invoicing = new FakeInvoicing();
  const printed: ReceiptData[] = [];
  const announced: string[] = [];
  const store = new MemoryKeyValueStore();
  const outbox = new SaleOutbox({
    store,
    owner: () => 'http://backend|caja@demo.uy',
    random: () => 0,
    now: options.now,
    backend: {
      createOrder: async (sale) => {
        const orderId = await orders.api.createOrder(sale.tenantId, sale.lines, sale.amount, sale.method);
        return { orderId, orderNumber: orders.api.orderNumberFor(orderId) };
      },
      markOrderPaid: (orderId, paymentId) => orders.api.markOrderPaid(orderId, paymentId === undefined ? {} : { paymentId }),
      upsertPaymentAudit: (audit) => orders.api.upsertPaymentAudit(audit),
      markOrderFulfilled: (orderId) => orders.api.markOrderFulfilled(orderId),
      linkCfe: (orderId, cfe) => invoicing.link(orderId, cfe),
      issuingBusinessId: async () => invoicing.business,
      issueCfe: (request) => invoicing.api.emitirCfe(request),
      sendCfeEmail: async (label, email, cfeId, total) => {
        invoicing.mailed.push(`${label} ${email} ${cfeId} ${total}`);
      },
    },
  });
  const cardSales = new CardSaleInFlight();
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
    },
    invoicing: invoicing.api,
    getToken: async () => 'token-1',
    outbox,
    cardSales,
    announce: (text) => announced.push(text),
    now: options.now,
    offlineLimits: options.offlineLimits,
  };
  return { services, orders, card, invoicing, printed, announced, outbox, store, cardSales };
}

export type FakeSale = ReturnType<typeof fakeSaleServices>;
