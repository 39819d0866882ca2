/**
 * Catalog items as the till and the stock screens see them, parsed from the backend's JSON and
 * from the device's offline copy of the catalog.
 *
 * Reading is lenient where counts and amounts are meant (the backend may send them as integers,
 * decimals or text) and strict for texts and booleans: a field of the wrong type fails the whole
 * parse with a `TypeError` naming the field and the type that arrived, so a catalog load fails
 * with one clear message instead of showing made-up values.
 */

import { gramsOf, isIvaRate, type IvaRate, kgOf } from '@tarvelo/fiscal';
import { asJsonObject, fieldTypeError, isJsonObject, readAmount, readCount, strictText } from '../../core/json.ts';

/** How a product is sold: by the unit, or by weight ("kg": its price is a kilogram's, its stock whole grams). */
export type SaleUnit = 'unit' | 'kg';

/** The offline-copy form of a product; keys are written in this order. */
export interface ProductJson {
  _id: string;
  position?: number;
  title: string;
  price: number;
  quantity: number;
  sku: string;
  barcode: string;
  images?: [string];
  categoryId?: string;
  currency: string;
  trackInventory: boolean;
  hasVariants?: true;
  variants?: ProductVariantJson[];
  unit?: 'kg';
  ivaRate?: IvaRate;
  scaleCode?: string;
}

/**
 * The offline-copy form of a variant. Its name comes first: the copy is cut between products
 * where `},{"_id":` stands, and a variant written with "_id" first would put that between two
 * variants of one product as well.
 */
export interface ProductVariantJson {
  name: string;
  _id: string;
  price?: number;
  quantity?: number;
  sku: string;
  barcode: string;
  image?: string;
}

export interface ProductVariantFields {
  readonly id: string;
  readonly name: string;
  readonly price?: number | undefined;
  readonly quantity?: number | undefined;
  readonly sku: string;
  readonly barcode: string;
  readonly imageUrl?: string | undefined;
}

/** One sellable variant (colour, size) of a product. Compared by identity only. */
export class ProductVariant {
  readonly id: string;
  readonly name: string;
  /** Absent when the product's price applies. */
  readonly price: number | undefined;
  /** Absent when the backend gave no stock figure. */
  readonly quantity: number | undefined;
  readonly sku: string;
  readonly barcode: string;
  readonly imageUrl: string | undefined;

