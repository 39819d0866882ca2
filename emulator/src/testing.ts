import type { DuplicateCfe } from './backend/duplicates/cfes.ts';
import type { DuplicatePair } from './backend/duplicates/orders.ts';
import type { DuplicateStockWrite } from './backend/duplicates/stock-writes.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createEmulator } from './emulator.ts';
import type { ItdTransactionRow as ItdTransaction } from './db/fiserv.ts';
import type { ItemEdit } from './db/items.ts';
import type { NextQueryAnswer } from './fiserv/itd-next-query.ts';
import type { FaultSpec } from './http/faults.ts';
import type { PrinterFaultSpec } from './printer/faults.ts';
import { silentLogger, type Logger } from './log.ts';
import type { DecodedJob } from './printer/decode.ts';
import { DEMO_PASSWORD, demoIds } from './seed/accounts.ts';
import { DEFAULT_SETTINGS, type ScenarioName } from './settings.ts';

export interface StartOptions {
  scenario?: ScenarioName;
  allowedOrigins?: string[];
  tokenTtlS?: number;
  relayHosts?: string[];
  /** Printer ports the relay may reach besides the emulated printer's own (default [9100]). */
  relayPorts?: number[];
  relayTimeouts?: { connectTimeoutMs: number; flushTimeoutMs: number };
  /** How long the simulated external card terminal takes (default 20 ms here). */
  fiservDelayMs?: number;
  /** false plays a deployment without idempotency keys (default true). */
  idempotencyKeys?: boolean;
  /** Where the emulator's log lines go; silent by default. */
  log?: Logger;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  sentAt: string;
  attachments: { name: string; type: string; base64: string }[];
}

export interface PrinterJobReport {
  id: string;
  receivedAt: string;
  size: number;
  truncated: boolean;
  /** The raw bytes, base64. */
  bytes: string;
  decoded: DecodedJob;
}

export interface SignInResult {
  jwt: string;
  sessionId: string;
  userId: string;
}

export interface ProxyCharge {
  id: string;
  tenantId: string;
  clientSaleId: string | null;
  terminalId: string;
  amount: number;
  status: 'approved' | 'declined' | 'in_progress' | 'unknown';
  approvalCode?: string;
  startedAt: string;
}

export interface CallResult {
  status: number;
  /** The answer without the "serverTime" every function answer carries beside it (the clock is no part of an answer's content). */
  body: Record<string, unknown>;
}

