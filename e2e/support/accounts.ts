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

/** The seed's ITD credentials that identify the caller: the app id both businesses share and each one's user. */
export const itd = { clientAppId: 'tarvelo-pos', userIds: ['almacen-caja', 'mercadito-caja'] } as const;