  constructor(fields: ProductVariantFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
    this.quantity = fields.quantity;
    this.sku = fields.sku;
    this.barcode = fields.barcode;
    this.imageUrl = fields.imageUrl;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductVariant {
    const owner = 'ProductVariant';
    const map = asJsonObject(json, owner);
    const price = map['price'];
    const quantity = map['quantity'];
    const displayImage = strictText(map, 'displayImage', owner);
    const image = displayImage ?? strictText(map, 'image', owner);
    return new ProductVariant({
      id: strictText(map, '_id', owner) ?? '',
      name: (strictText(map, 'name', owner) ?? '').trim(),
      // Only a real positive number is a price of its own; 0, negatives and texts mean "use the product's".
      price: typeof price === 'number' && Number.isFinite(price) && price > 0 ? price : undefined,
      // A non-finite number is no stock figure either.
      quantity: typeof quantity === 'number' && Number.isFinite(quantity) ? Product._toInt(quantity) : undefined,
      sku: strictText(map, 'sku', owner) ?? '',
      barcode: strictText(map, 'barcode', owner) ?? '',
      imageUrl: image ? Product.displayableImageUrl(image) : undefined,
    });
  }

  /** The offline-copy form; `fromJson` reads it back as it was. */
  toJson(): ProductVariantJson {
    return {
      name: this.name,
      _id: this.id,
      ...(this.price !== undefined ? { price: this.price } : {}),
      ...(this.quantity !== undefined ? { quantity: this.quantity } : {}),
      sku: this.sku,
      barcode: this.barcode,
      ...(this.imageUrl !== undefined ? { image: this.imageUrl } : {}),
    };
  }
}

export interface ProductFields {
  readonly id: string;
  readonly position?: number | undefined;
  readonly title: string;
  readonly price: number;
  readonly quantity: number;
  readonly sku: string;
  readonly barcode: string;
  readonly imageUrl?: string | undefined;
  readonly categoryId?: string | undefined;
  readonly currency: string;
  readonly trackInventory: boolean;
  readonly hasVariants: boolean;
  readonly variants?: readonly ProductVariant[] | undefined;
  readonly variant?: ProductVariant | undefined;
  readonly unit?: SaleUnit | undefined;
  readonly ivaRate?: IvaRate | undefined;
  readonly scaleCode?: string | undefined;
}

/**
 * A catalog item. Two products are the same product when their `id`s match, whatever their
 * other fields say: compare with `equals`, and key maps and sets by `hashKey` (JavaScript's own
 * `===`, `Map` and `Set` compare objects by identity and would treat a reloaded product as new).
 */
export class Product {
  readonly id: string;
  /** Its place in the catalog, which lists by it: where a change puts the product back. Absent when the backend gives none. */
  readonly position: number | undefined;
  readonly title: string;
  readonly price: number;
  /** Stock on hand: units, or whole grams for goods sold by weight (the backend's kilograms read as grams). */
  readonly quantity: number;
  readonly sku: string;
  readonly barcode: string;
  readonly imageUrl: string | undefined;
  readonly categoryId: string | undefined;
  /** ISO currency code. */
  readonly currency: string;
  readonly trackInventory: boolean;
  readonly hasVariants: boolean;
  /**
   * A product with variants: all of them, as the catalog load that brought the product listed
   * them (what an offline till can offer). Undefined when they are not known, and on products
   * without variants.
   */
  readonly variants: readonly ProductVariant[] | undefined;
  /** Set only on entries that stand for one variant of the product (variant codes, a code lookup). */
  readonly variant: ProductVariant | undefined;
  readonly unit: SaleUnit;
  /** Its own IVA rate in percent; undefined: the business's default rate applies. */
  readonly ivaRate: IvaRate | undefined;
  /** Its code on the scale's labels (goods sold by weight only). */
  readonly scaleCode: string | undefined;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.position = fields.position;
    this.title = fields.title;
    this.price = fields.price;
    this.quantity = fields.quantity;
    this.sku = fields.sku;
    this.barcode = fields.barcode;
    this.imageUrl = fields.imageUrl;
    this.categoryId = fields.categoryId;
    this.currency = fields.currency;
    this.trackInventory = fields.trackInventory;
    this.hasVariants = fields.hasVariants;
    this.variants = fields.hasVariants ? fields.variants : undefined;
    this.variant = fields.variant;
    this.unit = fields.unit ?? 'unit';
    this.ivaRate = fields.ivaRate;
    this.scaleCode = fields.scaleCode;
    Object.freeze(this);
  }

  get byWeight(): boolean {
    return this.unit === 'kg';
  }

