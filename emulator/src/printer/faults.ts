import { type CountedRule, countsProblem, isCount, takeDue } from '../fault-rules.ts';
import { isJsonObject } from '../http/request-body.ts';

/**
 * Faults of the emulated label printer, which speaks raw TCP, so HTTP faults cannot reach it:
 * - "refuse": nothing listens on the printer's port (a printer that is off): connections are
 *   refused until the faults are cleared;
 * - "neverRead": the connection is taken and nothing is ever read, so the sender's buffers fill
 *   and its close is never answered (a hung printer);
 * - "closeEarly": the connection is reset after `afterBytes` bytes (0: as soon as it is taken),
 *   before the job ends.
 */
export type PrinterFaultKind = 'refuse' | 'neverRead' | 'closeEarly';

export interface PrinterFaultSpec {
  printer: PrinterFaultKind;
  /** For "closeEarly": how many bytes are read before the reset. */
  afterBytes?: number;
  /** How many connections it hits; every one while unset. Not for "refuse". */
  times?: number;
  /** How many connections pass untouched first. Not for "refuse". */
  after?: number;
}

const KINDS: readonly PrinterFaultKind[] = ['refuse', 'neverRead', 'closeEarly'];

/** Checks a printer fault as a test sent it; returns the message of the first problem, or the fault. */
export function parsePrinterFault(body: unknown): PrinterFaultSpec | string {
  if (!isJsonObject(body)) return 'The fault must be a JSON object.';
  const { printer, afterBytes, times, after } = body;
  const extra = Object.keys(body).find((key) => !['printer', 'afterBytes', 'times', 'after'].includes(key));
  if (extra !== undefined) return `Unknown printer fault field "${extra}".`;
  if (!KINDS.includes(printer as PrinterFaultKind)) return `"printer" must be one of ${KINDS.join(', ')}.`;
  if (afterBytes !== undefined && (printer !== 'closeEarly' || !isCount(afterBytes, 0))) {
    return '"afterBytes" goes with "closeEarly" only, as a whole number of at least 0.';
  }
  // Nothing sees a refused connection, so refusals cannot be counted: a refusal holds until cleared.
  if (printer === 'refuse' && (times !== undefined || after !== undefined)) {
    return '"refuse" holds until the faults are cleared; it takes no "times" or "after".';
  }
  return countsProblem(times, after) ?? ({ printer, afterBytes, times, after } as PrinterFaultSpec);
}

type ActiveFault = PrinterFaultSpec & CountedRule;

/**
 * The printer's faults. Changes that turn refusing on or off are handed to the listener, and
 * `add` and `clear` resolve once it has opened or closed its port accordingly, so a test that
 * set a fault can connect at once.
 */
export class PrinterFaults {
  private faults: ActiveFault[] = [];
  private apply: (() => Promise<void>) | undefined;

  /** The printer listener registers how it follows `refusing`. */
  follow(apply: () => Promise<void>): void {
    this.apply = apply;
  }

  get refusing(): boolean {
    return this.faults.some((fault) => fault.printer === 'refuse');
  }

  add(rule: PrinterFaultSpec): Promise<void> {
    this.faults.push({ ...rule, seen: 0, hits: 0 });
    return this.apply?.() ?? Promise.resolve();
  }

  clear(): Promise<void> {
    this.faults = [];
    return this.apply?.() ?? Promise.resolve();
  }

  /** Counts a new connection against every connection fault and returns the one that fires, if any. */
  take(): PrinterFaultSpec | undefined {
    return takeDue(this.faults, (fault) => fault.printer !== 'refuse');
  }
}
