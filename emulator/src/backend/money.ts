/** Amounts are floats in pesos: equal when they round to the same cent, whatever the float noise. */
export const sameToTheCent = (a: number, b: number): boolean => Math.round(a * 100) === Math.round(b * 100);
