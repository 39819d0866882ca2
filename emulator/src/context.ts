import type { CallCounts } from './backend/call-counts.ts';
import type { Clock } from './clock.ts';
import type { TokenService } from './auth/tokens.ts';
import type { Store } from './db/store.ts';
import type { ItdNextQuery } from './fiserv/itd-next-query.ts';
import type { FaultStore } from './http/faults.ts';
import type { Logger } from './log.ts';
import type { PrinterFaults } from './printer/faults.ts';
import type { PrinterJobs } from './printer/jobs.ts';
import type { ScenarioName, Settings } from './settings.ts';

/** The parts of a running emulator that its routes share. */
export interface EmulatorContext {
  /** The settings in force, with the ports actually in use. */
  readonly settings: Settings;
  /** The emulator's own origin, for links and token issuers. */
  readonly baseUrl: string;
  readonly store: Store;
  readonly clock: Clock;
  readonly tokens: TokenService;
  readonly faults: FaultStore;
  /** Requests per backend function since the last reset. */
  readonly calls: CallCounts;
  /** The label printer's faults (it speaks TCP, so the HTTP faults cannot reach it). */
  readonly printerFaults: PrinterFaults;
  /** The ITD query's answer set once by the control API. */
  readonly itdNextQuery: ItdNextQuery;
  readonly printerJobs: PrinterJobs;
  /** The emulated printer's TCP port, or null when it could not start. */
  readonly printerPort: number | null;
  readonly log: Logger;
  /** Back to a named scenario: data, mailbox, faults (printer's too), call counts, clock, token lifetime and the ITD answer. */
  reset(scenario: ScenarioName): Promise<void>;
}
