/**
 * The terminal's own card payment application ("com.tarvelo.pos/fiserv"), a local Capacitor
 * plugin. Capacitor calls carry JSON objects only, so answers are wrapped: "isServiceAvailable"
 * gives `{value: boolean}`; "startSale", "startRefund" and "querySale" give the terminal's answer map, or
 * nothing when the terminal gave no answer (or knows no such sale).
 */
export interface PaymentTerminalChannel {
  /** True when the on-device payment service can take a sale. */
  isServiceAvailable(): Promise<{ value: boolean }>;
  /**
   * Completes only when the terminal has finished with the card. Rejects with a platform error
   * (`code`, `message`): "SDK_NOT_LINKED" when the payment library is missing on this device.
   */
  startSale(options: StartSaleOptions): Promise<TerminalSaleAnswer | null | undefined>;
  /** Asks the payment application to abandon the sale in progress. */
  cancelSale(): Promise<void>;
  /**
   * What became of the sale started with `reference` (after a restart the app asks): its answer
   * as "startSale" would have given it, or nothing when the terminal knows no such sale or
   * cannot tell. Rejects like "startSale" ("SDK_NOT_LINKED" without the payment library).
   */
  querySale(options: QuerySaleOptions): Promise<TerminalSaleAnswer | null | undefined>;
  /**
   * Gives an amount back to the card of an earlier sale; completes only when the terminal has
   * finished with the card. Answers as "startSale" does (an approval code for a refund made), and
   * rejects like it ("SDK_NOT_LINKED" without the payment library).
   */
  startRefund(options: StartRefundOptions): Promise<TerminalSaleAnswer | null | undefined>;
}

export interface StartSaleOptions {
  /** Pesos. */
  readonly amount: number;
  /** Always "UYU". */
  readonly currency: string;
  /** True when the sale was pre-registered at Fiserv's ITD service. */
  readonly preregistered: boolean;
  /** The app's own reference of the sale, by which it can be asked for later (`querySale`). */
  readonly reference: string;
}

export interface StartRefundOptions {
  /** Pesos. */
  readonly amount: number;
  /** Always "UYU". */
  readonly currency: string;
  /** The refund's own key (the backend's `clientRefundId`), so the terminal can tell one refund from another. */
  readonly reference: string;
}

export interface QuerySaleOptions {
  readonly reference: string;
}

/** The terminal's answer as it arrives: each value of any type, each may be absent. */
export interface TerminalSaleAnswer {
  readonly approvalCode?: unknown;
  readonly descriptionCode?: unknown;
  readonly authorizedAmount?: unknown;
}

/** The platform error code of a device without the payment library. */
export const sdkNotLinked = 'SDK_NOT_LINKED';

/** The failure shape of a plugin call: what a Capacitor rejection carries. */
export interface PlatformError {
  readonly code: string;
  readonly message?: string | undefined;
}

export function isPlatformError(failure: unknown): failure is PlatformError {
  return failure !== null && typeof failure === 'object' && typeof (failure as { code?: unknown }).code === 'string';
}

/** A plugin rejection as the adapters and doubles raise it. */
export class TerminalPlatformError extends Error implements PlatformError {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'TerminalPlatformError';
  }
}
