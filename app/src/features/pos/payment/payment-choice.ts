import { isJsonObject, type JsonObject, presentText } from '../../../core/json.ts';
import type { FiservConfig, FiservTerminal } from '../../../data/models/fiserv.ts';
import type { PaymentMethod } from '../../../data/models/sale-record.ts';

/** Whether the business takes cards: card payments enabled, with a terminal to charge on. */
export function cardPaymentsOf(config: FiservConfig): boolean {
  return config.enabled && config.terminals.length > 0;
}

/**
 * Whether the card tile is offered: by the business's card settings as loaded, else (loading,
 * offline) as last kept on the device; never known, it is offered and says what it finds.
 */
export function cardOffered(config: FiservConfig | undefined, kept: boolean | undefined): boolean {
  return config !== undefined ? cardPaymentsOf(config) : kept !== false;
}

/** The terminal a card sale starts on: the one this device chose last for the business while it is still listed, else the best one. */
export function startingTerminal(terminals: readonly FiservTerminal[], onDevice: boolean, remembered: string | undefined): FiservTerminal | undefined {
  if (!onDevice) {
    const chosen = terminals.find((terminal) => terminal.terminalId === remembered);
    if (chosen) return chosen;
  }
  return _pickBestTerminal(terminals, onDevice) ?? terminals[0];
}

/** Names that mark the terminal this device is, in order of preference. */
const onDeviceKeywords = ['android', 'mobile', 'movil', 'dispositivo', 'pos'];

/**
 * The terminal a card sale goes to: with the on-device service and several terminals, the
 * first whose name says it is this device, else the last; otherwise the first.
 */
export function _pickBestTerminal(terminals: readonly FiservTerminal[], onDevice: boolean): FiservTerminal | undefined {
  if (terminals.length === 0) return undefined;
  if (!onDevice || terminals.length === 1) return terminals[0];
  for (const keyword of onDeviceKeywords) {
    const match = terminals.find((terminal) => terminal.name.toLowerCase().includes(keyword));
    if (match) return match;
  }
  return terminals.at(-1);
}

export interface ProceedInputs {
  readonly processing: boolean;
  readonly method: PaymentMethod | undefined;
  /** False when the chosen method cannot go ahead: its tile is off (offline), or the cash received does not cover the total. */
  readonly available?: boolean;
  /** Still asking whether the on-device payment service is there. */
  readonly onDeviceLoading: boolean;
  /** Still loading the business's terminals. */
  readonly terminalsLoading: boolean;
  /** Why no sale may be charged at all (`chargeStop`). */
  readonly stop?: string | undefined;
}

/** Whether the main button may start the sale; a card sale waits until both loads finished, whatever they gave. */
export function _canProceed(inputs: ProceedInputs): boolean {
  if (inputs.processing || inputs.method === undefined || inputs.available === false || inputs.stop !== undefined) return false;
  if (inputs.method !== 'card') return true;
  return !inputs.onDeviceLoading && !inputs.terminalsLoading;
}

export interface MethodAvailability {
  readonly qr: boolean;
  readonly card: boolean;
  /** Why a tile is off, in one short line; undefined while every tile is on. */
  readonly note: string | undefined;
}

/**
 * Which payment tiles work while the till is offline: cash and transfer always (they complete
 * on the device); QR never (the checkout link needs the backend); the card only on the
 * device's own payment service (the proxy needs the web site), only when the device store was
 * just seen to take a write (an approval it cannot keep would be a charge nobody records), and
 * not once offline sales stop (`offlineStop`: too many or too old wait), since an approved
 * charge cannot be refused afterwards.
 */
export function methodAvailability(inputs: { offline: boolean; onDevice: boolean; qrShown: boolean; offlineStop: string | undefined; storeWritable?: boolean | undefined }): MethodAvailability {
  if (!inputs.offline) return { qr: true, card: true, note: undefined };
  const card = inputs.onDevice && inputs.offlineStop === undefined && inputs.storeWritable === true;
  if (inputs.offlineStop !== undefined) return { qr: false, card, note: inputs.offlineStop };
  if (inputs.onDevice && inputs.storeWritable === false) return { qr: false, card, note: 'Sin conexión y sin lugar para guardar ventas en este dispositivo: la tarjeta queda apagada.' };
  const off = [inputs.qrShown ? 'el QR' : undefined, card || inputs.onDevice ? undefined : 'la tarjeta'].filter((tile) => tile !== undefined);
  if (off.length === 0) return { qr: false, card, note: undefined };
  return { qr: false, card, note: `Sin conexión: ${off.join(' y ')} ${off.length > 1 ? 'necesitan' : 'necesita'} internet.` };
}

/**
 * Why this till may charge no sale, or undefined. A business whose prices exclude IVA charges
 * the total with IVA, which only a backend that takes it as the order's total can record
 * (`orderTotalWithIva`); charging the prices alone would bill less than its CFE says.
 */
export function chargeStop(tax: { readonly priceIncludesTax: boolean }, orderTotalWithIva: boolean): string | undefined {
  if (tax.priceIncludesTax || orderTotalWithIva) return undefined;
  return 'Los precios de este negocio no incluyen IVA y este servidor no registra ventas con el IVA sumado: no se puede cobrar.';
}

/** The RUT typed in the e-invoice dialog: its 12 digits, or undefined while it has another count. */
export function rutFromInput(text: string): string | undefined {
  const digits = text.trim().replace(/\D/g, '');
  return digits.length === 12 ? digits : undefined;
}

export interface RutCheck {
  readonly verified: boolean;
  /** The business name DGI gave, "" when none. */
  readonly name: string;
  /** Why it was not verified, as shown in red. */
  readonly error: string;
}

/** DGI's answer for a RUT: verified only with "success" true and a business name. */
export function readRutCheck(answer: JsonObject | undefined): RutCheck {
  const name = isJsonObject(answer) ? (presentText(answer.razonSocial) ?? '') : '';
  const verified = answer?.success === true && name !== '';
  const given = answer === undefined ? undefined : presentText(answer.error);
  // A blank "error" tells the cashier nothing: the default text stands in for it.
  const error = given !== undefined && given.trim() !== '' ? given : 'No encontrado en DGI';
  return { verified, name, error };
}
