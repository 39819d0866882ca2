import http from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { DEMO_ACCOUNTS, type DemoAccount, type SeedTenant } from '../src/seed/accounts.ts';
import { startEmulator, type StartOptions, type TestEmulator } from '../src/testing.ts';

/** One emulator (fresh database) for the whole test file. */
export function useEmulator(options: StartOptions = {}): () => TestEmulator {
  let emulator: TestEmulator | undefined;
  beforeAll(async () => {
    emulator = await startEmulator(options);
  });
  afterAll(async () => {
    await emulator?.close();
  });
  return () => {
    if (!emulator) throw new Error('the emulator has not started');
    return emulator;
  };
}

/** Signs in and makes the business the user's current one. */
export async function signInTo(emulator: TestEmulator, email: string, tenantId?: string): Promise<string> {
  const { jwt } = await emulator.signIn(email);
  if (tenantId !== undefined) {
    const switched = await emulator.call('mutation', 'users:switchTenant', { tenantId }, jwt);
    if (switched.body.status !== 'success') throw new Error(`switchTenant failed: ${JSON.stringify(switched.body)}`);
  }
  return jwt;
}

/**
 * Sessions of demo accounts, signed in once for the test file (by e-mail code those whose password
 * alone does not do), and before every test a fresh demo with each working in the business given
 * (null: none). A reset forgets the current business, not the sessions. Read each after the file's
 * start: `sessions.admin`.
 */
export function useWorkingSessions<K extends DemoAccount['key']>(emulator: () => TestEmulator, working: Readonly<Record<K, SeedTenant['key'] | null>>): Readonly<Record<K, string>> {
  const sessions = {} as Record<K, string>;
  const keys = Object.keys(working) as K[];
  beforeAll(async () => {
    for (const key of keys) {
      const account = DEMO_ACCOUNTS.find((candidate) => candidate.key === key) as DemoAccount;
      const byCode = account.needsEmailCode || !account.hasPassword;
      sessions[key] = (byCode ? await emulator().signInByCode(account.email) : await emulator().signIn(account.email)).jwt;
    }
  });
  beforeEach(async () => {
    await emulator().reset();
    for (const key of keys) {
      const tenant = working[key];
      if (tenant !== null) await valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId: emulator().ids.tenants[tenant] }, sessions[key]);
    }
  });
  return sessions;
}

/** The value of a successful call; fails the test with the answer otherwise. */
export async function valueOf(
  emulator: TestEmulator,
  kind: 'query' | 'mutation' | 'action',
  path: string,
  args: unknown,
  jwt: string,
): Promise<any> {
  const { status, body } = await emulator.call(kind, path, args, jwt);
  if (status !== 200 || body.status !== 'success') {
    throw new Error(`${path} answered ${status}: ${JSON.stringify(body)}`);
  }
  return body.value;
}

/** What the till sends to "orders:create" for a sale of one product. */
export function saleOf(tenantId: string, product: Record<string, any>, quantity: number, paymentMethod = 'cash') {
  const total = product.price * quantity;
  return {
    tenantId,
    lineItems: [{ itemId: product._id, title: product.title, quantity, unitPrice: product.price, totalPrice: total }],
    subtotal: total,
    total,
    currency: 'UYU',
    paymentMethod,
    customerEmail: 'pos@tarvelo.uy',
    source: 'pos',
  };
}

export function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A request with headers fetch would not send as given (Host, Origin), answered as it came. */
export function rawRequest(url: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * For the stock tests: a fresh demo before each test with the admin of Almacén La Esquina
 * working in it, and shorthands for its calls (`call` answers as it came, the others fail the
 * test on an error).
 */
export function useAlmacenAdmin(emulator: () => TestEmulator) {
  let admin = '';
  beforeAll(async () => {
    admin = await signInTo(emulator(), 'admin@demo.tarvelo.uy', emulator().ids.tenants.almacen);
  });
  beforeEach(async () => {
    await emulator().reset();
    await valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId: emulator().ids.tenants.almacen }, admin);
  });
  const q = (path: string, args: object) => valueOf(emulator(), 'query', path, args, admin);
  return {
    q,
    m: (path: string, args: object) => valueOf(emulator(), 'mutation', path, args, admin),
    call: (path: string, args: object) => emulator().call('mutation', path, args, admin),
    /** The item (or variant entry) with this code, hidden ones included; null when none. */
    item: (code: string): Promise<Record<string, any>> => q('items:findForPOSByCode', { code, includeHidden: true }),
    jwt: () => admin,
  };
}
