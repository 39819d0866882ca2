import type { KeyValueStore } from '../../../core/platform/key-value/types.ts';
import type { RememberedCompany, RememberedPerson } from '../convex/customers.ts';
import { SessionKeys } from '../convex/session.ts';

/** The device keeps the customers of each kind it last saw, enough for a shop's regulars. */
const keptAtMost = 200;
const shownAtMost = 10;

/** What every kept customer has: an id and a name to find it by. */
export interface RememberedCustomer {
  readonly customerId: string;
  readonly name: string;
}

/** One kind of customer as the device keeps it: where, under which field, the texts a sound entry has, and how typing finds it. */
interface CopyKind<C extends RememberedCustomer> {
  readonly key: string;
  /** The stored list's field ("companies" in copies kept before persons were). */
  readonly field: string;
  readonly texts: ReadonlyArray<keyof C & string>;
  /** Beside the name: whether `text`, as typed, finds the customer by another of its fields. */
  readonly foundBy?: (customer: C, text: string) => boolean;
}

/**
 * The customers of one kind of one business the device has seen, so the dialogs can suggest
 * them offline. It holds one business at a time (another business's copy is never read) and is
 * removed with the catalog's copy.
 */
export class CustomerCopy<C extends RememberedCustomer> {
  constructor(
    private readonly store: Pick<KeyValueStore, 'getString' | 'setString'>,
    private readonly kind: CopyKind<C>,
  ) {}

  /** Keeps `seen`, newest first, in front of what was kept before. */
  async keep(tenantId: string, seen: readonly C[]): Promise<void> {
    if (seen.length === 0) return;
    const before = await this.#customers(tenantId);
    const ids = new Set(seen.map(({ customerId }) => customerId));
    const customers = [...seen, ...before.filter(({ customerId }) => !ids.has(customerId))].slice(0, keptAtMost);
    await this.store.setString(this.kind.key, JSON.stringify({ tenantId, [this.kind.field]: customers }));
  }

  /** As the backend searches: the name holds the text (letter case and accents aside), or the kind's own rule finds it. */
  async search(tenantId: string, text: string): Promise<C[]> {
    const wanted = folded(text.trim());
    const { foundBy } = this.kind;
    const matches = (customer: C) => folded(customer.name).includes(wanted) || (foundBy !== undefined && foundBy(customer, text));
    return (await this.#customers(tenantId))
      .filter(matches)
      .sort((a, b) => a.name.localeCompare(b.name, 'es'))
      .slice(0, shownAtMost);
  }

  async #customers(tenantId: string): Promise<readonly C[]> {
    const text = await this.store.getString(this.kind.key);
    if (text === undefined) return [];
    try {
      const stored = JSON.parse(text) as Record<string, unknown> | null;
      const list = stored?.[this.kind.field];
      return stored?.tenantId === tenantId && Array.isArray(list) ? list.filter((entry): entry is C => this.#isSound(entry)) : [];
    } catch {
      // A copy that cannot be read is only a lost convenience: the backend still answers.
      return [];
    }
  }

  #isSound(value: unknown): boolean {
    return typeof value === 'object' && value !== null && this.kind.texts.every((key) => typeof (value as Record<string, unknown>)[key] === 'string');
  }
}

/** Companies, found by name or by the digits of their RUT (digits alone, dots, dashes and spaces aside, are a RUT being typed). */
export class CompanyCopy extends CustomerCopy<RememberedCompany> {
  constructor(store: Pick<KeyValueStore, 'getString' | 'setString'>) {
    super(store, {
      key: SessionKeys.rememberedCompanies,
      field: 'companies',
      texts: ['customerId', 'rut', 'name'],
      foundBy: (company, text) => /^[\d\s.-]+$/.test(text) && company.rut.includes(text.replace(/\D/g, '')),
    });
  }
}

/**
 * Persons, found by name only: the device keeps their document masked as the backend showed it,
 * so it cannot tell a whole document typed offline.
 */
export class PersonCopy extends CustomerCopy<RememberedPerson> {
  constructor(store: Pick<KeyValueStore, 'getString' | 'setString'>) {
    super(store, {
      key: SessionKeys.rememberedPersons,
      field: 'persons',
      texts: ['customerId', 'maskedDoc', 'name'],
    });
  }
}

function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
