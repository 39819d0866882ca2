import type { FaultSpec, ItemEdit, PrinterFaultSpec } from '@tarvelo/emulator';
import { expect } from '@playwright/test';
import { emulatorUrl } from './ports.ts';

/** The emulator's control API (loopback only), as the browser tests use it. */
async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${emulatorUrl}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${method} ${path}: HTTP ${response.status} ${await response.text()}`);
  const text = await response.text();
  return (text ? JSON.parse(text) : null) as T;
}

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly code: string | null;
  readonly attachments: ReadonlyArray<{ readonly name: string; readonly type: string; readonly base64: string }>;
}

/** An order as the control API reports it (the fields the tests read). */
export interface ControlOrder {
  readonly id: string;
  readonly number: number;
  readonly subtotal: number;
  readonly total: number;
  readonly paymentMethod: string;
  readonly financialStatus: string;
  readonly fulfillmentStatus: string;
  readonly paymentId: string | null;
  readonly lines: ReadonlyArray<{ readonly title: string; readonly quantity: number; readonly unitPrice: number; readonly itemId: string }>;
  readonly refunds: ReadonlyArray<ControlRefund>;
  readonly audits: ReadonlyArray<{ readonly authorizationCode: string | null; readonly amount: number; readonly approved: boolean }>;
  readonly dlocalCharge: { readonly id: string; readonly status: string } | null;
  readonly cfeId: string | null;
  readonly cfeNumero: string | null;
  readonly cfeTipo: number | null;
  /** The backend's id of the shift the order names, or null. */
  readonly shiftId: string | null;
}

/** A refund of an order as the control API reports it (as the sales history shows it). */
export interface ControlRefund {
  readonly refundId: string;
  readonly amount: number;
  readonly lines: ReadonlyArray<{ readonly lineIndex: number; readonly quantity: number; readonly amount: number; readonly restocked: number }>;
  readonly payments: ReadonlyArray<{ readonly method: string; readonly amount: number; readonly authorizationCode?: string }>;
  readonly restock: boolean;
  readonly reason: string;
}

/** A CFE as the control API reports it. */
export interface ControlCfe {
  readonly id: string;
  readonly tipo: number;
  readonly serie: string;
  readonly nro: number;
  readonly receptor: { readonly doc: string; readonly nombre: string; readonly tipoDoc?: 'ci' | 'otro' } | null;
  readonly adenda: string | null;
  readonly montoBruto: boolean;
  readonly lines: ReadonlyArray<{ readonly nombre: string; readonly cantidad: number; readonly precio: number; readonly iva: number; readonly unidad?: 'kg'; readonly montoItem?: number }>;
  readonly totals: {
    readonly montoNoGravado: number;
    readonly montoNetoIvaMinima: number;
    readonly ivaMinima: number;
    readonly montoNetoIvaBasica: number;
    readonly ivaBasica: number;
    readonly montoTotal: number;
  };
  readonly orderId: string | null;
  /** A credit note's: the CFE it corrects and by how much. */
  readonly referencia: { readonly cfeId: string; readonly monto: number } | null;
  readonly refundId: string | null;
}

/** A card charge the web site's proxy ran, as the control API reports it. */
export interface ControlProxyCharge {
  readonly clientSaleId: string | null;
  readonly terminalId: string;
  readonly amount: number;
  readonly status: 'approved' | 'declined' | 'in_progress' | 'unknown';
  readonly approvalCode?: string;
}

export interface PrinterJob {
  readonly id: string;
  /** The raw bytes, base64. */
  readonly bytes: string;
  readonly decoded: { readonly language: string; readonly lines?: string[]; readonly copies?: number | null; readonly texts?: string[]; readonly barcodes?: string[] };
}

export const emulator = {
  reset: (scenario = 'demo') => control('POST', '/reset', { scenario }),
  /** Messages to `to`, newest first. */
  mail: async (to: string) => (await control<{ messages: MailMessage[] }>('GET', `/mail?to=${encodeURIComponent(to)}`)).messages,
  /**
   * Injects a fault (see the emulator's manual): an HTTP one, `{path, status?, delayMs?, hold?, drop?, dropAfterRun?, times?, after?}`,
   * or the label printer's, `{printer: 'refuse' | 'neverRead' | 'closeEarly', afterBytes?, times?, after?}`.
   */
  fault: (rule: FaultSpec | PrinterFaultSpec) => control('POST', '/faults', rule),
  clearFaults: () => control('DELETE', '/faults'),
  /** How many requests a `hold` fault keeps at the emulator now. */
  heldRequests: async () => (await control<{ held: number }>('GET', '/faults')).held,
  /** Lets the requests a `hold` fault keeps go on, each with the rest of its rule. */
  releaseFaults: () => control('POST', '/faults/release', {}),
  /**
   * Every backend function call dropped without an answer, until `clearFaults` (the web site,
   * identity service and ITD still answer). Every request, not a few: a browser silently sends
   * again a request whose reused connection closed without an answer.
   */
  backendUnreachable: async () => {
    for (const path of ['/api/query', '/api/mutation', '/api/action']) await control('POST', '/faults', { path, drop: true });
  },
  /** Jobs the emulated label printer received, newest first. */
  printerJobs: async () => (await control<{ jobs: PrinterJob[] }>('GET', '/printer/jobs')).jobs,
  clearPrinterJobs: () => control('DELETE', '/printer/jobs'),
  /** Every order, newest first. */
  orders: async () => (await control<{ orders: ControlOrder[] }>('GET', '/orders')).orders,
  /** Every CFE issued, newest first. */
  cfes: async () => (await control<{ cfes: ControlCfe[] }>('GET', '/cfe')).cfes,
  /** Settles a pending QR charge (by charge or order id) as the customer's checkout page would. */
  settleDlocal: (id: string, outcome: 'paid' | 'rejected') => control('POST', `/dlocal/${encodeURIComponent(id)}`, { outcome }),
  /** The purchases registered at the ITD service (on-device card sales), newest first. */
  itdTransactions: async () => (await control<{ transactions: Array<{ amountCents: string }> }>('GET', '/itd/transactions')).transactions,
  /** The card charges the web site's proxy ran, newest first. */
  proxyCharges: async () => (await control<{ charges: ControlProxyCharge[] }>('GET', '/fiserv/charges')).charges,
  /** Pending orders that look like a paid one sent twice. */
  duplicates: async () => (await control<{ duplicates: unknown[] }>('GET', '/duplicates')).duplicates,
  /** CFEs that look like one sale's invoice issued twice. */
  duplicateCfes: async () => (await control<{ cfes: unknown[] }>('GET', '/duplicates')).cfes,
  /** Stock writes applied again after their answer was lost. */
  duplicateStockWrites: async () => (await control<{ stockWrites: unknown[] }>('GET', '/duplicates')).stockWrites,
  /** Changes an item as the business's web administration does: `{title?, price?, sku?, barcode?, hidden?}`. */
  editItem: (itemId: string, edit: ItemEdit) => control('POST', `/items/${encodeURIComponent(itemId)}`, edit),
  /** Requests per backend function since the last reset or `clearCalls`. */
  calls: async () => (await control<{ calls: Record<string, number> }>('GET', '/calls')).calls,
  clearCalls: () => control('DELETE', '/calls'),
  /** Moves the emulator's clock (token expiry included) by `offsetMs` from the machine's. */
  clock: (offsetMs: number) => control('POST', '/clock', { offsetMs }),
  /**
   * The session of every till ends as a real one does: the emulator's clock moves past the
   * tokens' lifetime and the web site refuses to renew them (the identity session is over).
   */
  expireSessions: async () => {
    await control('POST', '/clock', { offsetMs: 2 * 3600_000 });
    await control('POST', '/faults', { path: '/api/mobile/auth/refresh', status: 401 });
  },
};

/** The newest sign-in code sent to `to` (other than `olderThan`), once the mailbox has it. */
export async function latestCode(to: string, olderThan?: string): Promise<string> {
  let code: string | null | undefined;
  const arrived = async () => {
    code = (await emulator.mail(to)).find((m) => m.code)?.code;
    return typeof code === 'string' && code !== olderThan;
  };
  await expect.poll(arrived, { message: `a sign-in code for ${to}` }).toBe(true);
  return code as string;
}

/** The backend as any client reaches it: a password sign-in, then function calls with the token. */
export async function backendSession(email: string, password: string, tenantName: string) {
  const login = await fetch(`${emulatorUrl}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { jwt } = (await login.json()) as { jwt: string };
  const call = async (kind: 'query' | 'mutation' | 'action', path: string, args: unknown) => {
    const response = await fetch(`${emulatorUrl}/api/${kind}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${jwt}` },
      body: JSON.stringify({ path, args, format: 'json' }),
    });
    return (await response.json()) as { status: string; value?: any; errorMessage?: string; errorData?: { code: string } };
  };
  const tenants = (await call('query', 'tenants:listMyTenants', {})).value as Array<{ _id: string; name: string }>;
  const tenant = tenants.find((t) => t.name === tenantName);
  if (!tenant) throw new Error(`${email} is not a member of ${tenantName}`);
  await call('mutation', 'users:switchTenant', { tenantId: tenant._id });
  const value = async (kind: 'query' | 'mutation' | 'action', path: string, args: unknown) => {
    const answer = await call(kind, path, args);
    if (answer.status !== 'success') throw new Error(`${path}: ${answer.errorMessage}`);
    return answer.value;
  };
  return {
    call,
    value,
    /** Units of the item's base line (or of a variant) per warehouse name. */
    async unitsByWarehouse(itemId: string, variantId?: string): Promise<Record<string, number>> {
      const stock = await value('query', 'warehouses:stockByItem', { itemId });
      const line = variantId === undefined ? stock.item : stock.variants.find((v: { variantId: string }) => v.variantId === variantId);
      return Object.fromEntries(line.rows.map((row: { warehouseName: string; quantity: number }) => [row.warehouseName, row.quantity]));
    },
  };
}
