/*
 * Checks how catalog products and their variants are read from JSON, compared and written back to
 * their offline form. Tables of rows feed most cases: a row's JSON goes through `fromJson`, and
 * the result is matched against the expected fields or the exact error. The first cases cover
 * number reading by itself, since product prices and quantities depend on it. The last ones send
 * products through `toJson` and back, so both directions must agree. The cases share only constant
 * fixtures that nothing changes, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Product, ProductVariant } from './product.ts';

/**
 * Holds only an id and a title, so every other field of a product parsed from it shows the default
 * of `fromJson`.
 */
const base = { _id: 'p1', title: 'Yerba 1 kg' };

/**
 * `extra` is spread last, so a row can also replace `_id` or `title`, for instance with null to
 * test missing texts.
 */
function parse(extra: Record<string, unknown>): Product {
  return Product.fromJson({ ...base, ...extra });
}

describe('Product._toInt and Product._toDouble never fail', () => {
  // `toBe` compares with `Object.is`, so the -0.5 row demands plain 0 and would fail on the -0
  // that truncation alone yields. The rows `[7]`, `{ valueOf }` and `true` would become numbers
  // under JavaScript's own coercion, and `Object.create(null)` would make that coercion throw; all
  // must give 0. The 400 nines are a well-formed whole number, but too large for a double, so they
  // count as non-finite.
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    [7, 7],
    [3.9, 3],
    [-2.5, -2],
    [-0.5, 0],
    ['7', 7],
    [' -12 ', -12],
    ['+4', 4],
    ['7.5', 0],
    ['true', 0],
    [true, 0],
    ['', 0],
    ['0x10', 0],
    ['1e3', 0],
    ['9'.repeat(400), 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [[7], 0],
    [{ valueOf: () => 7 }, 0],
    [Object.create(null), 0],
  ])('_toInt(%o) gives %d', (value, expected) => {
    expect(Product._toInt(value)).toBe(expected);
  });

  // Differs from the count on purpose: "1e3" is 1000 here but 0 as a count, and "12.75" keeps its
  // decimals. "0x10" guards against plain `Number()`, which would read 16, and "1,5" against
  // `parseFloat`, which would stop at the comma and give 1.
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    [1500, 1500],
    [99.5, 99.5],
    ['1500', 1500],
    [' 12.75 ', 12.75],
    ['.5', 0.5],
    ['-3', -3],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    ['   ', 0],
    ['0x10', 0],
    ['1,5', 0],
    ['Infinity', 0],
    ['1e999', 0],
    [true, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [[1500], 0],
    [Object.create(null), 0],
  ])('_toDouble(%o) gives %d', (value, expected) => {
    expect(Product._toDouble(value)).toBe(expected);
  });
});

