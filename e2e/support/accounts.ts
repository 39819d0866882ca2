/** The emulator's demo accounts (its seed data). */
export const demo = {
  password: 'demo1234',
  admin: 'admin@demo.tarvelo.uy',
  caja: 'caja@demo.tarvelo.uy',
  caja2: 'caja2@demo.tarvelo.uy',
  nuevo: 'nuevo@demo.tarvelo.uy',
  codigo: 'codigo@demo.tarvelo.uy',
  google: 'google@demo.tarvelo.uy',
  almacen: 'Almacén La Esquina',
  kiosco: 'Kiosco Centro',
  mercadito: 'Mercadito del Puerto',
} as const;

/** The ITD credentials of Almacén La Esquina in the seed: the two that identify the caller. */
export const itd = { clientAppId: 'tarvelo-pos', userId: 'almacen-caja' } as const;
