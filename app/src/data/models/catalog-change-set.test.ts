/*
 * Checks incremental catalog updates against an in-memory model: after random writes, applying the
 * changes to an earlier load must give what loading everything again gives. `seeded` builds the
 * model and `apply` mutates it in place, stamping the touched item with a step. `wholeLoad`,
 * `variantCodesOf` and `changesSince` read that one model through shared JSON builders, so both
 * sides of a comparison start from the same data. The load has to be taken before the later
 * writes, and its step handed to `changesSince`. Fixed cases then cover repeated entries, lists
 * that cannot be merged, removals and malformed entries.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyCatalogChanges, applyVariantCodeChanges, changeSetOf, itemChangeFromJson } from './catalog-change-set.ts';
import { itemVariantsFromJson, withVariants } from './item-variants.ts';
import { Product } from './product.ts';

// A backend in miniature: items with their place, visibility and variants, each filed under
// the step it last changed at. What it answers is shaped as the real queries answer: the
// catalog's pages, the variants list, the variant codes, and the changes since a step.

interface ModelVariant {
  id: string;
  name: string;
  /**
   * Null goes out as null in the variant's own JSON, but the product's sum counts it as 0:
   * variants of 2 and null make a product of 2.
   */
  quantity: number | null;
  barcode: string;
}

interface ModelItem {
  id: string;
  position: number;
  title: string;
  price: number;
  quantity: number;
  barcode: string;
  /**
   * A hidden item stays in the map, so `changesSince` can still report it as removed.
   */
  hidden: boolean;
  variants: ModelVariant[];
  /**
   * Holds only the latest step, so several writes after a load give one entry with the final
   * state.
   */
  changedAt: number;
}

type Model = Map<string, ModelItem>;

const productJson = (item: ModelItem) => ({
  _id: item.id,
  position: item.position,
  title: item.title,
  price: item.price,
  quantity: item.variants.length > 0 ? item.variants.reduce((sum, v) => sum + (v.quantity ?? 0), 0) : item.quantity,
  sku: '',
  barcode: item.barcode,
  currency: 'UYU',
  trackInventory: true,
  hasVariants: item.variants.length > 0,
});
const variantJson = (itemId: string, variant: ModelVariant) => ({ _id: variant.id, itemId, name: variant.name, price: null, quantity: variant.quantity, sku: '', barcode: variant.barcode });
const shown = (model: Model) => [...model.values()].filter((item) => !item.hidden).sort((a, b) => a.position - b.position);

/** A whole load: the products' pages with each product's variants, as the till loads them with the variants query. */
async function wholeLoad(model: Model, withVariantList: boolean): Promise<Product[]> {
  const plain = shown(model).map((item) => Product.fromJson(productJson(item)));
  // Without the lists a product still says `hasVariants` but carries no variants, which
  // `changeSetOf` has to match when its flag is false.
  if (!withVariantList) return plain;
  const lists = shown(model)
    .filter((item) => item.variants.length > 0)
    .map((item) => itemVariantsFromJson({ itemId: item.id, variants: item.variants.map((v) => variantJson(item.id, v)) }));
  return withVariants(plain, lists);
}

/** "items:listVariantCodesForPOS": one entry per variant with a code, in catalog order. */
const variantCodesOf = (model: Model) =>
  shown(model).flatMap((item) => codesOf(item).map((entry) => Product.fromJson(entry)));
/**
 * The SKU is empty throughout the model, so the barcode alone decides who gets an entry. Entries
 * keep the parent's `_id`, by which `applyVariantCodeChanges` groups them.
 */
const codesOf = (item: ModelItem) => item.variants.filter((v) => v.barcode !== '').map((v) => ({ ...productJson(item), variant: variantJson(item.id, v) }));

/** "items:listForPOSChangedSince": each item changed after `step`, as it stands, or removed. */
const changesSince = (model: Model, step: number) =>
  [...model.values()]
    .filter((item) => item.changedAt > step)
    .sort((a, b) => a.changedAt - b.changedAt)
    .map((item) =>
      itemChangeFromJson(
        item.hidden
          ? { itemId: item.id, removed: true }
          : {
              itemId: item.id,
              product: productJson(item),
              ...(item.variants.length > 0 ? { variants: item.variants.map((v) => variantJson(item.id, v)) } : {}),
              variantCodes: codesOf(item),
            },
      ),
    );