describe('Product.fromJson', () => {
  // Each row lists only the fields it is about, and `toMatchObject` ignores the others. Only the
  // first image is considered: when it is empty or not a text, the product has no image, even if a
  // usable one follows. For `variants`, undefined means not known and an empty list means known to
  // be none, so the two must stay distinct. The constructor drops the list when `hasVariants` is
  // not true.
  it.each<[string, Record<string, unknown>, Partial<Product>]>([
    ['price as the text 1500', { price: '1500' }, { price: 1500 }],
    ['price as a text that is no number', { price: 'gratis' }, { price: 0 }],
    ['no price', {}, { price: 0 }],
    ['quantity 3.9', { quantity: 3.9 }, { quantity: 3 }],
    ['quantity as the text 7', { quantity: '7' }, { quantity: 7 }],
    ['quantity as the text 7.5', { quantity: '7.5' }, { quantity: 0 }],
    ['quantity null', { quantity: null }, { quantity: 0 }],
    ['an empty images list', { images: [] }, { imageUrl: undefined }],
    ['images starting with an empty text', { images: ['', 'https://cdn/b.jpg'] }, { imageUrl: undefined }],
    ['images starting with a number', { images: [5, 'https://cdn/b.jpg'] }, { imageUrl: undefined }],
    ['images null', { images: null }, { imageUrl: undefined }],
    ['two images', { images: ['https://cdn/a.jpg', 'https://cdn/b.jpg'] }, { imageUrl: 'https://cdn/a.jpg' }],
    ['an avif image in capitals', { images: ['https://cdn/FORMAT/AVIF/a'] }, { imageUrl: 'https://cdn/format/webp/a' }],
    ['hasVariants as the text true', { hasVariants: 'true' }, { hasVariants: false }],
    ['hasVariants as 1', { hasVariants: 1 }, { hasVariants: false }],
    ['hasVariants true', { hasVariants: true }, { hasVariants: true }],
    ['trackInventory null', { trackInventory: null }, { trackInventory: true }],
    ['trackInventory false', { trackInventory: false }, { trackInventory: false }],
    ['no currency', {}, { currency: 'UYU' }],
    ['currency USD', { currency: 'USD' }, { currency: 'USD' }],
    ['no texts at all', { _id: null, title: undefined }, { id: '', title: '', sku: '', barcode: '', categoryId: undefined }],
    ['an empty categoryId', { categoryId: '' }, { categoryId: '' }],
    ['variant as a text', { variant: 'v1' }, { variant: undefined }],
    ['variant as a list', { variant: [{ _id: 'v1' }] }, { variant: undefined }],
    ['variants on a product without variants', { variants: [{ _id: 'v1' }] }, { variants: undefined }],
    ['no variants on a product with variants: not known', { hasVariants: true, variants: null }, { variants: undefined }],
    ['an empty list of variants', { hasVariants: true, variants: [] }, { variants: [] }],
  ])('reads %s', (_, extra, expected) => {
    expect(parse(extra)).toMatchObject(expected);
  });

  // These rows mark the strict side of the parser. `trackInventory` 1 is refused, while
  // `hasVariants` 1 in the table above simply reads as false. The `variants` row fails even
  // without `hasVariants`, because the list check runs before the constructor decides whether to
  // keep the variants.
  it.each<[string, unknown, string]>([
    ['_id', 42, 'Product "_id": expected text, got number'],
    ['title', true, 'Product "title": expected text, got boolean'],
    ['sku', 1234, 'Product "sku": expected text, got number'],
    ['barcode', ['7790'], 'Product "barcode": expected text, got list'],
    ['currency', { code: 'UYU' }, 'Product "currency": expected text, got object'],
    ['categoryId', 3, 'Product "categoryId": expected text, got number'],
    ['images', 'https://cdn/a.jpg', 'Product "images": expected list, got text'],
    ['images', { 0: 'https://cdn/a.jpg' }, 'Product "images": expected list, got object'],
    ['trackInventory', 'true', 'Product "trackInventory": expected boolean, got text'],
    ['trackInventory', 1, 'Product "trackInventory": expected boolean, got number'],
    ['variants', { 0: { _id: 'v1' } }, 'Product "variants": expected list, got object'],
  ])('fails on "%s" = %o, naming the field and what arrived', (key, value, message) => {
    expect(() => parse({ [key]: value })).toThrow(new TypeError(message));
  });

  // With no object there is no field to name, so the message carries the owner alone. The list row
  // matters because `typeof` calls an array an object too.
  it.each<[unknown, string]>([
    [null, 'Product: expected object, got null'],
    [[base], 'Product: expected object, got list'],
    ['p1', 'Product: expected object, got text'],
  ])('fails on a catalog entry %o that is no object', (json, message) => {
    expect(() => Product.fromJson(json)).toThrow(new TypeError(message));
  });

  // One bad variant fails the whole product instead of being left out: in the second check "v1" is
  // fine and "v2" has a numeric `sku`. The error names `ProductVariant`, the owner of the field,
  // not the product around it.
  it('fails the product when its variant, or one of its variants, has a field of the wrong type', () => {
    expect(() => parse({ variant: { _id: 'v1', name: 7 } })).toThrow(
      new TypeError('ProductVariant "name": expected text, got number'),
    );
    expect(() => parse({ hasVariants: true, variants: [{ _id: 'v1' }, { _id: 'v2', sku: 7 }] })).toThrow(
      new TypeError('ProductVariant "sku": expected text, got number'),
    );
  });

  it('parses a variant entry as a product carrying that variant', () => {
    const product = parse({ variant: { _id: 'v1', name: 'Rojo', price: 120 } });
    // `toMatchObject` would accept a plain object with the same fields, so the class is checked
    // separately.
    expect(product.variant).toBeInstanceOf(ProductVariant);
    expect(product.variant).toMatchObject({ id: 'v1', name: 'Rojo', price: 120 });
  });
});

