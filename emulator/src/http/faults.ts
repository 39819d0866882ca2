import { setTimeout as sleep } from 'node:timers/promises';
import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { type CountedRule, countsProblem, isCount, takeDue } from '../fault-rules.ts';
import { errorResponse, type Area } from './error-shapes.ts';
import { isJsonObject } from './request-body.ts';

/** A fault injected by a test: on matching requests, answer a status, wait, or drop the connection. */
export interface FaultSpec {
  /** An HTTP path ("/api/mobile/auth/refresh") or a backend function path ("items:listForPOSPaginated"). */
  path: string;
  status?: number;
  delayMs?: number;
  /**
   * Holds the request until the faults are released or cleared, then goes on with the rest of
   * the rule: an answer later than its caller waits, at the moment the test chooses.
   */
  hold?: boolean;
  drop?: boolean;
  /** Runs the request as usual, then drops the connection instead of answering (a lost answer). */
  dropAfterRun?: boolean;
  /** How many requests it hits; every matching request while unset. */
  times?: number;
  /** How many matching requests pass untouched first. */
  after?: number;
}

type ActiveFault = FaultSpec & CountedRule;

/** A fault as a request meets it: a held one carries the moment it is let go. */
export type TakenFault = FaultSpec & { readonly released?: Promise<void> };

const FUNCTION_PATH = /^[A-Za-z0-9_/.-]+:[A-Za-z0-9_]+$/;
const MAX_DELAY_MS = 120_000;

/** Checks a fault as a test sent it; returns the message of the first problem, or the fault itself. */
export function parseFaultSpec(body: unknown): FaultSpec | string {
  if (!isJsonObject(body)) return 'The fault must be a JSON object.';
  const { path, status, delayMs, hold, drop, dropAfterRun, times, after } = body;
  const known = new Set(['path', 'status', 'delayMs', 'hold', 'drop', 'dropAfterRun', 'times', 'after']);
  const extra = Object.keys(body).find((key) => !known.has(key));
  if (extra !== undefined) return `Unknown fault field "${extra}".`;
  if (typeof path !== 'string' || !(path.startsWith('/') || FUNCTION_PATH.test(path))) {
    return '"path" must be an HTTP path starting with "/" or a function path such as "items:listForPOSPaginated".';
  }
  if (path.startsWith('/__control/')) return 'The control API cannot be faulted.';
  if (status !== undefined && !(isCount(status, 200) && status <= 599)) return '"status" must be an HTTP status from 200 to 599.';
  if (delayMs !== undefined && !(isCount(delayMs, 0) && delayMs <= MAX_DELAY_MS)) {
    return `"delayMs" must be a whole number of milliseconds up to ${MAX_DELAY_MS}.`;
  }
  if (hold !== undefined && typeof hold !== 'boolean') return '"hold" must be true or false.';
  if (drop !== undefined && typeof drop !== 'boolean') return '"drop" must be true or false.';
  if (dropAfterRun !== undefined && typeof dropAfterRun !== 'boolean') return '"dropAfterRun" must be true or false.';
  if (dropAfterRun === true && (drop === true || status !== undefined)) {
    return '"dropAfterRun" runs the request, so it cannot go with "drop" or "status".';
  }
  const counts = countsProblem(times, after);
  if (counts !== undefined) return counts;
  if (status === undefined && delayMs === undefined && hold !== true && drop !== true && dropAfterRun !== true) {
    return 'A fault needs at least one of "status", "delayMs", "hold": true, "drop": true or "dropAfterRun": true.';
  }
  return { path, status, delayMs, hold, drop, dropAfterRun, times, after } as FaultSpec;
}

export class FaultStore {
  private faults: ActiveFault[] = [];
  #released: { readonly promise: Promise<void>; readonly letGo: () => void } | undefined;
  #held = 0;

  /** How many requests wait on a `hold` now. */
  get held(): number {
    return this.#held;
  }

  add(rule: FaultSpec): void {
    this.faults.push({ ...rule, seen: 0, hits: 0 });
  }

  /** Removes every fault; requests held go on. */
  clear(): void {
    this.faults = [];
    this.release();
  }

  /** Lets every held request go on (each with the rest of its rule); the faults stay. */
  release(): void {
    this.#released?.letGo();
    this.#released = undefined;
    this.#held = 0;
  }

  /** Counts a request against every fault on its path and returns the one that fires, if any. */
  take(path: string): TakenFault | undefined {
    const fault = takeDue(this.faults, (rule) => rule.path === path);
    return fault?.hold ? { ...fault, released: this.#nextRelease() } : fault;
  }

  #nextRelease(): Promise<void> {
    this.#held += 1;
    if (!this.#released) {
      let letGo!: () => void;
      const promise = new Promise<void>((resolve) => (letGo = resolve));
      this.#released = { promise, letGo };
    }
    return this.#released.promise;
  }
}

/** Destroys the request's connection: the caller gets no answer at all. */
export function dropConnection(c: Context): Response {
  (c.env as HttpBindings).incoming.socket.destroy();
  return new Response(null, { status: 499 });
}

/**
 * Carries out a fault. Answers the response to send, or undefined when the request should go on
 * (a hold or a delay alone). A dropped connection is destroyed without an answer.
 */
export async function applyFault(c: Context, fault: TakenFault, area: Area): Promise<Response | undefined> {
  if (fault.released) await fault.released;
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) return dropConnection(c);
  if (fault.status !== undefined) {
    return errorResponse(area, fault.status, `fault injected (HTTP ${fault.status})`, 'fault_injected');
  }
  return undefined;
}