/** What the backend's writes do to the model. */
type Op =
  | { kind: 'create'; title: string; withVariants: boolean }
  | { kind: 'stock'; at: number; quantity: number }
  | { kind: 'edit'; at: number; title: string; price: number; barcode: string }
  | { kind: 'hide' | 'show'; at: number }
  | { kind: 'variant'; at: number; quantity: number | null; barcode: string }
  | { kind: 'dropVariant'; at: number };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('create' as const), title: fc.constantFrom('fideos', 'Yerba', 'Café', 'fideos secos'), withVariants: fc.boolean() }),
  fc.record({ kind: fc.constant('stock' as const), at: fc.nat(), quantity: fc.integer({ min: -3, max: 40 }) }),
  fc.record({ kind: fc.constant('edit' as const), at: fc.nat(), title: fc.constantFrom('Fideos', 'Arroz', 'Yerba nueva'), price: fc.integer({ min: 0, max: 500 }), barcode: fc.constantFrom('', '111', '222', '333') }),
  fc.record({ kind: fc.constantFrom('hide' as const, 'show' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('variant' as const), at: fc.nat(), quantity: fc.option(fc.integer({ min: 0, max: 9 })), barcode: fc.constantFrom('', '901', '902') }),
  fc.record({ kind: fc.constant('dropVariant' as const), at: fc.nat() }),
);

function apply(model: Model, change: Op, step: number): void {
  const items = [...model.values()];
  if (change.kind === 'create') {
    // Nothing is deleted from the map, so its size plus one is a free id: after i3 comes i4.
    const id = `i${model.size + 1}`;
    // New items go last. The leading 0 covers an empty model, where the maximum would otherwise be
    // -Infinity.
    const position = Math.max(0, ...items.map((item) => item.position)) + 1;
    const variants = change.withVariants ? [{ id: `${id}-v1`, name: 'Rojo', quantity: 2, barcode: `${id}-code` }] : [];
    model.set(id, { id, position, title: change.title, price: 10, quantity: 5, barcode: '', hidden: false, variants, changedAt: step });
    return;
  }
  // Wraps any `at` into the list: 7 with three items picks index 1. In an empty model the divisor
  // is 1 and the item undefined, so the write is dropped.
  const item = items[change.at % Math.max(1, items.length)];
  if (!item) return;
  // Stamped even when the write alters nothing, such as showing a visible item, so some entries
  // repeat what was already loaded.
  item.changedAt = step;
  // On an item with variants this stays out of sight, since `productJson` sends the variants' sum,
  // until the last variant is dropped.
  if (change.kind === 'stock') item.quantity = change.quantity;
  if (change.kind === 'edit') Object.assign(item, { title: change.title, price: change.price, barcode: change.barcode });
  if (change.kind === 'hide') item.hidden = true;
  if (change.kind === 'show') item.hidden = false;
  // An empty barcode stays empty through `&&` and gives no code entry; 901 at step 6 becomes
  // 901-6.
  if (change.kind === 'variant') item.variants.push({ id: `${item.id}-v${step}`, name: `Talle ${step}`, quantity: change.quantity, barcode: change.barcode && `${change.barcode}-${step}` });
  if (change.kind === 'dropVariant') item.variants.pop();
}

/** A catalog of `size` items, some hidden, some with variants, at step 0. */
function seeded(size: number): Model {
  const model: Model = new Map();
  for (let i = 1; i <= size; i++) {
    // One item in four has a variant, and one in eight has it without a barcode: i4 gets quantity
    // 1 and code v4, i8 gets quantity 2 and no code.
    const variants = i % 4 === 0 ? [{ id: `i${i}-v1`, name: 'S', quantity: i % 3, barcode: i % 8 === 0 ? '' : `v${i}` }] : [];
    // Places spread with gaps, as a catalog whose items were created and removed over time.
    model.set(`i${i}`, { id: `i${i}`, position: i * 3, title: `Producto ${i}`, price: i, quantity: i % 7, barcode: `${1000 + i}`, hidden: i % 5 === 0, variants, changedAt: 0 });
  }
  return model;
}

const json = (products: readonly Product[]) => products.map((p) => p.toJson());
const codes = (entries: readonly Product[]) => entries.map((e) => [e.id, e.title, e.quantity, e.variant?.id, e.variant?.quantity, e.variant?.barcode]);

