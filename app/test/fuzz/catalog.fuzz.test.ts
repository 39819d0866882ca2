/*
 * Runs the catalog service against generated answers and stored texts, and checks that products,
 * variants, changes and settings come out well formed or fail with an error that names the source.
 * Paged queries are driven by a function of path and call number, so one run can hand out
 * different pages; the other queries take a fixed answer per path. The full load is followed into
 * the offline copy, which has to read back the same. Reads that must not fail are awaited bare,
 * and the rest go through outcomeOf and expectAllowed.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { isJsonObject } from '../../src/core/json.ts';
import { CatalogKeys, StampTooOld } from '../../src/data/services/convex/catalog.ts';
import {
  anyNumber,
  anyText,
  answerLike,
  expectAllowed,
  expectWellFormedProduct,
  expectWellFormedVariant,
  fuzzRuns,
  fuzzTest,
  isFiniteNumber,
  isOptionalText,
  isReaderTypeError,
  junk,
  listLike,
  must,
  outcomeOf,
  itemChangeAnswer,
  itemVariantsAnswer,
  productAnswer,
  variantAnswer,
  quietConsole,
} from './answers.ts';

quietConsole();
import { failed, fakeCatalog, orFailure } from './fake-backend.ts';

/**
 * Takes its type from fakeCatalog, so both forms work here: a map from path to answer, or a
 * function of path and call number. Leaves the second argument at its default.
 */
const catalogOf = (answers: Parameters<typeof fakeCatalog>[0]) => fakeCatalog(answers);

/** A page of a paginated catalog query whose entries are `entry`. */
const pageOf = (entry: fc.Arbitrary<unknown>) =>
  answerLike({
    page: listLike(entry),
    results: fc.option(listLike(entry), { freq: 5 }).map((list) => list ?? undefined),
    isDone: fc.oneof(fc.boolean(), junk),
    continueCursor: fc.oneof(anyText, fc.constantFrom('c1', 'c2')),
    splitCursor: junk,
    pageStatus: junk,
  });
const page = pageOf(productAnswer);
const variantsPage = pageOf(itemVariantsAnswer);
/**
 * At least one page, because nth indexes with length - 1 at most and an empty list would give
 * index -1. With two pages, calls 0, 1 and 5 get pages 0, 1 and 1. If the last page does not say
 * it is done, it repeats for as long as the reader asks, so ending the loop is up to the reader.
 */
const pages = (of: fc.Arbitrary<unknown>) => fc.array(orFailure(of), { minLength: 1, maxLength: 2 });
/** Call n of a paginated query gets the n-th answer; calls past the last get the last one again. */
const nth = (answers: readonly unknown[], call: number) => answers[Math.min(call, answers.length - 1)];