describe('ProductVariant.fromJson', () => {
  // Variants read numbers differently from products: a text such as "99.5" or "5" is not converted
  // but gives undefined, which for a price means the product's price applies. Quantity 0 is kept,
  // because it is a real stock figure and not a missing one. An empty `displayImage` still hides
  // `image`: the fallback uses `??`, which passes over null and undefined only, and the empty text
  // then counts as no image.
  it.each<[string, Record<string, unknown>, Partial<ProductVariant>]>([
    ['price 0', { price: 0 }, { price: undefined }],
    ['a negative price', { price: -10 }, { price: undefined }],
    ['price as a text', { price: '99.5' }, { price: undefined }],
    ['price 99.5', { price: 99.5 }, { price: 99.5 }],
    ['no price', {}, { price: undefined }],
    ['quantity 3.9', { quantity: 3.9 }, { quantity: 3 }],
    ['quantity -2.5', { quantity: -2.5 }, { quantity: -2 }],
    ['quantity 0', { quantity: 0 }, { quantity: 0 }],
    ['quantity as a text', { quantity: '5' }, { quantity: undefined }],
    ['quantity null', { quantity: null }, { quantity: undefined }],
    ['a name with surrounding spaces', { name: '  Rojo XL \t' }, { name: 'Rojo XL' }],
    ['no texts at all', { _id: null }, { id: '', name: '', sku: '', barcode: '', imageUrl: undefined }],
    ['displayImage null and an image', { displayImage: null, image: 'https://cdn/i.jpg' }, { imageUrl: 'https://cdn/i.jpg' }],
    ['displayImage and an image', { displayImage: 'https://cdn/d.jpg', image: 'https://cdn/i.jpg' }, { imageUrl: 'https://cdn/d.jpg' }],
    ['displayImage empty and an image', { displayImage: '', image: 'https://cdn/i.jpg' }, { imageUrl: undefined }],
    ['an empty image', { image: '' }, { imageUrl: undefined }],
    ['an avif image in capitals', { image: 'https://cdn/x/Format/AVIF/i' }, { imageUrl: 'https://cdn/x/format/webp/i' }],
  ])('reads %s', (_, json, expected) => {
    expect(ProductVariant.fromJson({ _id: 'v1', ...json })).toMatchObject(expected);
  });

  // The object holds just the one field. A missing `_id` reads as an empty text, so the wrong type
  // is the only reason for the failure.
  it.each<[string, unknown]>([
    ['_id', 9],
    ['sku', 9],
    ['barcode', false],
    ['displayImage', ['https://cdn/d.jpg']],
  ])('fails on "%s" = %o', (key, value) => {
    expect(() => ProductVariant.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('Product.displayableImageUrl', () => {
  // The third address holds the marker twice, so every occurrence must be replaced. The last one
  // has an ".avif" ending but no "format/avif" part, and stays as it is.
  it.each([
    ['https://img.cdn/a/format/avif/q=80', 'https://img.cdn/a/format/webp/q=80'],
    ['https://img.cdn/a/FORMAT/AVIF', 'https://img.cdn/a/format/webp'],
    ['https://img.cdn/format/Avif/x/format/avif', 'https://img.cdn/format/webp/x/format/webp'],
    ['https://img.cdn/a.avif', 'https://img.cdn/a.avif'],
  ])('rewrites %s to %s, and again to the same', (url, expected) => {
    expect(Product.displayableImageUrl(url)).toBe(expected);
    // The offline copy stores the rewritten address and `fromJson` rewrites it again on reading,
    // so a second pass must change nothing.
    expect(Product.displayableImageUrl(expected)).toBe(expected);
  });
});

describe('Product equality', () => {
  it('equals and hashes by id alone', () => {
    const a = parse({ title: 'Yerba', price: 100 });
    const b = parse({ title: 'Yerba Canarias', price: 250 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashKey).toBe(b.hashKey);
    // The set holds the keys, which are strings and compare by value. A set of the two products
    // themselves would have size 2.
    expect(new Set([a.hashKey, b.hashKey]).size).toBe(1);
  });

  it('tells different ids and non-products apart', () => {
    const a = parse({});
    expect(a.equals(Product.fromJson({ _id: 'p2' }))).toBe(false);
    // A matching `id` is not enough: `equals` also requires an instance of `Product`.
    expect(a.equals({ id: 'p1' })).toBe(false);
  });
});

describe('how a product is sold', () => {
  // In the first row 0.1 + 0.2 is 0.30000000000000004 kilograms and must come out as exactly 300
  // grams. The second row goes through the count reader instead, so 3.7 units become 3.
  it.each([
    // Kilograms become whole grams, whatever their binary noise; the scale code goes with weighed goods only.
    [{ unit: 'kg', quantity: 0.1 + 0.2, ivaRate: 0, scaleCode: '010001' }, { unit: 'kg', quantity: 300, ivaRate: 0, scaleCode: '010001', byWeight: true }],
    [{ unit: 'unit', quantity: 3.7, ivaRate: 22, scaleCode: '010001' }, { unit: 'unit', quantity: 3, ivaRate: 22, scaleCode: undefined, byWeight: false }],
    // A backend without the extension: by the unit, at the business's rate.
    [{ quantity: 2 }, { unit: 'unit', quantity: 2, ivaRate: undefined, scaleCode: undefined, byWeight: false }],
  ])('%j', (fields, sold) => {
    const product = Product.fromJson({ _id: 'p', ...fields });
    // The compared object is built by hand because `byWeight` is a getter on the class, not a
    // field of the product's own.
    expect({ unit: product.unit, quantity: product.quantity, ivaRate: product.ivaRate, scaleCode: product.scaleCode, byWeight: product.byWeight }).toEqual(sold);
  });

  // 18 is a number, yet it is refused because only the listed rates are allowed. The `scaleCode`
  // row has no "kg" unit: the code's type is checked even on goods that would not keep the code.
  it.each([
    [{ unit: 'lb' }, 'Product "unit": expected "unit" or "kg", got text'],
    [{ ivaRate: 18 }, 'Product "ivaRate": expected 22, 10 or 0, got number'],
    [{ scaleCode: 10001 }, 'Product "scaleCode": expected text, got number'],
  ])('refuses %j', (fields, message) => {
    expect(() => Product.fromJson({ _id: 'p', ...fields })).toThrow(message);
  });
});

describe('Product.toJson', () => {
  // Chosen so that the written form differs from what came in: a second image, a variant's
  // `itemId`, spaces around a name, AVIF addresses and a `variant` entry. None of these may come
  // back out unchanged.
  const full = {
    _id: 'p1',
    title: 'Remera',
    price: 450.5,
    quantity: 12,
    sku: 'REM-1',
    barcode: '7790001',
    images: ['https://cdn/format/avif/r.jpg', 'https://cdn/r2.jpg'],
    categoryId: 'c9',
    currency: 'USD',
    trackInventory: false,
    hasVariants: true,
    variants: [{ _id: 'v1', itemId: 'p1', name: ' Rojo ', price: 120, quantity: 3, sku: 'R', barcode: '1', image: null, displayImage: 'https://cdn/format/avif/v.jpg' }, { _id: 'v2', name: 'Azul' }],
    variant: { _id: 'v1', name: 'Rojo' },
  };

  // Key order is part of the stored form, hence the comparison of `Object.keys` as a list. A false
  // `trackInventory` is still written, because a missing one reads back as true. A false
  // `hasVariants` is left out, because missing already reads as false.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['without image, category and variants', base, ['_id', 'title', 'price', 'quantity', 'sku', 'barcode', 'currency', 'trackInventory']],
    [
      'with all of them',
      full,
      ['_id', 'title', 'price', 'quantity', 'sku', 'barcode', 'images', 'categoryId', 'currency', 'trackInventory', 'hasVariants', 'variants'],
    ],
  ])('writes a product %s with exactly these keys in order', (_, json, keys) => {
    expect(Object.keys(Product.fromJson(json).toJson())).toEqual(keys);
  });

  it('writes the values of the cache form', () => {
    // `toStrictEqual` tells an absent key from one set to undefined, so "Azul" must have no
    // `price`, `quantity` or `image` key at all.
    expect(Product.fromJson(full).toJson()).toStrictEqual({
      _id: 'p1',
      title: 'Remera',
      price: 450.5,
      quantity: 12,
      sku: 'REM-1',
      barcode: '7790001',
      images: ['https://cdn/format/webp/r.jpg'],
      categoryId: 'c9',
      currency: 'USD',
      trackInventory: false,
      hasVariants: true,
      // Each variant starts with its name: "_id" first would meet the copy's cut between products.
      variants: [
        { name: 'Rojo', _id: 'v1', price: 120, quantity: 3, sku: 'R', barcode: '1', image: 'https://cdn/format/webp/v.jpg' },
        { name: 'Azul', _id: 'v2', sku: '', barcode: '' },
      ],
    });
  });

  // The weighed row converts units both ways: 4.25 kilograms are held as 4250 grams, written as
  // kilograms again and read back as 4250. The empty category must survive as an empty text and
  // not turn into undefined.
  it.each<[string, Record<string, unknown>]>([
    ['a full product', full],
    ['a bare product', {}],
    ['a product with an empty category', { categoryId: '', price: '7', quantity: '-3' }],
    ['a product sold by weight, at its own rate, with a scale code', { _id: 'q', price: 459, quantity: 4.25, unit: 'kg', ivaRate: 10, scaleCode: '010001' }],
  ])('reads back %s through stored text equal in every field but the variant', (_, json) => {
    const product = Product.fromJson(json);
    const back = Product.fromJson(JSON.parse(JSON.stringify(product.toJson())));
    // `variant` is cleared on the expected side because `toJson` never writes it. The strict
    // comparison also checks classes, so the variants must come back as `ProductVariant` objects.
    expect(back).toStrictEqual(new Product({ ...product, variant: undefined }));
  });
});
