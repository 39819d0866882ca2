import { readFileSync, statSync } from 'node:fs';
import type { BrowserContext, Page, Request, Response } from '@playwright/test';
import { demo, itd } from './accounts.ts';
import { emulatorLogFile } from './paths.ts';
import { appUrl, emulatorUrl } from './ports.ts';
import { dumpStorage, type StoredText } from './storage-dump.ts';

/** A whole JWT, whoever issued it: never in a log, a URL or readable storage. */
const wholeJwt = /eyJ[\w-]{8,}\.eyJ[\w-]{8,}\.[\w-]{16,}/;
/** Shorter values could turn up anywhere by chance. */
const minSecretLength = 8;

/** Keys of the identity service's and the web site's answers whose values are secrets of the session. */
const tokenKeys = new Set(['jwt']);
/** What the seed makes secret: the demo password and the ITD credentials that identify the caller. */
const known = [demo.password, itd.clientAppId, ...itd.userIds];
const knownSecrets = new Set(known).size;
const idKeys = new Set(['sessionId', 'created_session_id', 'last_active_session_id']);

export interface CspViolation {
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
}

/**
 * Watches one browser context through a test: the debug log (the pages' console), every URL
 * requested, the storage the app's origin keeps, the emulator's own log, and the
 * Content-Security-Policy's reports. It learns the secrets as they pass (the tokens the pages
 * send and receive, cookie values, the identity service's session and sign-in ids) besides
 * the known ones (the demo password, the seed's ITD credentials), and `check` fails the test
 * where one appears whole, or where the policy refused anything.
 */
export class LeakWatch {
  /** Tokens, cookie values, passwords and credentials: nowhere at all. */
  readonly #secrets = new Set<string>(known);
  /** Session and sign-in ids: the identity service's protocol puts them in its own paths, so not in URLs. */
  readonly #ids = new Set<string>();
  readonly #log: string[] = [];
  readonly #urls: string[] = [];
  readonly #violations: CspViolation[] = [];
  readonly #pending: Array<Promise<unknown>> = [];
  readonly #logStart = logSize();

  constructor(private readonly context: BrowserContext) {}

