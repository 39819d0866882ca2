// Runs in the browser: the real IndexedDB the web build keeps the catalog copy in. Each step
// gives its time and the longest stretch it held the main thread (what a frame waits for).
import { createStore, get, set } from 'idb-keyval';
import { IndexedDbKeyValueStore } from '../../app/src/core/platform/key-value/web.ts';
import { Product } from '../../app/src/data/models/product.ts';
import { decodeCatalogCopy, encodeCatalogCopy } from '../../app/src/data/services/convex/catalog-copy.ts';
import { ProductSearch } from '../../app/src/features/pos/catalog/product-search.ts';
import { SubstringSearch } from './substring-search.ts';

export interface StepFigures {
  /** From the step's start to its end. */
  readonly elapsed: number;
  /** The longest time the main thread went without answering a message during the step. */
  readonly held: number;
}

declare global {
  interface Window {
    runBenchmark(count: number, rounds: number): Promise<{ steps: Record<string, StepFigures>; copyMb: number }>;
  }
}

function catalogJson(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `k57${i.toString(36).padStart(14, '0')}`,
    title: `Producto de prueba número ${i} ${['Yerba', 'Café', 'Leche', 'Galletitas', 'Azúcar'][i % 5]} ${i % 7} kg`,
    price: (i % 500) + 0.5,
    quantity: i % 40,
    sku: `SKU-${i}`,
    barcode: String(7730000000000 + i),
    images: i % 3 === 0 ? [`https://cdn.example.uy/p/${i}.jpg`] : [],
    categoryId: `cat${i % 20}`,
    currency: 'UYU',
    trackInventory: i % 4 !== 0,
    hasVariants: i % 50 === 0,
  }));
}

/**
 * Runs `step` while a message loop ticks beside it: the longest gap between two ticks is the
 * longest the page could not have answered a tap or drawn a frame.
 */
async function measure(step: () => Promise<unknown> | unknown): Promise<StepFigures> {
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let held = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    held = Math.max(held, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const start = performance.now();
  await step();
  const end = performance.now();
  running = false;
  held = Math.max(held, end - last);
  channel.port1.close();
  return { elapsed: end - start, held };
}

function middle(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
}

window.runBenchmark = async (count, rounds) => {
  const raw = catalogJson(count);
  const databaseName = `bench-${Date.now()}`;
  const store = new IndexedDbKeyValueStore(databaseName);
  await store.open();
  // The same database through the library alone: the whole text as one value, as before.
  const plain = createStore(databaseName, 'kv');
  let products: Product[] = raw.map((json) => Product.fromJson(json));
  let parts = await encodeCatalogCopy(products);
  let text = parts.join('');
  let stored: readonly string[] = parts;
  let search = new ProductSearch(products);
  let substring = new SubstringSearch(products);
  // Typing on narrows, as at the till; each round starts afresh with "y". The last two keys
  // only the forgiving search can answer as meant (no accent typed, words in another order).
  const queries = ['y', 'ye', 'yer', 'yerb', 'yerba', '7730000004', 'sku-49', 'cafe', 'kg azucar'];
  // Typed over and over, as at a till that searched once built: one typing alone (a few
  // milliseconds) measured mostly where a garbage collection fell.
  const typings = 10;
  const typeQueries = (matcher: { filter(query: string): unknown }) => {
    for (let n = 0; n < typings; n++) for (const query of queries) matcher.filter(query);
  };
  // Each round runs every step once, in this order, so a machine whose speed drifts moves
  // the before and the after of a step alike.
  const steps: Array<[string, () => Promise<unknown> | unknown]> = [
    ['idle 150 ms (the ticker alone)', () => new Promise((resolve) => setTimeout(resolve, 150))],
    ['parse answer (fromJson)', () => (products = raw.map((json) => Product.fromJson(json)))],
    ['encode copy in one go (before)', () => JSON.stringify(products.map((p) => p.toJson()))],
    ['encode copy in slices, joined (before)', async () => (text = (await encodeCatalogCopy(products)).join(''))],
    ['encode copy in parts (encodeCatalogCopy)', async () => (parts = await encodeCatalogCopy(products))],
    ['store copy as one value (before)', () => set('one_value', text, plain)],
    ['store copy in parts (IndexedDbKeyValueStore)', () => store.setString('cached_products_v1', parts)],
    ['read copy as one value (before)', () => get('one_value', plain)],
    ['read copy in parts, joined (before: getString)', () => store.getString('cached_products_v1')],
    ['read copy in parts (getStringParts)', async () => (stored = (await store.getStringParts('cached_products_v1')) ?? [])],
    ['decode copy in one go (before)', () => (JSON.parse(text) as unknown[]).map((json) => Product.fromJson(json))],
    ['decode copy in slices, from its text (before)', () => decodeCatalogCopy(text)],
    ['decode copy in slices, part by part (decodeCatalogCopy)', () => decodeCatalogCopy(stored)],
    ['search text in one go (before: substring search)', () => (substring = new SubstringSearch(products))],
    ['search text in slices (before: substring search)', async () => (substring = await SubstringSearch.build(products))],
    ['search text in one go (forgiving search)', () => (search = new ProductSearch(products))],
    ['search text in slices (forgiving search)', async () => (search = await ProductSearch.build(products))],
    [`search, ${queries.length} keystrokes typed ${typings} times (before: substring search)`, () => typeQueries(substring)],
    [`search, ${queries.length} keystrokes typed ${typings} times (forgiving search)`, () => typeQueries(search)],
  ];
  const samples = new Map<string, StepFigures[]>(steps.map(([name]) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    for (const [name, step] of steps) samples.get(name)?.push(await measure(step));
  }
  const figures: Record<string, StepFigures> = {};
  for (const [name, runs] of samples) figures[name] = { elapsed: middle(runs.map((r) => r.elapsed)), held: middle(runs.map((r) => r.held)) };
  return { steps: figures, copyMb: text.length / 1e6 };
};
