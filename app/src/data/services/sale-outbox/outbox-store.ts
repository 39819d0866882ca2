import { exclusive } from '../../../core/exclusive.ts';
import { printable } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import type { KeyValueStore } from '../../../core/platform/key-value/types.ts';
import { entryFromJson, entryToJson, type OutboxEntry } from './outbox-entry.ts';

export const outboxKey = 'sale_outbox_v1';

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
        entries.push(entryFromJson(item));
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
}
