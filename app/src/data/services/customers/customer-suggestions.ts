import { isConnectionFailure } from '../../../core/errors.ts';
import { platformProvider } from '../../../core/platform/index.ts';
import { provider } from '../../../core/registry.ts';
import { convexServiceProvider } from '../convex/convex-service.ts';
import type { PersonToRemember, RememberedCompany, RememberedCustomers, RememberedPerson } from '../convex/customers.ts';
import { CompanyCopy, type CustomerCopy, PersonCopy, type RememberedCustomer } from './customer-copy.ts';

/** The shortest text the backend searches by. */
export const shortestSearch = 3;

export interface CustomerSuggestions<C> {
  readonly customers: readonly C[];
  /** No connection: these are the customers this device has seen. */
  readonly fromDevice: boolean;
}

/**
 * The customers of one kind the business remembers, as the cashier types: the backend's answer
 * when it can be asked (kept on the device as it comes), the device's copy when it cannot.
 */
export class CustomerSuggester<C extends RememberedCustomer, R> {
  /** One `clientCustomerId` per customer being remembered, kept until the backend answers, so a retry is one customer. */
  readonly #keys = new Map<string, string>();

  constructor(
    private readonly remote: RememberedCustomers<C, R>,
    private readonly copy: Pick<CustomerCopy<C>, 'keep' | 'search'>,
  ) {}

  /** False where the backend lacks remembered customers: the dialogs then only take what is typed. */
  get available(): boolean {
    return this.remote.available;
  }

  async suggest(tenantId: string, text: string): Promise<CustomerSuggestions<C>> {
    const query = text.trim();
    if (query.length < shortestSearch) return { customers: [], fromDevice: false };
    try {
      const customers = await this.remote.search(tenantId, query);
      await this.copy.keep(tenantId, customers);
      return { customers, fromDevice: false };
    } catch (failure) {
      if (!isConnectionFailure(failure)) throw failure;
      return { customers: await this.copy.search(tenantId, query), fromDevice: true };
    }
  }

  /** "Recordar cliente": the business keeps the customer, and so does the device. */
  async remember(tenantId: string, what: R): Promise<void> {
    const id = JSON.stringify([tenantId, what]);
    const clientCustomerId = this.#keys.get(id) ?? crypto.randomUUID();
    this.#keys.set(id, clientCustomerId);
    const kept = await this.remote.remember(tenantId, what, clientCustomerId);
    this.#keys.delete(id);
    if (kept !== undefined) await this.copy.keep(tenantId, [kept]);
  }
}

/**
 * `ask` as the cashier types: each text is asked once typing pauses for `pauseMs`, and a text
 * typed since (or `cancel`, when the dialog closes) supersedes it: its answer or failure comes
 * back as undefined, so a slow answer never overwrites a newer one.
 */
export class TypingSearch<T> {
  #typed = 0;

  constructor(
    private readonly ask: (text: string) => Promise<T>,
    private readonly pauseMs: number,
  ) {}

  async search(text: string): Promise<T | undefined> {
    const mine = ++this.#typed;
    await new Promise((resolve) => setTimeout(resolve, this.pauseMs));
    if (mine !== this.#typed) return undefined;
    try {
      const answer = await this.ask(text);
      return mine === this.#typed ? answer : undefined;
    } catch (failure) {
      if (mine === this.#typed) throw failure;
      return undefined;
    }
  }

  cancel(): void {
    this.#typed++;
  }
}

export type CompanySuggester = CustomerSuggester<RememberedCompany, string>;
export type PersonSuggester = CustomerSuggester<RememberedPerson, PersonToRemember>;

export const companySuggesterProvider = provider(
  'companySuggesterProvider',
  (registry): CompanySuggester => new CustomerSuggester(registry.read(convexServiceProvider).customers.companies, new CompanyCopy(registry.read(platformProvider).keyValue)),
);

export const personSuggesterProvider = provider(
  'personSuggesterProvider',
  (registry): PersonSuggester => new CustomerSuggester(registry.read(convexServiceProvider).customers.persons, new PersonCopy(registry.read(platformProvider).keyValue)),
);
