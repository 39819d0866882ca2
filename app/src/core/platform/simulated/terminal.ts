import { StateHolder } from '../../state-holder.ts';
import type { KeyValueStore } from '../key-value/types.ts';
import {
  type PaymentTerminalChannel,
  type QuerySaleOptions,
  sdkNotLinked,
  type StartRefundOptions,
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
  /** A charge, or money given back to a card. */
  readonly kind: 'sale' | 'refund';
  readonly options: Pick<StartSaleOptions, 'amount' | 'currency' | 'reference'> & { readonly preregistered?: boolean };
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

/** Where the simulated terminal keeps the answers it gave, by the app's reference: a real terminal outlives the app. */
export const answeredSalesKey = 'simulated_terminal_answers';
const answersKept = 50;

/**
 * A payment terminal on the screen: while present it is available, and each sale waits for the
 * person's choice in the devices panel. It remembers its last answers on the device, so the app
 * can ask after a reload what became of a sale. While absent, every call goes to the real channel.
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
    private readonly store: KeyValueStore,
  ) {}

  async isServiceAvailable(): Promise<{ value: boolean }> {
    if (!(await this.flags.isPresent('terminal'))) return this.real.isServiceAvailable();
    this.#record('isServiceAvailable → true');
    return { value: true };
  }

  async startSale(options: StartSaleOptions): Promise<TerminalSaleAnswer | null | undefined> {
    if (!(await this.flags.isPresent('terminal'))) return this.real.startSale(options);
    this.#record(`startSale amount=${options.amount} currency=${options.currency} preregistered=${options.preregistered}`);
    return this.#wait({ kind: 'sale', options, startedAt: new Date() });
  }

  async startRefund(options: StartRefundOptions): Promise<TerminalSaleAnswer | null | undefined> {
    if (!(await this.flags.isPresent('terminal'))) return this.real.startRefund(options);
    this.#record(`startRefund amount=${options.amount} currency=${options.currency}`);
    return this.#wait({ kind: 'refund', options, startedAt: new Date() });
  }

  /** One operation at a time, as a terminal runs them: it waits for the person's answer in the panel. */
  #wait(sale: PendingSale): Promise<TerminalSaleAnswer | undefined> {
    if (this.#waiting) return Promise.reject(new TerminalPlatformError('BUSY', 'El terminal ya tiene una venta en curso'));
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

  async querySale(options: QuerySaleOptions): Promise<TerminalSaleAnswer | null | undefined> {
    if (!(await this.flags.isPresent('terminal'))) return this.real.querySale(options);
    const answer = (await this.#answered())[options.reference];
    this.#record(`querySale ${options.reference} → ${answer === undefined ? 'desconocida' : 'respondida'}`);
    return answer;
  }

  /** Answers the waiting sale; false when there is none. */
  answer(outcome: TerminalOutcome): boolean {
    const waiting = this.#waiting;
    if (!waiting) return false;
    this.#waiting = undefined;
    this.pending.set(undefined);
    const { amount, reference } = waiting.sale.options;
    const answered = (answer: TerminalSaleAnswer) => {
      void this.#remember(reference, answer);
      waiting.resolve(answer);
    };
    switch (outcome.kind) {
      case 'approve':
        this.#record(`→ aprobada (${outcome.code})`);
        answered({ approvalCode: outcome.code, descriptionCode: outcome.code, authorizedAmount: amount });
        break;
      case 'decline':
        this.#record(`→ rechazada (${outcome.code})`);
        answered({ approvalCode: '', descriptionCode: outcome.code });
        break;
      case 'noCard':
        this.#record('→ sin tarjeta');
        answered({ approvalCode: '', descriptionCode: '' });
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

  async #answered(): Promise<Record<string, TerminalSaleAnswer>> {
    try {
      const text = await this.store.getString(answeredSalesKey);
      const value: unknown = text === undefined ? {} : JSON.parse(text);
      return typeof value === 'object' && value !== null ? (value as Record<string, TerminalSaleAnswer>) : {};
    } catch {
      return {};
    }
  }

  /** Kept on the device as a terminal keeps its own; a store that fails loses only the memory, never the answer. */
  async #remember(reference: string, answer: TerminalSaleAnswer): Promise<void> {
    try {
      const kept = Object.entries({ ...(await this.#answered()), [reference]: answer }).slice(-answersKept);
      await this.store.setString(answeredSalesKey, JSON.stringify(Object.fromEntries(kept)));
    } catch {
      this.#record(`(no se guardó la respuesta de ${reference})`);
    }
  }

  #record(text: string): void {
    this.events.set([{ id: this.#nextEvent++, at: new Date(), text }, ...this.events.value].slice(0, 50));
  }
}
