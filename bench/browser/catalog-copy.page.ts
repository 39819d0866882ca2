// Runs in the browser: the real IndexedDB the web build keeps the catalog copy in.
import { IndexedDbKeyValueStore } from '../../app/src/core/platform/key-value/web.ts';
import { Product } from '../../app/src/data/models/product.ts';
import { ProductSearch } from '../../app/src/features/pos/product-search.ts';

declare global {
  interface Window {
    runBenchmark(count: number, rounds: number): Promise<Record<string, number>>;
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

async function median(rounds: number, run: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

window.runBenchmark = async (count, rounds) => {
  const raw = catalogJson(count);
  const store = new IndexedDbKeyValueStore(`bench-${Date.now()}`);
  await store.open();
  let products: Product[] = [];
  let text = '';
  const results: Record<string, number> = {};
  results['parse answer (fromJson)'] = await median(rounds, () => {
    products = raw.map((json) => Product.fromJson(json));
  });
  results['encode copy (toJson + stringify)'] = await median(rounds, () => {
    text = JSON.stringify(products.map((p) => p.toJson()));
  });
  results['store copy (IndexedDB write)'] = await median(rounds, () => store.setString('cached_products_v1', text));
  results['read copy (IndexedDB read)'] = await median(rounds, () => store.getString('cached_products_v1'));
  results['decode copy (parse + fromJson)'] = await median(rounds, () => (JSON.parse(text) as unknown[]).map((json) => Product.fromJson(json)));
  const queries = ['y', 'ye', 'yer', 'yerb', 'yerba', '7730000004', 'sku-49'];
  let search = new ProductSearch(products);
  results['search index (lower-cased fields)'] = await median(rounds, () => {
    search = new ProductSearch(products);
  });
  // Typing on narrows the previous result, as at the till; each round starts afresh with "y".
  results['search per keystroke (ProductSearch)'] = await median(rounds, () => {
    for (const query of queries) search.filter(query);
  }) / queries.length;
  results['copy size (MB)'] = text.length / 1e6;
  return results;
};
