import { randomInt } from 'node:crypto';

/**
 * What the simulated external terminal answers, chosen by the amount's cents:
 * round(amount × 100) mod 100. Every amount not in the table is approved.
 */
export type ProxyOutcome = 'approved' | 'declined' | 'declinedSilently' | 'approvedByState' | 'pollingRanOut' | 'terminalError';

export const OUTCOME_BY_CENTS: ReadonlyMap<number, ProxyOutcome> = new Map([
  [51, 'declined'],
  [5, 'declinedSilently'],
  [10, 'approvedByState'],
  [98, 'pollingRanOut'],
  [99, 'terminalError'],
]);

const OUTCOME_TEXT: Readonly<Record<ProxyOutcome, string>> = {
  approved: 'aprobada',
  declined: 'rechazada por saldo insuficiente',
  declinedSilently: 'rechazada sin mensaje',
  approvedByState: 'aprobada solo por su estado',
  pollingRanOut: 'sin respuesta del terminal',
  terminalError: 'error del terminal',
};

/** The table for people: ",51 rechazada por saldo insuficiente, …; el resto, aprobada". */
export function outcomeTableText(): string {
  const rows = [...OUTCOME_BY_CENTS].map(([cents, outcome]) => `,${String(cents).padStart(2, '0')} ${OUTCOME_TEXT[outcome]}`);
  return `${rows.join(', ')}; el resto, ${OUTCOME_TEXT.approved}`;
}

export function outcomeFor(amount: number): ProxyOutcome {
  return OUTCOME_BY_CENTS.get(Math.round(amount * 100) % 100) ?? 'approved';
}

/** What the proxy can tell of a charge: "declined" ended without charging; "unknown" was never heard of, or its end never heard. */
export type ChargeStatus = 'approved' | 'declined' | 'in_progress' | 'unknown';

/** A terminal error ends the sale as a decline does: nothing was charged. The polling that ran out never heard the end. */
export const STATUS_OF_OUTCOME: Readonly<Record<ProxyOutcome, ChargeStatus>> = {
  approved: 'approved',
  approvedByState: 'approved',
  declined: 'declined',
  declinedSilently: 'declined',
  terminalError: 'declined',
  pollingRanOut: 'unknown',
};

/** The polling gave up before the terminal answered: the proxy says so at once. */
export const answersAtOnce = (outcome: ProxyOutcome) => outcome === 'pollingRanOut';

const digits = (count: number) => Array.from({ length: count }, () => randomInt(10)).join('');

/** The proxy's answer body for an outcome, with fresh ids. */
export function outcomeAnswer(outcome: ProxyOutcome, terminalId: string): Record<string, unknown> {
  const transactionId = `FSV-${digits(10)}`;
  switch (outcome) {
    case 'approved':
      return {
        success: true,
        fiservStatus: 'approved',
        transactionState: 'APPROVED',
        approvalCode: digits(6),
        posResponseCode: '00',
        transactionId,
        message: 'Aprobada',
      };
    case 'declined':
      return {
        success: false,
        fiservStatus: 'declined',
        transactionState: 'DECLINED',
        posResponseCode: '51',
        transactionId,
        message: 'Saldo insuficiente',
      };
    case 'declinedSilently':
      return { success: false, fiservStatus: 'declined', posResponseCode: '05', transactionId };
    case 'approvedByState':
      return { transactionState: 'APPROVED', posResponseCode: '00', transactionId };
    case 'pollingRanOut':
      return { success: false };
    case 'terminalError':
      return {
        success: false,
        fiservStatus: 'error',
        transactionState: 'ERROR',
        transactionId,
        message: `El terminal ${terminalId} informó un error (E-102). Revisá que esté encendido y conectado.`,
      };
  }
}