describe('applying a change set', () => {
  it.each([true, false])('gives what a whole load gives after any writes (with the variants list: %s), its variant codes too, and keeps what nothing changed', async (withVariantList) => {
    // The fixed seed repeats the same 300 cases, so a failure can be reproduced.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 25 }), fc.array(op, { maxLength: 20 }), fc.array(op, { maxLength: 5 }), async (size, before, after) => {
        const model = seeded(size);
        let step = 0;
        for (const change of before) apply(model, change, ++step);
        // Taken between the two batches of writes. Its products come from freshly built JSON, so
        // later changes to the model do not reach them.
        const loaded = await wholeLoad(model, withVariantList);
        const loadedCodes = variantCodesOf(model);
        // Only steps strictly above this one count as changes: after 3 earlier writes, entries
        // start at step 4.
        const since = step;
        for (const change of after) apply(model, change, ++step);

        const changes = changeSetOf(changesSince(model, since), withVariantList);
        const applied = await applyCatalogChanges(loaded, changes);
        // An undefined result becomes an empty list here, which fails against a load that shows
        // any product.
        expect(json(applied ?? [])).toEqual(json(await wholeLoad(model, withVariantList)));
        expect(codes(await applyVariantCodeChanges(loadedCodes, changes, applied ?? []))).toEqual(codes(variantCodesOf(model)));
        // `toContain` compares by identity, so an equal but rebuilt product would fail.
        for (const product of applied ?? []) if (!changes.products.has(product.id)) expect(loaded).toContain(product);
        if (changes.products.size === 0) expect(applied).toBe(loaded);
      }),
      { seed: 19, numRuns: 300 },
    );
  });

  it('takes the latest entry of an item a walk brought twice', async () => {
    const model = seeded(3);
    const loaded = await wholeLoad(model, true);
    const first = changesSince(new Map([['i1', { ...(model.get('i1') as ModelItem), quantity: 1, changedAt: 1 }]]), 0);
    const second = changesSince(new Map([['i1', { ...(model.get('i1') as ModelItem), quantity: 9, changedAt: 2 }]]), 0);
    // The order of the two lists matters: the later entry overwrites the earlier in the map, so i1
    // ends at 9 and not 1.
    const applied = await applyCatalogChanges(loaded, changeSetOf([...first, ...second], true));
    expect(applied?.map((p) => [p.id, p.quantity])).toEqual([
      ['i1', 9],
      ['i2', 2],
      ['i3', 3],
    ]);
  });

  // In turn: the incoming product has no place, so nothing is walked; the first listed product has
  // none; and place 1 follows place 5.
  it.each([
    ['a product to place without a position', [{ _id: 'a', position: 1 }], { _id: 'b' }],
    ['a list without positions, with a product to place', [{ _id: 'a' }], { _id: 'b', position: 2 }],
    ['a list not in the order of its positions', [{ _id: 'a', position: 5 }, { _id: 'c', position: 1 }], { _id: 'b', position: 2 }],
  ])('cannot place %s: the catalog must load whole', async (_, list, changed) => {
    const products = list.map((fields) => Product.fromJson({ title: 'P', ...fields }));
    const changes = changeSetOf([itemChangeFromJson({ itemId: changed._id, product: { title: 'P', ...changed } })], true);
    expect(await applyCatalogChanges(products, changes)).toBeUndefined();
  });

  it('takes removals off a list without positions', async () => {
    const products = ['a', 'b', 'c'].map((id) => Product.fromJson({ _id: id, title: id }));
    // With no product to place, `applyCatalogChanges` never reads positions, so their absence does
    // not force a whole load.
    const applied = await applyCatalogChanges(products, changeSetOf([itemChangeFromJson({ itemId: 'b', removed: true })], true));
    expect(applied?.map((p) => p.id)).toEqual(['a', 'c']);
  });
});

describe('a change entry', () => {
  it.each([
    [{ itemId: '' }, 'CatalogChange "itemId": missing'],
    [{ itemId: 'a', removed: 'yes' }, 'CatalogChange "removed": expected boolean, got text'],
    [{ itemId: 'a' }, 'Product: expected object, got undefined'],
    [{ itemId: 'a', product: { _id: 'b' } }, 'CatalogChange "product": not the item\'s own'],
    [{ itemId: 'a', product: { _id: 'a' }, variants: {} }, 'CatalogChange "variants": expected list, got object'],
    [{ itemId: 'a', product: { _id: 'a' }, variantCodes: [7] }, 'Product: expected object, got number'],
  ])('%j is refused: %s', (json, message) => {
    // Given an error object, `toThrow` compares the whole message, where a plain string would
    // match a part of it.
    expect(() => itemChangeFromJson(json)).toThrow(new TypeError(message));
  });
});