export interface TestEmulator {
  url: string;
  port: number;
  printerPort: number;
  /** Base URL of the identity service (Clerk Frontend API). */
  clerkUrl: string;
  /** Stable ids of the seed data. */
  ids: typeof demoIds;
  /** The HTTP routes as registered (middleware included, as method "ALL"). */
  routes: ReadonlyArray<{ method: string; path: string }>;
  /** Answers a request in this process as if it came from `remoteAddress` (no socket is opened). */
  handleAs(remoteAddress: string, request: Request): Promise<Response>;
  close(): Promise<void>;
  reset(scenario?: ScenarioName): Promise<void>;
  /** Mailbox, newest first; one recipient or all. */
  mail(to?: string): Promise<MailMessage[]>;
  /** The newest sign-in code sent to the address. */
  lastCode(to: string): Promise<string | undefined>;
  setClock(offsetMs: number): Promise<void>;
  setTokenTtl(seconds: number): Promise<void>;
  /** An HTTP fault, or a label printer fault (`{printer: "refuse" | "neverRead" | "closeEarly", ...}`). */
  fault(rule: FaultSpec | PrinterFaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  /** How many requests a `hold` fault keeps now. */
  heldRequests(): Promise<number>;
  /** Lets the requests a `hold` fault keeps go on. */
  releaseFaults(): Promise<void>;
  printerJobs(): Promise<PrinterJobReport[]>;
  clearPrinterJobs(): Promise<void>;
  /** Pays or rejects a dLocal charge, by charge id or order id. */
  settleDlocal(id: string, outcome: 'paid' | 'rejected'): Promise<void>;
  /** The ITD query's next answer, once: a POS response code, or an HTTP error status. */
  itdNextQuery(answer: NextQueryAnswer): Promise<void>;
  /** Purchases registered at the ITD service, newest first. */
  itdTransactions(): Promise<ItdTransaction[]>;
  /** Every order with its lines, audit records and dLocal charge, newest first. */
  orders(tenantId?: string): Promise<Record<string, unknown>[]>;
  /** Every CFE issued (of one business, or all), newest first, with its lines, totals and linked order. */
  cfes(tenantId?: string): Promise<Record<string, unknown>[]>;
  /** Pending orders that look like a sale sent twice, each with its paid twin. */
  duplicates(tenantId?: string): Promise<DuplicatePair[]>;
  /** An item changed as the business's web administration changes it (title, price, codes, hidden). */
  editItem(itemId: string, edit: ItemEdit): Promise<void>;
  /** Requests per backend function since the last reset or `clearCalls`. */
  calls(): Promise<Record<string, number>>;
  clearCalls(): Promise<void>;
  /** CFEs linked to no order that look like a sale's invoice issued twice, each with its linked twin. */
  duplicateCfes(tenantId?: string): Promise<DuplicateCfe[]>;
  /** Stock writes whose answer was lost and that were applied again. */
  duplicateStockWrites(tenantId?: string): Promise<DuplicateStockWrite[]>;
  /** The charges the card proxy ran on external terminals, newest first. */
  proxyCharges(tenantId?: string): Promise<ProxyCharge[]>;
  /** Password sign-in through the real endpoint (default password: the demo one). */
  signIn(email: string, password?: string): Promise<SignInResult>;
  /** E-mail code sign-in through the identity service, for accounts without a password too. */
  signInByCode(email: string): Promise<SignInResult>;
  /** One backend function call over HTTP, answered as it came. */
  call(kind: 'query' | 'mutation' | 'action', path: string, args?: unknown, jwt?: string): Promise<CallResult>;
}

async function expectOk(response: Response, what: string): Promise<Record<string, unknown>> {
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${what} failed with HTTP ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

const tenantQuery = (tenantId: string | undefined): string =>
  tenantId === undefined ? '' : `?tenantId=${encodeURIComponent(tenantId)}`;

/**
 * Starts an emulator in this process on free ports with a fresh temporary database.
 * Every helper goes through the real HTTP control API.
 */
export async function startEmulator(options: StartOptions = {}): Promise<TestEmulator> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-emulator-'));
  const emulator = await createEmulator(
    {
      ...DEFAULT_SETTINGS,
      port: 0,
      printerPort: 0,
      dbPath: path.join(dir, 'emulator.sqlite'),
      scenario: options.scenario ?? 'demo',
      tokenTtlS: options.tokenTtlS ?? DEFAULT_SETTINGS.tokenTtlS,
      allowedOrigins: options.allowedOrigins ?? DEFAULT_SETTINGS.allowedOrigins,
      relayHosts: options.relayHosts ?? [],
      relayPorts: options.relayPorts ?? DEFAULT_SETTINGS.relayPorts,
      fiservDelayMs: options.fiservDelayMs ?? 20,
      idempotencyKeys: options.idempotencyKeys ?? true,
    },
    { log: options.log ?? silentLogger, relayTimeouts: options.relayTimeouts },
  );
  const { url } = emulator;

  const control = async (method: string, route: string, body?: unknown): Promise<Record<string, unknown>> => {
    const response = await fetch(`${url}/__control/${route}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return expectOk(response, `${method} /__control/${route}`);
  };

  const mail = async (to?: string): Promise<MailMessage[]> => {
    const query = to === undefined ? '' : `?to=${encodeURIComponent(to)}`;
    return (await control('GET', `mail${query}`)).messages as MailMessage[];
  };

  return {
    url,
    port: emulator.port,
    printerPort: emulator.printerPort as number,
    routes: emulator.routes,
    handleAs: emulator.handleAs,
    clerkUrl: `${url}/clerk`,
    ids: demoIds,
    async close() {
      await emulator.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    async reset(scenario) {
      await control('POST', 'reset', scenario === undefined ? {} : { scenario });
    },
    mail,
    async lastCode(to) {
      return (await mail(to)).find((message) => message.code !== null)?.code ?? undefined;
    },
    async setClock(offsetMs) {
      await control('POST', 'clock', { offsetMs });
    },
    async setTokenTtl(seconds) {
      await control('POST', 'token-ttl', { seconds });
    },
    async fault(rule) {
      await control('POST', 'faults', rule);
    },
    async clearFaults() {
      await control('DELETE', 'faults');
    },
    async heldRequests() {
      return (await control('GET', 'faults')).held as number;
    },
    async releaseFaults() {
      await control('POST', 'faults/release', {});
    },
    async printerJobs() {
      return (await control('GET', 'printer/jobs')).jobs as PrinterJobReport[];
    },
    async clearPrinterJobs() {
      await control('DELETE', 'printer/jobs');
    },
    async settleDlocal(id, outcome) {
      await control('POST', `dlocal/${encodeURIComponent(id)}`, { outcome });
    },
    async itdNextQuery(answer) {
      await control('POST', 'itd/next-query', answer);
    },
    async itdTransactions() {
      return (await control('GET', 'itd/transactions')).transactions as ItdTransaction[];
    },
    async orders(tenantId) {
      return (await control('GET', `orders${tenantQuery(tenantId)}`)).orders as Record<string, unknown>[];
    },
    async cfes(tenantId) {
      return (await control('GET', `cfe${tenantQuery(tenantId)}`)).cfes as Record<string, unknown>[];
    },
    async duplicates(tenantId) {
      return (await control('GET', `duplicates${tenantQuery(tenantId)}`)).duplicates as DuplicatePair[];
    },
    async editItem(itemId, edit) {
      await control('POST', `items/${encodeURIComponent(itemId)}`, edit);
    },
    async calls() {
      return (await control('GET', 'calls')).calls as Record<string, number>;
    },
    async clearCalls() {
      await control('DELETE', 'calls');
    },
    async duplicateCfes(tenantId) {
      return (await control('GET', `duplicates${tenantQuery(tenantId)}`)).cfes as DuplicateCfe[];
    },
    async duplicateStockWrites(tenantId) {
      return (await control('GET', `duplicates${tenantQuery(tenantId)}`)).stockWrites as DuplicateStockWrite[];
    },
    async proxyCharges(tenantId) {
      return (await control('GET', `fiserv/charges${tenantQuery(tenantId)}`)).charges as ProxyCharge[];
    },
    async signIn(email, password = DEMO_PASSWORD) {
      const response = await fetch(`${url}/api/mobile/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const body = await expectOk(response, `sign-in of ${email}`);
      return { jwt: body.jwt as string, sessionId: body.sessionId as string, userId: body.userId as string };
    },
    async signInByCode(email) {
      // A native client of the identity service: its token travels in the Authorization headers.
      let clientToken = '';
      const identity = async (method: string, route: string, form?: Record<string, string>) => {
        const response = await fetch(`${url}/clerk/v1/client${route}?_is_native=1`, {
          method,
          headers: { Authorization: `Bearer ${clientToken}`, ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
          body: form ? new URLSearchParams(form).toString() : undefined,
        });
        clientToken = response.headers.get('authorization')?.replace(/^Bearer /, '') ?? clientToken;
        return expectOk(response, `${method} /clerk/v1/client${route} for ${email}`);
      };
      await identity('GET', '');
      const signIn = (await identity('POST', '/sign_ins', { identifier: email, strategy: 'email_code' })).response as { id: string };
      const [message] = await mail(email);
      const attempt = await identity('POST', `/sign_ins/${signIn.id}/attempt_first_factor`, { strategy: 'email_code', code: message?.code ?? '' });
      const { created_session_id: sessionId } = attempt.response as { created_session_id: string };
      const { jwt } = await identity('POST', `/sessions/${sessionId}/tokens/convex`);
      const userId = (attempt.client as { sessions: { user: { id: string } }[] }).sessions[0]?.user.id ?? '';
      return { jwt: jwt as string, sessionId, userId };
    },
    async call(kind, fnPath, args = {}, jwt) {
      const response = await fetch(`${url}/api/${kind}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(jwt === undefined ? {} : { Authorization: `Bearer ${jwt}` }) },
        body: JSON.stringify({ path: fnPath, args, format: 'json' }),
      });
      const { serverTime: _, ...body } = (await response.json()) as Record<string, unknown>;
      return { status: response.status, body };
    },
  };
}
