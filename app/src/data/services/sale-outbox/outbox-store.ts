import { exclusive } from '../../../core/exclusive.ts';
import { printable } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import type { KeyValueStore } from '../../../core/platform/key-value/types.ts';
import type { OutboxEntry } from './outbox-entry.ts';
import { entryFromJson, entryToJson } from './outbox-entry-json.ts';

export const outboxKey = 'sale_outbox_v1';
const probeKey = 'sale_outbox_probe';

/** What the store holds: the entries it can read, and those it cannot, kept as they were. */
export interface OutboxContents {
  readonly entries: readonly OutboxEntry[];
  readonly unreadable: readonly unknown[];
}

/**
 * The outbox on the device: one list under one key. Every change is a read-modify-write under
 * a lock shared by the app's tabs, so two tabs never write over each other's entries. An entry
 * that cannot be read (a newer app wrote it, or it was damaged) is never dropped.
 */
export class OutboxStore {
  /** Ids given to entries an earlier version stored without one, until a write keeps them. */
  readonly #givenIds = new Map<string, string>();

  constructor(private readonly store: KeyValueStore) {}

  async read(): Promise<OutboxContents> {
    const text = await this.store.getString(outboxKey);
    if (text === undefined) return { entries: [], unreadable: [] };
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch (failure) {
      log(`[Outbox] stored list unreadable: ${printable(failure)}`);
      return { entries: [], unreadable: [text] };
    }
    if (!Array.isArray(list)) return { entries: [], unreadable: [list] };
    const entries: OutboxEntry[] = [];
    const unreadable: unknown[] = [];
    for (const item of list) {
      try {
        entries.push(entryFromJson(item, () => this.#givenId(item)));
      } catch (failure) {
        log(`[Outbox] entry unreadable: ${printable(failure)}`);
        unreadable.push(item);
      }
    }
    return { entries, unreadable };
  }

  /** Replaces the entries with `change(entries)`, atomically across tabs; answers the new list. */
  update(change: (entries: readonly OutboxEntry[]) => readonly OutboxEntry[]): Promise<OutboxContents> {
    return exclusive('tarvelo-sale-outbox-store', async () => {
      const current = await this.read();
      const entries = change(current.entries);
      await this.store.setString(outboxKey, JSON.stringify([...current.unreadable, ...entries.map(entryToJson)]));
      return { entries, unreadable: current.unreadable };
    });
  }

  /** Whether the device takes a write now (a full or broken store fails): asked before a sale is offered offline. */
  async writable(): Promise<boolean> {
    try {
      await this.store.setString(probeKey, String(Date.now()));
      await this.store.remove(probeKey);
      return true;
    } catch (failure) {
      log(`[Outbox] the device store takes no write: ${printable(failure)}`);
      return false;
    }
  }

  /** The same random UUID for the same stored entry (by owner and local id) at every read of this process. */
  #givenId(item: unknown): string {
    const { owner, localId } = item as { owner: string; localId: string };
    const key = `${owner}\u0000${localId}`;
    let id = this.#givenIds.get(key);
    if (id === undefined) {
      id = crypto.randomUUID();
      this.#givenIds.set(key, id);
    }
    return id;
  }
}