  async start(): Promise<void> {
    await this.context.exposeBinding('__tarveloCspViolation', (_, violation: CspViolation) => {
      this.#violations.push(violation);
    });
    await this.context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __tarveloCspViolation: (v: unknown) => void }).__tarveloCspViolation;
        void report({ directive: event.effectiveDirective, blocked: event.blockedURI, source: `${event.sourceFile}:${event.lineNumber}` });
      });
    });
    this.context.on('page', (page) => this.#watch(page));
    for (const page of this.context.pages()) this.#watch(page);
  }

  #watch(page: Page): void {
    page.on('console', (message) => this.#log.push(message.text()));
    page.on('pageerror', (error) => this.#log.push(String(error)));
    page.on('websocket', (socket) => this.#urls.push(socket.url()));
    page.on('request', (request) => {
      this.#urls.push(request.url());
      this.#pending.push(this.#learnFromRequest(request));
    });
    page.on('response', (response) => this.#pending.push(this.#learnFromResponse(response)));
  }

  #learn(into: Set<string>, value: unknown): void {
    if (typeof value === 'string' && value.length >= minSecretLength) into.add(value);
  }

  async #learnFromRequest(request: Request): Promise<void> {
    const authorization = (await request.allHeaders().catch(() => ({}) as Record<string, string>)).authorization;
    this.#learn(this.#secrets, authorization?.replace(/^Bearer\s+/i, '').trim());
  }

  async #learnFromResponse(response: Response): Promise<void> {
    if (!response.url().startsWith(emulatorUrl)) return;
    const headers = await response.allHeaders().catch(() => ({}) as Record<string, string>);
    this.#learn(this.#secrets, headers.authorization?.replace(/^Bearer\s+/i, '').trim());
    for (const cookie of (headers['set-cookie'] ?? '').split('\n')) this.#learn(this.#secrets, /^[^=;]+=([^;]*)/.exec(cookie)?.[1]);
    const path = new URL(response.url()).pathname;
    if (!path.startsWith('/api/mobile/auth/') && !path.startsWith('/clerk/')) return;
    const body = await response.json().catch(() => undefined);
    this.#learnFromBody(body);
  }

  #learnFromBody(value: unknown): void {
    if (Array.isArray(value)) return value.forEach((element) => this.#learnFromBody(element));
    if (value === null || typeof value !== 'object') return;
    const object = value as Record<string, unknown>;
    if (object.object === 'sign_in_attempt' || object.object === 'session') this.#learn(this.#ids, object.id);
    for (const [key, field] of Object.entries(object)) {
      if (tokenKeys.has(key)) this.#learn(this.#secrets, field);
      else if (idKeys.has(key)) this.#learn(this.#ids, field);
      else this.#learnFromBody(field);
    }
  }

  /** Where a secret shows: the place and the secret's first characters, never the secret itself. */
  #leaks(where: string, texts: readonly string[], secrets: readonly string[]): string[] {
    const found: string[] = [];
    for (const text of texts) {
      for (const secret of secrets) if (text.includes(secret)) found.push(`${where}: ${secret.slice(0, 12)}... in "${excerpt(text, secret)}"`);
      const jwt = wholeJwt.exec(text);
      if (jwt) found.push(`${where}: a whole token ${jwt[0].slice(0, 20)}...`);
    }
    return found;
  }

  /** How many secrets it has learnt from the traffic so far (the known ones aside). */
  get learnt(): number {
    return this.#secrets.size - knownSecrets + this.#ids.size;
  }

  /** The violations reported so far, taken out of the watch (for a test that provokes one on purpose). */
  takeViolations(): CspViolation[] {
    return this.#violations.splice(0);
  }

  /** Forgets the debug log so far (for a test that writes a secret there on purpose). */
  forgetLog(): void {
    this.#log.length = 0;
  }

  async check(): Promise<void> {
    const problems = await this.problems();
    if (problems.length > 0) throw new Error(`Secrets or policy violations:\n${problems.join('\n')}`);
  }

  /** Every secret found where it must not be, and every policy violation, once each. */
  async problems(): Promise<string[]> {
    await Promise.allSettled(this.#pending);
    const strict = [...this.#secrets];
    const everything = [...strict, ...this.#ids];
    const stored = await this.#storage();
    const problems = [
      ...this.#leaks('debug log', this.#log, everything),
      ...this.#leaks('URL', this.#urls, strict),
      ...stored.flatMap(({ where, text }) => this.#leaks(where, [text], [...everything, ...everything.map(base64)])),
      ...this.#leaks("emulator's log", emulatorLogSince(this.#logStart), everything),
      ...this.#violations.map((v) => `Content-Security-Policy refused ${v.blocked || '(inline)'} for ${v.directive} at ${v.source}`),
    ];
    return [...new Set(problems)];
  }

  /** The app origin's storage, read from a page there (or, when none is open, from one of its plain files). */
  async #storage(): Promise<StoredText[]> {
    const open = this.context.pages().find((page) => !page.isClosed() && page.url().startsWith(appUrl));
    if (open) return dumpStorage(open);
    const page = await this.context.newPage();
    try {
      await page.goto(`${appUrl}/tarvelo-icon.svg`);
      return await dumpStorage(page);
    } finally {
      await page.close();
    }
  }
}

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

function excerpt(text: string, secret: string): string {
  const at = text.indexOf(secret);
  return text.slice(Math.max(0, at - 30), at).replace(/\s+/g, ' ');
}

function logSize(): number {
  try {
    return statSync(emulatorLogFile).size;
  } catch {
    return 0;
  }
}

function emulatorLogSince(offset: number): string[] {
  try {
    return readFileSync(emulatorLogFile).subarray(offset).toString('utf8').split('\n');
  } catch {
    return [];
  }
}