  /** Builds a product from a backend or offline-copy JSON object; a field of the wrong type throws `TypeError`. */
  static fromJson(json: unknown): Product {
    const owner = 'Product';
    const map = asJsonObject(json, owner);
    const images = map['images'];
    if (images != null && !Array.isArray(images)) throw fieldTypeError(owner, 'images', 'list', images);
    const firstImage: unknown = images?.[0];
    const trackInventory = map['trackInventory'];
    if (trackInventory != null && typeof trackInventory !== 'boolean') {
      throw fieldTypeError(owner, 'trackInventory', 'boolean', trackInventory);
    }
    const variant = map['variant'];
    const variants = map['variants'];
    if (variants != null && !Array.isArray(variants)) throw fieldTypeError(owner, 'variants', 'list', variants);
    const position = map['position'];
    const unit = map['unit'];
    if (unit != null && unit !== 'unit' && unit !== 'kg') throw fieldTypeError(owner, 'unit', '"unit" or "kg"', unit);
    const ivaRate = map['ivaRate'];
    if (ivaRate != null && !isIvaRate(ivaRate)) throw fieldTypeError(owner, 'ivaRate', '22, 10 or 0', ivaRate);
    const byWeight = unit === 'kg';
    const scaleCode = strictText(map, 'scaleCode', owner);
    return new Product({
      id: strictText(map, '_id', owner) ?? '',
      // Anything but a finite number is no place: the till then cannot apply changes and loads whole.
      position: typeof position === 'number' && Number.isFinite(position) ? position : undefined,
      title: strictText(map, 'title', owner) ?? '',
      price: Product._toDouble(map['price']),
      quantity: byWeight ? gramsOf(Product._toDouble(map['quantity'])) : Product._toInt(map['quantity']),
      sku: strictText(map, 'sku', owner) ?? '',
      barcode: strictText(map, 'barcode', owner) ?? '',
      imageUrl: typeof firstImage === 'string' && firstImage !== '' ? Product.displayableImageUrl(firstImage) : undefined,
      categoryId: strictText(map, 'categoryId', owner),
      currency: strictText(map, 'currency', owner) ?? 'UYU',
      trackInventory: trackInventory ?? true,
      hasVariants: map['hasVariants'] === true,
      variants: variants?.map((json) => ProductVariant.fromJson(json)),
      variant: isJsonObject(variant) ? ProductVariant.fromJson(variant) : undefined,
      unit: byWeight ? 'kg' : 'unit',
      ivaRate: ivaRate ?? undefined,
      scaleCode: byWeight && scaleCode ? scaleCode : undefined,
    });
  }

  /** The offline-copy form, with the variants when known. `variant` is never written: the copy holds catalog entries only. */
  toJson(): ProductJson {
    return {
      _id: this.id,
      ...(this.position !== undefined ? { position: this.position } : {}),
      title: this.title,
      price: this.price,
      quantity: this.byWeight ? kgOf(this.quantity) : this.quantity,
      sku: this.sku,
      barcode: this.barcode,
      ...(this.imageUrl !== undefined ? { images: [this.imageUrl] as [string] } : {}),
      ...(this.categoryId !== undefined ? { categoryId: this.categoryId } : {}),
      currency: this.currency,
      trackInventory: this.trackInventory,
      ...(this.hasVariants ? { hasVariants: true as const } : {}),
      ...(this.variants !== undefined ? { variants: this.variants.map((v) => v.toJson()) } : {}),
      ...(this.byWeight ? { unit: 'kg' as const } : {}),
      ...(this.ivaRate !== undefined ? { ivaRate: this.ivaRate } : {}),
      ...(this.scaleCode !== undefined ? { scaleCode: this.scaleCode } : {}),
    };
  }

  /** Same product: the same object, or a `Product` with the same `id`. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof Product && other.id === this.id);
  }

  /** The key that matches `equals`: use it for `Map` and `Set` of products. */
  get hashKey(): string {
    return this.id;
  }

  /** Devices cannot show AVIF everywhere, so image services are asked for WebP instead. Idempotent. */
  static displayableImageUrl(url: string): string {
    return url.replace(/format\/avif/gi, 'format/webp');
  }

  /**
   * A count from any JSON value, never failing: null gives 0, numbers are truncated toward zero,
   * texts must be a whole base-10 number (optional sign, surrounding white space); anything else
   * gives 0. A non-finite number (NaN, ±Infinity) is no count and gives 0 too.
   */
  static _toInt(value: unknown): number {
    return readCount(value) ?? 0;
  }

  /**
   * An amount from any JSON value, never failing: null gives 0, numbers are kept, texts must be a
   * decimal number with a point (exponent allowed); anything else gives 0. A non-finite number
   * (NaN, ±Infinity, or a text like "1e999") gives 0 so that it cannot poison totals.
   */
  static _toDouble(value: unknown): number {
    return readAmount(value) ?? 0;
  }
}
