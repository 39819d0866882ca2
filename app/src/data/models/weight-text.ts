/**
 * Weights as people type and read them: kilograms with up to three decimals after a comma
 * ("0,350 kg"), read into whole grams without passing through a binary fraction.
 */

/** "0,350 kg": whole grams as kilograms with three decimals. */
export function kgText(grams: number): string {
  const sign = grams < 0 ? '-' : '';
  const abs = Math.abs(grams);
  return `${sign}${Math.floor(abs / 1000)},${String(abs % 1000).padStart(3, '0')} kg`;
}

/** Why a typed weight is no weight. */
export type WeightProblem = 'notANumber' | 'tooPrecise';

/**
 * The whole grams of a weight typed in kilograms: "0,350", "0.35", ",5" and "2" read (a comma or
 * a point before the decimals, no grouping); more than three decimals is 'tooPrecise', anything
 * else that is no number 'notANumber'. Zero reads as 0: the caller says what a weight must be.
 */
export function parseKilograms(text: string): number | WeightProblem {
  const match = /^(\d*)(?:[.,](\d*))?$/.exec(text.trim());
  if (match === null) return 'notANumber';
  const whole = match[1] ?? '';
  const decimals = match[2] ?? '';
  if (whole === '' && decimals === '') return 'notANumber';
  if (decimals.length > 3) return 'tooPrecise';
  const grams = Number(whole || '0') * 1000 + Number(decimals.padEnd(3, '0'));
  return Number.isSafeInteger(grams) ? grams : 'notANumber';
}
