import fc from 'fast-check';
import { afterAll, beforeAll, vi } from 'vitest';

/**
 * Generated answers for the readers of backend and device answers: shaped like the real ones
 * (the right keys, often the right types, odd values) and unlike them (missing keys, wrong
 * types, nested junk, keys such as "__proto__"). One fixed seed, so a failure comes back the
 * same on every machine; 10,000 answers per reader.
 */
export const fuzzRuns = { seed: 19, numRuns: 10_000 } as const;

/**
 * The debug log goes to the console too; tens of thousands of lines would cost more than the
 * readers themselves. Tests that read the log add a sink, which still sees every line.
 */
export function quietConsole(): void {
  beforeAll(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterAll(() => {
    vi.restoreAllMocks();
  });
}

/** Ten thousand runs take seconds; the limit only stops a reader that hangs. */
export const fuzzTest = { timeout: 120_000 } as const;

const oddTexts = [
  '', ' ', '\t\n', 'NaN', 'Infinity', '-Infinity', '1e999', '-1e999', '1e-400', '-0', '0x1F', '1_000', ' 12 ', '+7', '12.5.3',
  '9007199254740993', '-9223372036854775809', '.5', '5.', '1e3', 'true', 'false', 'null', 'undefined', '[]', '{}',
  '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'format/AVIF', 'https://cdn.example.test/format/avif/x.png',
  '\u0000', '\u0007bell', '\u202eevil', '\ud800', '\udfff', 'e\u0301', '👩‍👩‍👧', 'Ñandú ñoño', '<script>alert(1)</script>',
  '%s%n%d', '${x}', "'; DROP TABLE items; --", 'a'.repeat(300),
];

/** Texts as outside systems send them: any code point, control characters, numbers written oddly. */
export const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 16 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.constantFrom(...oddTexts),
  fc.double().map(String),
  fc.bigInt().map(String),
);

/** Numbers from small to huge, fractions, negatives, -0 and the non-finite ones. */
export const anyNumber = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.integer({ min: -5, max: 50 }),
  fc.constantFrom(Number.MAX_SAFE_INTEGER + 2, -Number.MAX_VALUE, Number.MAX_VALUE, 1e21, 0.1 + 0.2, -0, Number.NaN, Infinity, -Infinity),
);

const scalar = fc.oneof(anyText, anyNumber, fc.boolean(), fc.constant(null));

/** An object whose own key is one that objects inherit ("__proto__" as JSON.parse makes it). */
const inheritedKeyObject = fc
  .tuple(fc.constantFrom('__proto__', 'toString', 'valueOf', 'constructor', 'toJSON', 'hasOwnProperty'), fc.jsonValue({ maxDepth: 1 }))
  .map(([key, value]) => JSON.parse(`{${JSON.stringify(key)}: ${JSON.stringify(value) ?? 'null'}}`) as Record<string, unknown>);

/** Anything at all: scalars, nested JSON, objects with inherited key names, absence. */
export const junk: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 2, depthSize: 'small' }) },
  { weight: 1, arbitrary: inheritedKeyObject },
  { weight: 1, arbitrary: fc.constant(undefined) },
);

/** A field value: usually of the type the real answer has, otherwise anything. */
function like(right: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: right }, { weight: 1, arbitrary: junk });
}

/** An object with the real answer's keys (each may be missing or of another type), and at times more keys. */
export function shaped(model: Readonly<Record<string, fc.Arbitrary<unknown>>>): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(Object.entries(model).map(([key, right]) => [key, like(right)]));
  return fc
    .tuple(
      fc.record(fields, { requiredKeys: [] }),
      fc.option(fc.oneof(inheritedKeyObject, fc.dictionary(anyText, junk, { maxKeys: 2 })), { freq: 4 }),
    )
    .map(([object, extra]) => ({ ...(extra ?? {}), ...object }));
}

/** What a reader may be handed: mostly the real answer's shape, sometimes anything at all. */
export function answerLike(model: Readonly<Record<string, fc.Arbitrary<unknown>>>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 5, arbitrary: shaped(model) }, { weight: 1, arbitrary: junk });
}

/** A list answer: lists of shaped elements (with junk among them), or anything else. */
export function listLike(element: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 5, arbitrary: fc.array(fc.oneof({ weight: 6, arbitrary: element }, { weight: 1, arbitrary: junk }), { maxLength: 3 }) }, { weight: 1, arbitrary: junk });
}

/** What a reader did: its value, or what it threw. */
export type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export async function outcomeOf<T>(run: () => T | Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, error };
  }
}

