/** The EAN-13 check digit of a 12-digit body. */
export function ean13CheckDigit(body: string): number {
  if (!/^\d{12}$/.test(body)) throw new Error(`an EAN-13 body has 12 digits, got "${body}"`);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code[12]);
}

/** A valid EAN-13 under Uruguay's GS1 prefix 773: company number, then a 5-digit serial. */
export function uyEan(company: number, serial: number): string {
  const body = `773${String(company).padStart(4, '0')}${String(serial).padStart(5, '0')}`;
  return body + ean13CheckDigit(body);
}