describe('the catalog reads any answer', fuzzTest, () => {
  it('listProductsForPOS: the whole catalog with its variants, well formed and stored as the offline copy, or a TypeError naming the page', async () => {
    await fc.assert(
      fc.asyncProperty(pages(page), pages(variantsPage), async (productPages, variantPages) => {
        // Products and variants have separate page lists, so one may end or break while the other
        // is still good. Any path other than the variants query gets product pages.
        const { catalog } = catalogOf((path, call) => nth(path === 'items:listVariantsForPOS' ? variantPages : productPages, call));
        const outcome = await outcomeOf(() => catalog.listProductsForPOS());
        // Errors about an entry have to give its place, as in "Catalog page 2, product 0: ", while
        // errors about a page begin with the query's path.
        expectAllowed(
          outcome,
          (e) =>
            isReaderTypeError(e, /^(items:listForPOSPaginated|items:listVariantsForPOS|Catalog page \d+, product \d+: |Catalog variants page \d+, item \d+: )/) ||
            (e instanceof Error && /failed$/.test(e.message)),
        );
        if (!outcome.ok) return;
        outcome.value.forEach(expectWellFormedProduct);
        // Has to come before the read: the load can return before its copy is stored, and the
        // comparison would then see an older state.
        await catalog.whenCacheWritten();
        const copy = await catalog.getCachedProducts();
        // Compares the serialized products in order, so a lost, reordered or altered entry shows
        // up, as does a value that does not survive being stored as text.
        must(JSON.stringify(copy.map((p) => p.toJson())) === JSON.stringify(outcome.value.map((p) => p.toJson())), 'the copy reads back as loaded');
      }),
      // Found by this property: logging an "isDone" with an own "toString" key crashed the load.
      { ...fuzzRuns, examples: [[[{ isDone: JSON.parse('{"toString": {}}'), page: [] }], [null]]] },
    );
  });

  it('listChangesSince: every change well formed with the stamp answered, StampTooOld, or a TypeError naming the page', async () => {
    // The stamp is drawn per page and is often junk or missing, so pages of one run may disagree
    // about it.
    const changesPage = answerLike({
      page: listLike(itemChangeAnswer),
      isDone: fc.oneof(fc.boolean(), junk),
      continueCursor: fc.oneof(anyText, fc.constantFrom('c1', 'c2')),
      stamp: fc.oneof(anyText, junk),
    });
    await fc.assert(
      fc.asyncProperty(pages(changesPage), async (changePages) => {
        const { catalog } = catalogOf((_, call) => nth(changePages, call));
        const outcome = await outcomeOf(() => catalog.listChangesSince({ owner: 'o', stamp: 's1' }));
        // StampTooOld is accepted as a defined result, apart from the TypeErrors that name a page
        // and change.
        expectAllowed(
          outcome,
          (e) => e instanceof StampTooOld || isReaderTypeError(e, /^(items:listForPOSChangedSince|Catalog changes page \d+, change \d+: )/) || (e instanceof Error && /failed$/.test(e.message)),
        );
        if (!outcome.ok) return;
        // A caller passes this stamp to its next request, so a success without a usable one has to
        // be an error instead.
        must(typeof outcome.value.version.stamp === 'string' && outcome.value.version.stamp !== '', 'a stamp to go on from');
        // A key with an undefined product stands for an item that is gone from the list, so it is
        // skipped and not checked as a product.
        for (const [id, product] of outcome.value.changes.products) {
          if (product === undefined) continue;
          expectWellFormedProduct(product);
          // Mismatches do come in: the entry's itemId can be missing or replaced by junk while its
          // product keeps the drawn _id. Such a product must not be filed under another item's
          // key.
          must(product.id === id, "each product its item's own");
        }
        for (const entries of outcome.value.changes.variantCodes.values()) entries.forEach(expectWellFormedProduct);
      }),
      fuzzRuns,
    );
  });

  it('getCachedProducts: well-formed products or none from any stored text; never a failure', async () => {
    // Three kinds of stored text: a product list as JSON, raw text that seldom parses, and JSON of
    // any other shape. JSON.stringify gives undefined for undefined, hence the fallbacks to a
    // string.
    const stored = fc.oneof(
      listLike(productAnswer).map((list) => JSON.stringify(list) ?? 'null'),
      anyText,
      junk.map((value) => JSON.stringify(value) ?? ''),
    );
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        const { catalog, keyValue } = catalogOf({});
        // Stores the owner this catalog works out for itself before the products, so the text is
        // not passed over as the copy of another owner.
        await keyValue.setString(CatalogKeys.owner, await catalog._productsCacheOwner());
        await keyValue.setString(CatalogKeys.products, text);
        // Awaited bare, so text that does not parse has to give an empty or shorter list, not a
        // rejection.
        (await catalog.getCachedProducts()).forEach(expectWellFormedProduct);
      }),
      fuzzRuns,
    );
  });

  it('listVariantCodes (a deployment without the variants list): well-formed variant entries, or a TypeError naming the answer', async () => {
    await fc.assert(
      fc.asyncProperty(listLike(productAnswer), async (answer) => {
        // Calls fakeCatalog directly because this is the one case that needs its second argument.
        const { catalog } = fakeCatalog({ 'items:listVariantCodesForPOS': answer }, false);
        const outcome = await outcomeOf(() => catalog.listVariantCodes([]));
        expectAllowed(outcome, (e) => isReaderTypeError(e, /^(items:listVariantCodesForPOS|Catalog variant code \d+: )/));
        if (outcome.ok) outcome.value.forEach(expectWellFormedProduct);
      }),
      fuzzRuns,
    );
  });

  it('getVariants: well-formed variants, or a TypeError naming the field', async () => {
    await fc.assert(
      fc.asyncProperty(answerLike({ _id: anyText, title: anyText, variants: listLike(variantAnswer) }), async (answer) => {
        const outcome = await outcomeOf(() => catalogOf({ 'items:getByIdWithVariants': answer }).catalog.getVariants('item_1'));
        // The word boundary keeps the match to these exact names: "ProductVariant.name" passes,
        // "ProductVariants" does not.
        expectAllowed(outcome, (e) => isReaderTypeError(e, /^(items:getByIdWithVariants|ProductVariant)\b/));
        if (outcome.ok) outcome.value.forEach(expectWellFormedVariant);
      }),
      fuzzRuns,
    );
  });

  it('findByBarcode: a well-formed product or none; never a failure (findByCode: or its TypeError)', async () => {
    await fc.assert(
      fc.asyncProperty(orFailure(productAnswer), async (answer) => {
        const { catalog } = catalogOf({ 'items:findForPOSByCode': answer });
        // The lenient lookup runs first and has to turn a failed call or a malformed product into
        // undefined.
        const found = await catalog.findByBarcode('7730001000011');
        if (found !== undefined) expectWellFormedProduct(found);
        const strict = await outcomeOf(() => catalog.findByCode('7730001000011', true));
        // A general Error is accepted only when the drawn answer was the failure marker itself.
        // For a real answer, however odd, only a TypeError naming Product or ProductVariant will
        // do.
        expectAllowed(strict, (e) => isReaderTypeError(e, /^(Product|ProductVariant)\b/) || (answer === failed && e instanceof Error));
      }),
      fuzzRuns,
    );
  });

  it('getTaxConfig: the settings object or none; never a failure', async () => {
    const value = fc.oneof(answerLike({ tenantId: anyText, settings: answerLike({ priceIncludesTax: fc.boolean(), defaultTaxRate: fc.oneof(anyNumber, anyText) }) }), junk);
    await fc.assert(
      fc.asyncProperty(orFailure(value), async (answer) => {
        const settings = await catalogOf({ 'taxConfig:getSettings': answer }).catalog.getTaxConfig();
        // The check is on the inner settings, so a good outer object holding a text or a list
        // there has to give undefined.
        must(settings === undefined || isJsonObject(settings), 'an object or none');
      }),
      fuzzRuns,
    );
  });

  it('getPosTenantConfig (with its fallback): flags, a name and a threshold, typed; never a failure', async () => {
    const config = answerLike({
      tenantId: anyText,
      name: fc.oneof(anyText, fc.constant(null)),
      facturacionEnabled: fc.boolean(),
      dlocalQrEnabled: fc.boolean(),
      buyerIdThreshold: fc.oneof(anyNumber, anyText),
    });
    const fallback = answerLike({ enabled: fc.boolean(), name: fc.oneof(anyText, fc.constant(null)) });
    await fc.assert(
      fc.asyncProperty(orFailure(config), orFailure(fallback), async (first, second) => {
        // Both queries are drawn independently, so the runs cover a good first answer with a
        // broken fallback, the reverse, and both broken.
        const { catalog } = catalogOf({ 'tenants:getPosTenantConfig': first, 'tenants:getFacturacionEnabled': second });
        const result = await catalog.getPosTenantConfig('tenant_1');
        // The flags have to be real booleans even when both answers fail; undefined is not enough,
        // while the name may be absent.
        must(typeof result.dlocalQr === 'boolean' && typeof result.facturacion === 'boolean' && isOptionalText(result.name), 'flags and name');
        // Any amount, as the backend applies it: below 0 every e-Ticket names its buyer there too.
        must(result.buyerIdThreshold === undefined || isFiniteNumber(result.buyerIdThreshold), 'threshold absent or an amount');
        // Also asked directly, so this reader is checked in runs where the first answer made the
        // fallback unnecessary.
        const enabled = await catalog.getFacturacionEnabled('tenant_1');
        must(typeof enabled.enabled === 'boolean' && isOptionalText(enabled.name), 'invoicing flag and name');
      }),
      fuzzRuns,
    );
  });
});
