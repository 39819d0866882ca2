/**
 * The till's cart: immutable lines and the cart that holds them. Every operation returns a new
 * cart and leaves the old one valid, so the sale state can publish each cart as a new value.
 */
import { centsOf, type IvaRate, kgOf, pesosOf, weightAmountCents } from '@tarvelo/fiscal';
import { discountCentsOf, type GivenDiscount } from './discount.ts';

export interface CartItemFields {
  /** The line key: the product id, or product id + "::" + variant id for a variant line. */
  readonly productId: string;
  readonly itemId?: string | undefined;
  readonly variantId?: string | undefined;
  readonly variantName?: string | undefined;
  readonly title: string;
  readonly unitPrice: number;
  readonly quantity: number;
  readonly sku: string;
  readonly barcode: string;
  readonly image?: string | undefined;
  readonly maxQuantity: number;
  /** "kg": sold by weight; absent: by the unit. */
  readonly unit?: 'kg' | undefined;
  /** The product's own IVA rate; absent: the business's default rate (and lines stored before lines kept one). */
  readonly ivaRate?: IvaRate | undefined;
  /** The line's own discount, as the cashier gave it. */
  readonly discount?: GivenDiscount | undefined;
}

/** One order line as the backend's order creation takes it; keys are written in this order. */
export interface ConvexOrderItem {
  itemId: string;
  variantId?: string;
  variantTitle?: string;
  title: string;
  quantity: number;
  unitPrice: number;
  totalPrice: number;
  sku?: string;
  image?: string;
  discount?: { amount: number; reason: string };
}

/**
 * One cart line: a product, or one variant of it, with its price, quantity and stock limit. A
 * line sold by weight counts whole grams (quantity and limit) at the price of a kilogram.
 */
export class CartItem {
  /** The line key (see `CartItemFields.productId`). */
  readonly productId: string;
  /** The backend item id of a variant line (the product's id); absent for plain products. */
  readonly itemId: string | undefined;
  readonly variantId: string | undefined;
  readonly variantName: string | undefined;
  /** Shown and sent with the order; for a variant line "product — variant". */
  readonly title: string;
  /** In pesos of whole cents: a price given with more decimals is rounded to the cent; a kilogram's for a line sold by weight. */
  readonly unitPrice: number;
  /** Whole units, or whole grams for a line sold by weight; at least 1. */
  readonly quantity: number;
  readonly sku: string;
  readonly barcode: string;
  readonly image: string | undefined;
  /** The stock limit captured when the line was created; negative (-1) means no limit. */
  readonly maxQuantity: number;
  readonly unit: 'kg' | undefined;
  readonly ivaRate: IvaRate | undefined;
  /** The line's own discount; absent (not even an undefined field) on a line without one. */
  declare readonly discount?: GivenDiscount;

  /** @throws RangeError when `quantity` is not a whole number of at least 1: such a line would corrupt the order. */
  constructor(fields: CartItemFields) {
    if (!Number.isInteger(fields.quantity) || fields.quantity < 1) {
      throw new RangeError(`CartItem "quantity": expected a whole number of at least 1, got ${fields.quantity}`);
    }
    this.productId = fields.productId;
    this.itemId = fields.itemId;
    this.variantId = fields.variantId;
    this.variantName = fields.variantName;
    this.title = fields.title;
    this.unitPrice = pesosOf(centsOf(fields.unitPrice));
    this.quantity = fields.quantity;
    this.sku = fields.sku;
    this.barcode = fields.barcode;
    this.image = fields.image;
    this.maxQuantity = fields.maxQuantity;
    this.unit = fields.unit;
    this.ivaRate = fields.ivaRate;
    if (fields.discount !== undefined) Object.defineProperty(this, 'discount', { value: fields.discount, enumerable: true });
    Object.freeze(this);
  }

  get byWeight(): boolean {
    return this.unit === 'kg';
  }

  get unitPriceCents(): number {
    return centsOf(this.unitPrice);
  }

  /** Quantity × unit price, in cents; by weight, the grams at the price of a kilogram (halves up). */
  get grossCents(): number {
    return this.byWeight ? weightAmountCents(this.quantity, this.unitPriceCents) : this.quantity * this.unitPriceCents;
  }

  /** The line's own discount in cents (a percentage of its gross amount, halves up). */
  get discountCents(): number {
    return discountCentsOf(this.discount, this.grossCents);
  }

  /** The line total: its gross amount less its own discount, in cents. */
  get lineTotalCents(): number {
    return this.grossCents - this.discountCents;
  }

  /** The quantity as it travels: units, or kilograms with up to three decimals. */
  get wireQuantity(): number {
    return this.byWeight ? kgOf(this.quantity) : this.quantity;
  }

  get lineTotal(): number {
    return pesosOf(this.lineTotalCents);
  }

  withQuantity(quantity: number): CartItem {
    return new CartItem({ ...this, quantity });
  }

  /** The line with this discount, or without any (undefined). */
  withDiscount(discount: GivenDiscount | undefined): CartItem {
    const { discount: _old, ...fields } = { ...this };
    return new CartItem(discount === undefined ? fields : { ...fields, discount });
  }

  increment(): CartItem {
    return this.withQuantity(this.quantity + 1);
  }

