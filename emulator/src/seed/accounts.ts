/*
 * Defines the demo businesses and the accounts that sign in to them as constant tables, and
 * derives their ids from short keys. Accounts name their businesses by key in `memberships`, and
 * the other seed modules look up catalogs, CFE emitters, card settings and customers by the same
 * key. No id is written out: `tenantSeedId` and `userSeedId` compute it from the key, so modules
 * agree on an id without sharing state or running in a set order.
 */
import type { TaxRegime } from '@tarvelo/fiscal';
import type { ScaleBarcodeRow } from '../db/tenants.ts';
import { seedId } from '../ids.ts';

/**
 * The password of every demo account that has one. It is seed data for a local demo,
 * written on the home page and in the README; the emulator stores only its scrypt hash.
 */
export const DEMO_PASSWORD = 'demo1234';

export interface SeedTenant {
  /**
   * Adding a key here forces an entry in `CATALOGS`, a full Record; the emitter, Fiserv and
   * customer tables are Partial, so a key missing there compiles and simply seeds nothing. The key
   * is also part of the ids of items, variants, categories and customers, so renaming it changes
   * them all.
   */
  key: 'almacen' | 'kiosco' | 'mercadito';
  name: string;
  /**
   * Folder of the business's pictures, as in `/uploads/almacen-la-esquina/yerba-canarias-1kg.svg`.
   * It must be unique: two catalogs may use the same item key, and only the slug keeps their
   * pictures apart.
   */
  slug: string;
  businessType: string;
  /**
   * Kept in step by hand with `CFE_EMITTERS`: the businesses with true here are the ones that have
   * an emitter there.
   */
  facturacionEnabled: boolean;
  dlocalQrEnabled: boolean;
  priceIncludesTax: boolean;
  /**
   * In percent, for catalog items without an `ivaRate`: the kiosk's phone top-up gets 10, while
   * its chewing gum states 22 itself. An item's `ivaRate` of 0 is a rate of its own, not a missing
   * one.
   */
  defaultTaxRate: number;
  taxRegime: TaxRegime;
  /** How its scale labels goods sold by weight; absent: it has no scale labels. */
  scaleBarcode?: Omit<ScaleBarcodeRow, 'tenantId'>;
  shiftsEnabled: boolean;
  cfeOnEverySale: boolean;
  /** The most a cashier may give off a sale without a supervisor's approval, in percent. */
  maxCashierDiscountPct: number;
}

export const SEED_TENANTS: readonly SeedTenant[] = [
  {
    key: 'almacen',
    name: 'Almacén La Esquina',
    slug: 'almacen-la-esquina',
    businessType: 'Almacén',
    facturacionEnabled: true,
    dlocalQrEnabled: true,
    priceIncludesTax: true,
    defaultTaxRate: 22,
    taxRegime: 'general',
    scaleBarcode: { prefix: '2', kind: 'weight', priceDecimals: 0 },
    shiftsEnabled: false,
    cfeOnEverySale: false,
    maxCashierDiscountPct: 10,
  },
  {
    key: 'kiosco',
    name: 'Kiosco Centro',
    slug: 'kiosco-centro',
    businessType: 'Kiosco',
    facturacionEnabled: false,
    dlocalQrEnabled: false,
    priceIncludesTax: true,
    defaultTaxRate: 10,
    taxRegime: 'general',
    shiftsEnabled: false,
    cfeOnEverySale: false,
    maxCashierDiscountPct: 0,
  },
  {
    key: 'mercadito',
    name: 'Mercadito del Puerto',
    slug: 'mercadito-del-puerto',
    businessType: 'Mercadito',
    facturacionEnabled: true,
    dlocalQrEnabled: true,
    priceIncludesTax: true,
    defaultTaxRate: 22,
    taxRegime: 'general',
    shiftsEnabled: true,
    cfeOnEverySale: true,
    maxCashierDiscountPct: 10,
  },
];

