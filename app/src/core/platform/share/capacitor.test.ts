/*
 * Checks that runs of unsuitable characters become one hyphen, trimmed at both ends, while
 * accented letters stay; `///` leaves nothing and takes the fallback name.
 */
import { describe, expect, it } from 'vitest';
import { shareFileName } from './capacitor.ts';

describe('the shared file', () => {
  it.each([
    ['Comprobante-local-1700000000000', 'Comprobante-local-1700000000000.pdf'],
    ['e-Ticket A-4', 'e-Ticket-A-4.pdf'],
    ['../../etc/passwd', 'etc-passwd.pdf'],
    ['Factura Almacén/Ñandú', 'Factura-Almacén-Ñandú.pdf'],
    ['///', 'comprobante.pdf'],
  ])('of %j is named %j, inside the share folder', (name, file) => {
    expect(shareFileName(name)).toBe(file);
  });
});