export function outcomeOfSync<T>(run: () => T): Outcome<T> {
  try {
    return { ok: true, value: run() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** A TypeError of the strict readers: it names what it reads, and the field or the answer at fault. */
export function isReaderTypeError(error: unknown, owners: RegExp): boolean {
  return error instanceof TypeError && owners.test(error.message);
}

/** Fails unless the reader either answered or failed in a way its behaviour defines. */
export function expectAllowed<T>(outcome: Outcome<T>, allowed: (error: unknown) => boolean): void {
  if (!outcome.ok && !allowed(outcome.error)) throw new Error(`unexpected failure: ${String(outcome.error)}`, { cause: outcome.error });
}

/** A property's check, cheap enough for 10,000 runs: throws naming what does not hold. */
export function must(holds: boolean, what: string): void {
  if (!holds) throw new Error(`does not hold: ${what}`);
}

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isOptionalText = (value: unknown) => value === undefined || typeof value === 'string';
export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
export const isWholeNumber = (value: unknown): value is number => Number.isInteger(value) && !Object.is(value, -0);

/** Image and service addresses: real-looking ones, one with the AVIF segment, and odd texts after a scheme. */
export const address = fc.oneof(
  fc.constantFrom(
    'http://127.0.0.1:8787/uploads/almacen-la-esquina/yerba.svg',
    'https://cdn.example.test/img/format/AVIF/a.png',
    'https://cdn.example.test/FORMAT/avif/format/avif',
    'http://[::1]:9/x.jpg',
    '',
  ),
  anyText.map((path) => `https://shop.example.test/${path}`),
);
const optional = (arbitrary: fc.Arbitrary<unknown>) => fc.oneof(arbitrary, fc.constant(null));
/** A count or amount as the backend may send it: a number, or a number written as text. */
const amount = fc.oneof(anyNumber, anyText);

/** A variant as "items:getByIdWithVariants" and the variant entries carry it. */
export const variantAnswer = answerLike({
  _id: anyText,
  itemId: anyText,
  name: anyText,
  price: optional(amount),
  quantity: optional(amount),
  sku: anyText,
  barcode: anyText,
  image: optional(address),
  displayImage: optional(address),
});

/** An item as the catalog functions answer it (with a variant on the entries of the variant codes, its variants from "items:getByIdWithVariants"). */
export const productAnswer = answerLike({
  _id: anyText,
  position: optional(anyNumber),
  _creationTime: anyNumber,
  tenantId: anyText,
  title: anyText,
  price: amount,
  quantity: amount,
  sku: anyText,
  barcode: anyText,
  images: fc.array(fc.oneof(address, junk), { maxLength: 3 }),
  categoryId: optional(anyText),
  currency: fc.oneof(fc.constantFrom('UYU', 'USD'), anyText),
  trackInventory: fc.boolean(),
  hasVariants: fc.boolean(),
  hidden: fc.boolean(),
  variants: listLike(variantAnswer),
  variant: variantAnswer,
});

/** An entry of "items:listVariantsForPOS": an item's id and all its variants. */
export const itemVariantsAnswer = answerLike({ itemId: anyText, variants: listLike(variantAnswer) });

/** An entry of "items:listForPOSChangedSince": an item removed, or as it stands with its variants and variant codes. */
export const itemChangeAnswer = fc.oneof(
  answerLike({ itemId: anyText, removed: fc.constant(true) }),
  // The product mostly of the entry's own item, as the backend gives it.
  anyText.chain((itemId) =>
    answerLike({
      itemId: fc.constant(itemId),
      product: productAnswer.map((product) => (product !== null && typeof product === 'object' && !Array.isArray(product) ? { ...product, _id: itemId } : product)),
      variants: listLike(variantAnswer),
      variantCodes: listLike(productAnswer),
    }),
  ),
);

/** A variant as the rest of the app may rely on it. */
export function expectWellFormedVariant(variant: unknown): void {
  const v = variant as Record<string, unknown>;
  must([v.id, v.name, v.sku, v.barcode].every(isText), 'variant texts');
  must(v.name === (v.name as string).trim(), 'variant name trimmed');
  must(v.price === undefined || (isFiniteNumber(v.price) && v.price > 0), 'variant price absent or above 0');
  must(v.quantity === undefined || isWholeNumber(v.quantity), 'variant quantity absent or whole');
  must(v.imageUrl === undefined || (isText(v.imageUrl) && v.imageUrl !== ''), 'variant image absent or an address');
}

/** A product as the till, the cart and the offline copy rely on it. */
export function expectWellFormedProduct(product: unknown): void {
  const p = product as Record<string, unknown>;
  must([p.id, p.title, p.sku, p.barcode, p.currency].every(isText), 'product texts');
  must(isFiniteNumber(p.price) && !Object.is(p.price, -0), 'product price finite');
  must(isWholeNumber(p.quantity), 'product quantity whole');
  must(p.position === undefined || isFiniteNumber(p.position), 'product position absent or finite');
  must(p.imageUrl === undefined || (isText(p.imageUrl) && p.imageUrl !== '' && !/format\/avif/i.test(p.imageUrl)), 'product image displayable');
  must(isOptionalText(p.categoryId), 'product category');
  must(typeof p.trackInventory === 'boolean' && typeof p.hasVariants === 'boolean', 'product flags');
  if (p.variant !== undefined) expectWellFormedVariant(p.variant);
  must(p.variants === undefined || (p.hasVariants === true && Array.isArray(p.variants)), 'variants only on a product with variants');
  (p.variants as unknown[] | undefined)?.forEach(expectWellFormedVariant);
}