export interface DemoAccount {
  key: 'admin' | 'caja' | 'caja2' | 'nuevo' | 'codigo' | 'google';
  email: string;
  firstName: string;
  lastName: string;
  /**
   * Together with `needsEmailCode` this gives three ways in: password alone (admin), password and
   * then code (codigo), or code alone (google). The last has `needsEmailCode` false, since that
   * flag speaks only of password sign-ins.
   */
  hasPassword: boolean;
  /** A password sign-in must be completed with an e-mail code. */
  needsEmailCode: boolean;
  /**
   * Businesses by key, not by id. An empty list is a valid case, an account with no business
   * (nuevo). `role` is a plain string, so the compiler does not catch a misspelt one.
   */
  memberships: { tenant: SeedTenant['key']; role: string }[];
  note: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    key: 'admin',
    email: 'admin@demo.tarvelo.uy',
    firstName: 'Ana',
    lastName: 'Rodríguez',
    hasPassword: true,
    needsEmailCode: false,
    memberships: [
      { tenant: 'almacen', role: 'TENANT_ADMIN' },
      { tenant: 'kiosco', role: 'TENANT_ADMIN' },
      { tenant: 'mercadito', role: 'TENANT_ADMIN' },
    ],
    note: 'Tres negocios (elige en el selector); puede gestionar stock, cerrar turnos y aprobar descuentos y devoluciones en todos.',
  },
  {
    key: 'caja',
    email: 'caja@demo.tarvelo.uy',
    firstName: 'Carlos',
    lastName: 'Pérez',
    hasPassword: true,
    needsEmailCode: false,
    memberships: [{ tenant: 'almacen', role: 'CASHIER' }],
    note: 'Un negocio; sin permiso de stock.',
  },
  {
    key: 'caja2',
    email: 'caja2@demo.tarvelo.uy',
    firstName: 'Lucía',
    lastName: 'Fernández',
    hasPassword: true,
    needsEmailCode: false,
    memberships: [{ tenant: 'mercadito', role: 'CASHIER' }],
    note: 'Cajera del Mercadito del Puerto: turnos de caja y un CFE en cada venta.',
  },
  {
    key: 'nuevo',
    email: 'nuevo@demo.tarvelo.uy',
    firstName: '',
    lastName: '',
    hasPassword: true,
    needsEmailCode: false,
    memberships: [],
    note: 'Sin negocios (y sin nombre).',
  },
  {
    key: 'codigo',
    email: 'codigo@demo.tarvelo.uy',
    firstName: 'Cecilia',
    lastName: 'Gómez',
    hasPassword: true,
    needsEmailCode: true,
    memberships: [{ tenant: 'almacen', role: 'TENANT_SUPERVISOR' }],
    note: 'Tiene contraseña, pero debe entrar con el código por email. Supervisora de Almacén La Esquina: aprueba sus descuentos y devoluciones.',
  },
  {
    key: 'google',
    email: 'google@demo.tarvelo.uy',
    firstName: 'Gabriel',
    lastName: 'Suárez',
    hasPassword: false,
    needsEmailCode: false,
    memberships: [{ tenant: 'kiosco', role: 'CASHIER' }],
    note: 'Sin contraseña (cuenta de Google): solo código por email.',
  },
];

/**
 * The `tenant:` in front keeps this seed text distinct from that of a user, item or customer with
 * the same key: 'almacen' becomes `tenant:almacen`.
 */
export const tenantSeedId = (key: SeedTenant['key']): string => seedId(`tenant:${key}`);
/**
 * `demoIds` below lists the keys by hand, so a new account key compiles without a line there and
 * has to be added to it separately.
 */
export const userSeedId = (key: DemoAccount['key']): string => seedId(`user:${key}`, 'user_');

/** The stable ids of the demo data, the same after every reset and on every machine. */
export const demoIds = {
  tenants: { almacen: tenantSeedId('almacen'), kiosco: tenantSeedId('kiosco'), mercadito: tenantSeedId('mercadito') },
  users: {
    admin: userSeedId('admin'),
    caja: userSeedId('caja'),
    caja2: userSeedId('caja2'),
    nuevo: userSeedId('nuevo'),
    codigo: userSeedId('codigo'),
    google: userSeedId('google'),
  },
} as const;
