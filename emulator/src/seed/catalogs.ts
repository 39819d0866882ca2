import { seedId } from '../ids.ts';
import { ALMACEN_CATALOG } from './catalog-almacen.ts';
import type { SeedItem } from './catalog-types.ts';
import { uyEan } from './ean.ts';
import { KIOSCO_CATALOG } from './catalog-kiosco.ts';
import { MERCADITO_CATALOG } from './catalog-mercadito.ts';
import { SEED_TENANTS, type SeedTenant } from './accounts.ts';

export const CATALOGS: Record<SeedTenant['key'], readonly SeedItem[]> = {
  almacen: ALMACEN_CATALOG,
  kiosco: KIOSCO_CATALOG,
  mercadito: MERCADITO_CATALOG,
};

/** Visible products of Almacén La Esquina in the `many` scenario: three pages of 100 (the last one half full). */
export const MANY_VISIBLE_ITEMS = 250;

/** Filler products for the `many` scenario, after the demo ones. */
export function fillerItems(count: number): SeedItem[] {
  return Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    return {
      key: `articulo-${String(n).padStart(3, '0')}`,
      title: `Artículo de prueba ${String(n).padStart(3, '0')}`,
      price: n % 4 === 0 ? 10 + n * 1.25 : 10 + n * 3,
      quantity: n % 13,
      category: 'varios',
      sku: `ART-${String(n).padStart(3, '0')}`,
      barcode: uyEan(1, 10000 + n),
    };
  });
}

export const itemSeedId = (tenant: SeedTenant['key'], itemKey: string): string => seedId(`item:${tenant}:${itemKey}`);
export const variantSeedId = (tenant: SeedTenant['key'], itemKey: string, variantKey: string): string =>
  seedId(`variant:${tenant}:${itemKey}:${variantKey}`);
export const categorySeedId = (tenant: SeedTenant['key'], category: string): string =>
  seedId(`category:${tenant}:${category}`);

/** Path of a seed product's picture under the emulator's /uploads. */
export function itemImagePath(tenant: SeedTenant, item: SeedItem): string | null {
  if (item.image === 'own') return `/uploads/${tenant.slug}/${item.key}.svg`;
  // Shaped like an image CDN's URL so that the app's "format/avif" rewrite has something to do.
  if (item.image === 'avif') return `/uploads/cdn/format/avif/${tenant.slug}/${item.key}.svg`;
  return null;
}

export function variantImagePath(tenant: SeedTenant, item: SeedItem, variantKey: string): string {
  return `/uploads/${tenant.slug}/${item.key}-${variantKey}.svg`;
}

export interface SeedPicture {
  label: string;
  hue: number;
}

/** Every picture the seed catalogs refer to, by "tenant-slug/file-name" (without ".svg"). */
export function seedPictures(): Map<string, SeedPicture> {
  const pictures = new Map<string, SeedPicture>();
  for (const tenant of SEED_TENANTS) {
    CATALOGS[tenant.key].forEach((item, index) => {
      const hue = (index * 47) % 360;
      if (item.image) pictures.set(`${tenant.slug}/${item.key}`, { label: item.title, hue });
      for (const variant of item.variants ?? []) {
        if (variant.image) {
          pictures.set(`${tenant.slug}/${item.key}-${variant.key}`, {
            label: `${item.title} ${variant.name.trim()}`,
            hue: (hue + 40) % 360,
          });
        }
      }
    });
  }
  return pictures;
}
