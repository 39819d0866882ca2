const weights = [4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

/**
 * Whether `rut` is a well-formed Uruguayan RUT, as DGI checks it: 12 digits; the first two
 * from 01 to 22; digits 3 to 8 not all zero; digits 9 to 11 "001"; and the last digit equal to
 * minus the weighted sum of the first eleven (weights 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2), modulo 11
 * (a result of 10 is never valid).
 */
export function isValidRut(rut: string): boolean {
  if (!/^\d{12}$/.test(rut)) return false;
  const digits = [...rut].map(Number);
  const region = Number(rut.slice(0, 2));
  if (region < 1 || region > 22) return false;
  if (/^0{6}$/.test(rut.slice(2, 8))) return false;
  if (rut.slice(8, 11) !== '001') return false;
  return rutCheckDigit(rut.slice(0, 11)) === digits[11];
}

/** The check digit of a RUT's first eleven digits, or undefined when none is valid (10). */
export function rutCheckDigit(first11: string): number | undefined {
  const sum = weights.reduce((total, weight, i) => total + weight * Number(first11[i]), 0);
  const check = (11 - (sum % 11)) % 11;
  return check === 10 ? undefined : check;
}
