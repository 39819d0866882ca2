/**
 * Card sales on a Fiserv terminal: their outcome, the business's terminals and its ITD
 * credentials, read from the backend's JSON.
 */
import { asJsonObject, fieldTypeError, type JsonObject, strictText } from '../../core/json.ts';

export type FiservTransactionStatus = 'approved' | 'declined' | 'cancelled' | 'timeout' | 'error';

export function fiservStatusText(status: FiservTransactionStatus): string {
  return `FiservTransactionStatus.${status}`;
}

export interface FiservResultFields {
  readonly status: FiservTransactionStatus;
  readonly approvalCode?: string | undefined;
  readonly posResponseCode?: string | undefined;
  readonly posDescription?: string | undefined;
  readonly sTransactionId?: string | undefined;
  readonly errorMessage?: string | undefined;
  /**
   * Nothing says how the sale ended: the connection to the payment proxy was lost while it ran,
   * so the card may have been charged.
   */
  readonly chargeUnknown?: boolean | undefined;
}

/** One card sale's outcome; every field but the status may be absent. */
export class FiservResult implements FiservResultFields {
  readonly status: FiservTransactionStatus;
  /** The approval code as the terminal or proxy gave it. */
  readonly approvalCode: string | undefined;
  /** The response code (uppercased on the on-device route). */
  readonly posResponseCode: string | undefined;
  /** Spanish description of the response code (on-device route only). */
  readonly posDescription: string | undefined;
  /** The proxy's transaction id, or the ITD transaction id. */
  readonly sTransactionId: string | undefined;
  /** Failure text for the cashier (or for the payment flow's message rules). */
  readonly errorMessage: string | undefined;
  readonly chargeUnknown: boolean;

  constructor(fields: FiservResultFields) {
    this.status = fields.status;
    this.approvalCode = fields.approvalCode;
    this.posResponseCode = fields.posResponseCode;
    this.posDescription = fields.posDescription;
    this.sTransactionId = fields.sTransactionId;
    this.errorMessage = fields.errorMessage;
    this.chargeUnknown = fields.chargeUnknown === true;
    Object.freeze(this);
  }

  /**
   * The failure is the terminal's or its ITD link's, as the card service's own words for it say:
   * read here, beside the answers that carry them, so the payment flows decide by a flag.
   */
  get terminalUnavailable(): boolean {
    const message = this.errorMessage?.toLowerCase() ?? '';
    return message.includes('itd') || message.includes('terminal');
  }

  /** The bank or the terminal said no, so the card was not charged; any other failure leaves the charge unknown. */
  get refused(): boolean {
    return this.status === 'declined' || this.status === 'cancelled';
  }

  copyWith(fields: Partial<FiservResultFields>): FiservResult {
    return new FiservResult({ ...this, ...fields });
  }

  toString(): string {
    const show = (value: string | undefined) => value ?? 'null';
    return (
      `FiservResult(${fiservStatusText(this.status)}, pos=${show(this.posResponseCode)} (${show(this.posDescription)}), ` +
      `approval=${show(this.approvalCode)}, sTransId=${show(this.sTransactionId)})`
    );
  }
}

function strictBool(object: JsonObject, key: string, owner: string): boolean {
  const value = object[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw fieldTypeError(owner, key, 'boolean', value);
  return value;
}

/** One of the business's terminals. */
export class FiservTerminal {
  constructor(
    readonly terminalId: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** The name is "name", else "label", else the terminal id. */
  static fromJson(json: unknown): FiservTerminal {
    const object = asJsonObject(json, 'FiservTerminal');
    const terminalId = strictText(object, 'terminalId', 'FiservTerminal');
    const name = strictText(object, 'name', 'FiservTerminal') ?? strictText(object, 'label', 'FiservTerminal') ?? terminalId ?? '';
    return new FiservTerminal(terminalId ?? '', name);
  }

  toString(): string {
    return `FiservTerminal(${this.terminalId}, ${this.name})`;
  }
}

/** Whether the business takes cards, and its terminals in the backend's order. */
export class FiservConfig {
  constructor(
    readonly enabled: boolean,
    readonly terminals: readonly FiservTerminal[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FiservConfig {
    const object = asJsonObject(json, 'FiservConfig');
    const list = object.terminals ?? [];
    if (!Array.isArray(list)) throw fieldTypeError('FiservConfig', 'terminals', 'list', list);
    return new FiservConfig(strictBool(object, 'enabled', 'FiservConfig'), Object.freeze(list.map((t) => FiservTerminal.fromJson(t))));
  }

  toString(): string {
    return `FiservConfig(enabled=${this.enabled}, terminals=[${this.terminals.join(', ')}])`;
  }
}

export interface FiservItdCredentialFields {
  readonly enabled: boolean;
  readonly systemId: string;
  readonly branch: string;
  readonly clientAppId: string;
  readonly userId: string;
  readonly baseUrl: string;
  readonly merchantId?: string | undefined;
}

/**
 * The business's credentials at Fiserv's ITD service. They come from the backend at run time
 * and are kept in memory only; their text form leaves out the two ids that identify the caller.
 */
export class FiservItdCredentials implements FiservItdCredentialFields {
  readonly enabled: boolean;
  readonly systemId: string;
  readonly branch: string;
  readonly clientAppId: string;
  readonly userId: string;
  readonly baseUrl: string;
  readonly merchantId: string | undefined;

  constructor(fields: FiservItdCredentialFields) {
    this.enabled = fields.enabled;
    this.systemId = fields.systemId;
    this.branch = fields.branch;
    this.clientAppId = fields.clientAppId;
    this.userId = fields.userId;
    this.baseUrl = fields.baseUrl;
    this.merchantId = fields.merchantId;
    Object.freeze(this);
  }

  /**
   * Without "baseUrl" the credentials point at `testServiceUrl` (the ITD test service), except
   * in "production", where they stay without an address and so are not valid.
   */
  static fromJson(json: unknown, testServiceUrl: string): FiservItdCredentials {
    const object = asJsonObject(json, 'FiservItdCredentials');
    const text = (key: string) => strictText(object, key, 'FiservItdCredentials');
    const baseUrl = text('baseUrl') ?? (text('environment') === 'production' ? '' : testServiceUrl);
    return new FiservItdCredentials({
      enabled: strictBool(object, 'enabled', 'FiservItdCredentials'),
      systemId: text('systemId') ?? '',
      branch: text('branch') ?? '',
      clientAppId: text('clientAppId') ?? '',
      userId: text('userId') ?? '',
      merchantId: text('merchantId'),
      baseUrl,
    });
  }

  get isValid(): boolean {
    return this.enabled && [this.systemId, this.branch, this.clientAppId, this.userId, this.baseUrl].every((v) => v !== '');
  }

  toString(): string {
    return `FiservItdCredentials(enabled=${this.enabled}, valid=${this.isValid}, systemId=${this.systemId}, branch=${this.branch}, baseUrl=${this.baseUrl})`;
  }
}
