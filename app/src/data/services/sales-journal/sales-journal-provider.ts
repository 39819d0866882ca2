import { platformProvider } from '../../../core/platform/index.ts';
import { provider } from '../../../core/registry.ts';
import { SalesJournal } from './sales-journal.ts';

/** The device's sales journal, for the process: the outbox records into it, a history or a shift close reads it. */
export const salesJournalProvider = provider('salesJournalProvider', (registry) => new SalesJournal(registry.read(platformProvider).keyValue));
