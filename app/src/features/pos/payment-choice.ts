import { isJsonObject, type JsonObject, presentText } from '../../core/json.ts';
import type { FiservTerminal } from '../../data/models/fiserv.ts';

/** The payment sheet's methods. */
export type PayMethod = 'cash' | 'card' | 'transfer' | 'qr';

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
  readonly method: PayMethod | undefined;
  /** Still asking whether the on-device payment service is there. */
  readonly onDeviceLoading: boolean;
  /** Still loading the business's terminals. */
  readonly terminalsLoading: boolean;
}

/** Whether the main button may start the sale; a card sale waits until both loads finished, whatever they gave. */
export function _canProceed(inputs: ProceedInputs): boolean {
  if (inputs.processing || inputs.method === undefined) return false;
  if (inputs.method !== 'card') return true;
  return !inputs.onDeviceLoading && !inputs.terminalsLoading;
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