  /** The order line for the backend. It names the backend item, never the line key. */
  toConvexItem(): ConvexOrderItem {
    return {
      itemId: this.itemId ?? this.productId,
      ...(this.variantId !== undefined ? { variantId: this.variantId } : {}),
      ...(this.variantName !== undefined ? { variantTitle: this.variantName } : {}),
      title: this.title,
      quantity: this.wireQuantity,
      unitPrice: this.unitPrice,
      totalPrice: this.lineTotal,
      ...(this.sku !== '' ? { sku: this.sku } : {}),
      ...(this.image !== undefined ? { image: this.image } : {}),
      ...(this.discountCents > 0 && this.discount !== undefined ? { discount: { amount: pesosOf(this.discountCents), reason: this.discount.reason } } : {}),
    };
  }
}

/** What lines come to after their own discounts, in cents. */
export function linesTotalCents(items: readonly CartItem[]): number {
  return items.reduce((sum, item) => sum + item.lineTotalCents, 0);
}

/** The sale's own discount in cents: off what its lines come to. */
export function saleDiscountCentsOf(items: readonly CartItem[], saleDiscount: GivenDiscount | undefined): number {
  return discountCentsOf(saleDiscount, linesTotalCents(items));
}

/** What `CartState.addProduct` takes: the new line's fields, without its quantity. */
export interface AddProductArgs {
  readonly productId: string;
  readonly title: string;
  readonly unitPrice: number;
  readonly sku: string;
  readonly barcode: string;
  readonly image: string | undefined;
  readonly maxQuantity: number;
  readonly itemId?: string | undefined;
  readonly variantId?: string | undefined;
  readonly variantName?: string | undefined;
  readonly unit?: 'kg' | undefined;
  readonly ivaRate?: IvaRate | undefined;
}

/** A supervisor's approval of the cart's discounts, up to `maxCents` all together. */
export interface DiscountApproval {
  readonly approvalId: string;
  readonly maxCents: number;
  /** When it was given, on the device's clock: a charge must start within 10 minutes of it. */
  readonly approvedAt: number;
}

/**
 * The cart: its lines in the order they were first added, the sale's own discount (off what the
 * lines come to) and a supervisor's approval of the discounts. Emptied, it keeps neither.
 */
export class CartState {
  static readonly empty: CartState = new CartState([]);

  readonly items: readonly CartItem[];
  readonly saleDiscount: GivenDiscount | undefined;
  readonly approval: DiscountApproval | undefined;

  constructor(items: readonly CartItem[], saleDiscount?: GivenDiscount, approval?: DiscountApproval) {
    this.items = Object.freeze([...items]);
    this.saleDiscount = items.length === 0 ? undefined : saleDiscount;
    this.approval = items.length === 0 ? undefined : approval;
    Object.freeze(this);
  }

  /** The sale's discount in cents, off what the lines come to. */
  get saleDiscountCents(): number {
    return saleDiscountCentsOf(this.items, this.saleDiscount);
  }

  withSaleDiscount(saleDiscount: GivenDiscount | undefined): CartState {
    return new CartState(this.items, saleDiscount, this.approval);
  }

  withApproval(approval: DiscountApproval | undefined): CartState {
    return new CartState(this.items, this.saleDiscount, approval);
  }

  lineDiscounted(productId: string, discount: GivenDiscount | undefined): CartState {
    return this.#withItems(this.items.map((item) => (item.productId === productId ? item.withDiscount(discount) : item)));
  }

  #withItems(items: readonly CartItem[]): CartState {
    return new CartState(items, this.saleDiscount, this.approval);
  }

  /** What the lines come to after their own discounts, in pesos summed as whole cents (no tax added or removed). */
  get subtotal(): number {
    return pesosOf(linesTotalCents(this.items));
  }

  /** Units in the cart, not lines; a line sold by weight counts as one. */
  get itemCount(): number {
    return itemCountOf(this.items);
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /**
   * Adds `grams` of a product sold by weight: to its line when there is one (within the line's
   * limit), else as a new line. This very cart when the limit would be passed.
   */
  addWeight(args: AddProductArgs, grams: number): CartState {
    const existing = this.items.find((item) => item.productId === args.productId);
    const quantity = (existing?.quantity ?? 0) + grams;
    const limit = existing?.maxQuantity ?? args.maxQuantity;
    if (limit >= 0 && quantity > limit) return this;
    if (existing === undefined) return this.#withItems([...this.items, new CartItem({ ...args, quantity })]);
    return this.updateQuantity(args.productId, quantity);
  }

  /**
   * Adds one unit under `args.productId`. A new line starts at 1 whatever its limit says; an
   * existing line grows by one unless its own stored limit is reached, in which case this very
   * cart is returned, so that holders see that nothing changed.
   */
  addProduct(args: AddProductArgs): CartState {
    const index = this.items.findIndex((item) => item.productId === args.productId);
    const existing = this.items[index];
    if (existing === undefined) return this.#withItems([...this.items, new CartItem({ ...args, quantity: 1 })]);
    if (existing.maxQuantity >= 0 && existing.quantity >= existing.maxQuantity) return this;
    return this.#withItems(this.items.map((item, i) => (i === index ? item.increment() : item)));
  }

  /** Sets the quantity of the line `productId`; below 1 removes it. No stock check: callers enforce limits. */
  updateQuantity(productId: string, quantity: number): CartState {
    if (quantity < 1) return this.removeItem(productId);
    return this.#withItems(this.items.map((item) => (item.productId === productId ? item.withQuantity(quantity) : item)));
  }

  removeItem(productId: string): CartState {
    return this.#withItems(this.items.filter((item) => item.productId !== productId));
  }
}

/** Units in these lines, not lines; a line sold by weight counts as one (its quantity is grams). */
export function itemCountOf(lines: readonly CartItem[]): number {
  return lines.reduce((count, line) => count + (line.byWeight ? 1 : line.quantity), 0);
}
