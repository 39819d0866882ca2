import { StateHolder } from '../../state-holder.ts';
import {
  type PaymentTerminalChannel,
  sdkNotLinked,
  type StartSaleOptions,
  type TerminalSaleAnswer,
  TerminalPlatformError,
} from '../payment-terminal/types.ts';
import type { SimulatedDeviceFlags } from './device-flags.ts';

/** What the person (or a test) makes the terminal answer. */
export type TerminalOutcome =
  | { readonly kind: 'approve'; readonly code: string }
  | { readonly kind: 'decline'; readonly code: string }
  | { readonly kind: 'noCard' }
  | { readonly kind: 'sdkNotLinked' }
  | { readonly kind: 'silent' };

export interface PendingSale {
  readonly options: StartSaleOptions;
  readonly startedAt: Date;
}

export interface TerminalEvent {
  /** Counts up from 1, so two events of the same moment stay apart. */
  readonly id: number;
  readonly at: Date;
  readonly text: string;
}

interface Waiting {
  readonly sale: PendingSale;
  readonly resolve: (answer: TerminalSaleAnswer | undefined) => void;
  readonly reject: (failure: unknown) => void;
}

/**
 * A payment terminal on the screen: while present it is available, and each sale waits for the
 * person's choice in the devices panel. While absent, every call goes to the real channel.
 */
export class SimulatedTerminal implements PaymentTerminalChannel {
  /** The sale waiting for an answer, if any. */
  readonly pending = new StateHolder<PendingSale | undefined>(undefined);
  /** Every call and answer, newest first. */
  readonly events = new StateHolder<readonly TerminalEvent[]>([]);
  #waiting: Waiting | undefined;
  #nextEvent = 1;

  constructor(
    private readonly real: PaymentTerminalChannel,
    private readonly flags: SimulatedDeviceFlags,
  ) {}

  async isServiceAvailable(): Promise<{ value: boolean }> {
    if (!(await this.flags.isPresent('terminal'))) return this.real.isServiceAvailable();
    this.#record('isServiceAvailable → true');
    return { value: true };
  }

  async startSale(options: StartSaleOptions): Promise<TerminalSaleAnswer | null | undefined> {
    if (!(await this.flags.isPresent('terminal'))) return this.real.startSale(options);
    this.#record(`startSale amount=${options.amount} currency=${options.currency} preregistered=${options.preregistered}`);
    if (this.#waiting) throw new TerminalPlatformError('BUSY', 'El terminal ya tiene una venta en curso');
    const sale: PendingSale = { options, startedAt: new Date() };
    return new Promise((resolve, reject) => {
      this.#waiting = { sale, resolve, reject };
      this.pending.set(sale);
    });
  }

  /** A terminal abandons the sale as if no card was read. */
  async cancelSale(): Promise<void> {
    if (!this.#waiting && !(await this.flags.isPresent('terminal'))) return this.real.cancelSale();
    this.#record('cancelSale');
    if (this.#waiting) this.answer({ kind: 'noCard' });
  }

  /** Answers the waiting sale; false when there is none. */
  answer(outcome: TerminalOutcome): boolean {
    const waiting = this.#waiting;
    if (!waiting) return false;
    this.#waiting = undefined;
    this.pending.set(undefined);
    const amount = waiting.sale.options.amount;
    switch (outcome.kind) {
      case 'approve':
        this.#record(`→ aprobada (${outcome.code})`);
        waiting.resolve({ approvalCode: outcome.code, descriptionCode: outcome.code, authorizedAmount: amount });
        break;
      case 'decline':
        this.#record(`→ rechazada (${outcome.code})`);
        waiting.resolve({ approvalCode: '', descriptionCode: outcome.code });
        break;
      case 'noCard':
        this.#record('→ sin tarjeta');
        waiting.resolve({ approvalCode: '', descriptionCode: '' });
        break;
      case 'sdkNotLinked':
        this.#record(`→ ${sdkNotLinked}`);
        waiting.reject(new TerminalPlatformError(sdkNotLinked, 'La biblioteca de pagos no está en este dispositivo'));
        break;
      case 'silent':
        this.#record('→ sin respuesta');
        waiting.resolve(undefined);
        break;
    }
    return true;
  }

  #record(text: string): void {
    this.events.set([{ id: this.#nextEvent++, at: new Date(), text }, ...this.events.value].slice(0, 50));
  }
}
