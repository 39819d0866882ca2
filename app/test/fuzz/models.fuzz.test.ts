/*
 * Runs generated JSON through the readers that build the models, and checks that each gives a
 * well-formed model or a TypeError whose text begins with an expected model name. The usual path
 * is outcomeOfSync to capture the result, expectAllowed with a pattern to judge an error, an early
 * return, and then checks on types and ranges. issuedCfeOf is stricter, since it may not throw at
 * all. The offline-copy test goes further and compares a product with itself after a trip through
 * JSON.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { issuedCfeOf } from '../../src/data/models/cfe.ts';
import { FiservConfig, FiservItdCredentials } from '../../src/data/models/fiserv.ts';
import { itemVariantsFromJson } from '../../src/data/models/item-variants.ts';
import { Product, ProductVariant } from '../../src/data/models/product.ts';
import { salesSummaryFromJson } from '../../src/data/models/sales-summary.ts';
import { SaleRecord } from '../../src/data/models/sale-record.ts';
import { TenantInfo } from '../../src/data/models/tenant-info.ts';
import { pastSaleOf } from '../../src/data/models/past-sale.ts';
import {
  address,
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
  isText,
  isWholeNumber,
  itemVariantsAnswer,
  listLike,
  must,
  outcomeOfSync,
  productAnswer,
  shaped,
  variantAnswer,
  quietConsole,
} from './answers.ts';

quietConsole();

/**
 * A plain object of generators, not an arbitrary, so that the totals, the buckets and the methods
 * can each spread it and add fields of their own.
 */
const figuresAnswer = { count: anyNumber, gross: anyNumber, refunds: anyNumber, net: anyNumber, refundCount: anyNumber };
const summaryProductAnswer = answerLike({
  itemId: anyText,
  variantId: fc.oneof(anyText, fc.constant(null)),
  title: anyText,
  variantTitle: fc.oneof(anyText, fc.constant(null)),
  unit: fc.oneof(fc.constantFrom('unit', 'kg'), anyText),
  quantity: anyNumber,
  amount: anyNumber,
  stock: fc.oneof(anyNumber, fc.constant(null)),
  daysLeft: anyNumber,
});
/**
 * The answer nests the product lists under topProducts, while the checks below read them straight
 * from the summary. Amounts go in as any number and must come out as whole cents.
 */
const salesSummaryAnswer = answerLike({
  totals: answerLike({ ...figuresAnswer, averageTicket: anyNumber }),
  buckets: listLike(answerLike({ start: anyNumber, ...figuresAnswer })),
  byMethod: listLike(answerLike({ method: anyText, ...figuresAnswer })),
  topProducts: answerLike({ byAmount: listLike(summaryProductAnswer), byUnits: listLike(summaryProductAnswer), runningOut: listLike(summaryProductAnswer) }),
  cfeCounts: listLike(answerLike({ tipo: anyNumber, count: anyNumber, total: anyNumber })),
});
/**
 * Zero is a count; -1, 1.5 and NaN are not. The cast holds because && reaches it only after
 * isSafeInteger has ruled out everything that is no number.
 */
const isCount = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0;

/**
 * The trip through JSON drops the class, the methods and the undefined fields, so toEqual compares
 * data alone and a key set to undefined equals a missing one.
 */
const ownFields = (object: object) => JSON.parse(JSON.stringify(object)) as unknown;

describe('the sales summary reads any answer', fuzzTest, () => {
  it('salesSummaryFromJson: whole cents and counts throughout, or a TypeError naming the field', () => {
    fc.assert(
      fc.property(salesSummaryAnswer, (json) => {
        const outcome = outcomeOfSync(() => salesSummaryFromJson(json));
        // Only the start of the message is fixed here, which also admits errors whose name
        // continues after SalesSummary.
        expectAllowed(outcome, (e) => isReaderTypeError(e, /^SalesSummary/));
        if (!outcome.ok) return;
        const summary = outcome.value;
        // These three carry the same figures, so one loop covers them. Cents must be whole but may
        // be negative; counts may not fall below zero.
        const figures = [summary.totals, ...summary.buckets, ...summary.byMethod];
        for (const entry of figures) {
          must([entry.grossCents, entry.refundCents, entry.netCents].every(Number.isSafeInteger), 'whole cents');
          must(isCount(entry.count) && isCount(entry.refundCount), 'counts');
        }
        for (const product of [...summary.byAmount, ...summary.byUnits, ...summary.runningOut]) {
          // Goods sold by the kg can have a fractional quantity such as 0.35, so it only has to be
          // finite, while the amount must be whole cents.
          must(Number.isSafeInteger(product.amountCents) && isFiniteNumber(product.quantity), 'a product amount and quantity');
          // The generator also draws arbitrary texts as the unit; the reader has to map them to
          // one of these two or refuse the answer.
          must(product.unit === 'unit' || product.unit === 'kg', 'a unit');
          // A null stock in the answer has to become undefined, since null left in place is
          // neither of the two.
          must(product.stock === undefined || isFiniteNumber(product.stock), 'a stock or none');
        }
        for (const count of summary.cfeCounts) must(isCount(count.count) && Number.isSafeInteger(count.totalCents), 'a CFE count');
      }),
      fuzzRuns,
    );
  });
});

describe('the product models read any answer', fuzzTest, () => {
  it('Product.fromJson: a well-formed product, or a TypeError naming the field', () => {
    fc.assert(
      fc.property(productAnswer, (json) => {
        const outcome = outcomeOfSync(() => Product.fromJson(json));
        // ProductVariant is allowed because a product's variants are read along with it. After the
        // name must come ': expected object' or a space and the quote that opens a field name, so
        // a stray "Cannot read properties of undefined" fails the property.
        expectAllowed(outcome, (e) => isReaderTypeError(e, /^(Product|ProductVariant)(: expected object| ")/));
        if (outcome.ok) expectWellFormedProduct(outcome.value);
      }),
      fuzzRuns,
    );
  });

  it('the offline copy reads back every product it can hold as it was, its variants too, without the variant of an entry', () => {
    fc.assert(
      fc.property(productAnswer, (json) => {
        const outcome = outcomeOfSync(() => Product.fromJson(json));
        // An answer the reader refused never became a product, so there is nothing to copy.
        if (!outcome.ok) return;
        // Stringify and parse stand for storage as text: undefined fields vanish and a non-finite
        // number turns into null, so toJson must give a form that survives this.
        const back = Product.fromJson(JSON.parse(JSON.stringify(outcome.value.toJson())));
        // The copy does not carry the variant, so the expectation clears it; undefined is enough,
        // because ownFields drops such keys.
        expect(ownFields(back)).toEqual(ownFields({ ...outcome.value, variant: undefined }));
      }),
      fuzzRuns,
    );
  });

  it('itemVariantsFromJson: an item id and well-formed variants, or a TypeError naming the field', () => {
    fc.assert(
      fc.property(itemVariantsAnswer, (json) => {
        const outcome = outcomeOfSync(() => itemVariantsFromJson(json));
        expectAllowed(outcome, (e) => isReaderTypeError(e, /^(ItemVariants|ProductVariant)(: expected object| ")/));
        if (!outcome.ok) return;
        // An empty item id has to be refused by the reader; an outcome that is ok with '' fails
        // here.
        must(isText(outcome.value.itemId) && outcome.value.itemId !== '', 'an item id');
        // forEach also passes the index and the array, so expectWellFormedVariant must not gain a
        // second parameter with another meaning.
        outcome.value.variants.forEach(expectWellFormedVariant);
      }),
      fuzzRuns,
    );
  });

  it('ProductVariant.fromJson: a well-formed variant, or a TypeError naming the field', () => {
    fc.assert(
      fc.property(variantAnswer, (json) => {
        const outcome = outcomeOfSync(() => ProductVariant.fromJson(json));
        // The variant is read on its own here, so no other model's name may open the message.
        expectAllowed(outcome, (e) => isReaderTypeError(e, /^ProductVariant(: expected object| ")/));
        if (outcome.ok) expectWellFormedVariant(outcome.value);
      }),
      fuzzRuns,
    );
  });
});

describe('the business and card models read any answer', fuzzTest, () => {
  it('TenantInfo.fromJson: texts, or a TypeError naming the field', () => {
    fc.assert(
      fc.property(shaped({ _id: anyText, id: anyText, name: anyText, slug: anyText, businessType: anyText, role: anyText }), (json) => {
        const outcome = outcomeOfSync(() => TenantInfo.fromJson(json));
        // The messages say Tenant, not TenantInfo, and must go on to name a field; no "expected
        // object" error is accepted.
        expectAllowed(outcome, (e) => isReaderTypeError(e, /^Tenant "/));
        if (outcome.ok) {
          const t = outcome.value;
          must(isText(t.id) && isText(t.name) && isOptionalText(t.slug) && isOptionalText(t.businessType), 'tenant texts');
        }
      }),
      fuzzRuns,
    );
  });

  const terminal = answerLike({ terminalId: anyText, name: anyText, label: anyText });
  it('FiservConfig.fromJson: a flag and named terminals, or a TypeError naming the field', () => {
    fc.assert(
      fc.property(answerLike({ enabled: fc.boolean(), terminals: listLike(terminal) }), (json) => {
        const outcome = outcomeOfSync(() => FiservConfig.fromJson(json));
        // A terminal in the list may fail the reading of the whole config, so an error under its
        // name is allowed too.
        expectAllowed(outcome, (e) => isReaderTypeError(e, /^Fiserv(Config|Terminal)(: expected object| ")/));
        if (outcome.ok) {
          must(typeof outcome.value.enabled === 'boolean', 'enabled flag');
          for (const t of outcome.value.terminals) must(isText(t.terminalId) && isText(t.name), 'terminal texts');
        }
      }),
      fuzzRuns,
    );
  });

  const credentials = answerLike({
    enabled: fc.boolean(),
    environment: fc.oneof(fc.constantFrom('test', 'production'), anyText),
    systemId: anyText,
    branch: anyText,
    clientAppId: anyText,
    userId: anyText,
    merchantId: anyText,
    baseUrl: fc.oneof(address, anyText),
  });
  it('FiservItdCredentials.fromJson: texts and an address, or a TypeError naming the field', () => {
    fc.assert(
      fc.property(credentials, (json) => {
        // The second argument is the test service's address, which the production check below is
        // about.
        const outcome = outcomeOfSync(() => FiservItdCredentials.fromJson(json, 'http://127.0.0.1:8787/itd/v2/ITDService/'));
        expectAllowed(outcome, (e) => isReaderTypeError(e, /^FiservItdCredentials(: expected object| ")/));
        if (outcome.ok) {
          const c = outcome.value;
          must([c.systemId, c.branch, c.clientAppId, c.userId, c.baseUrl].every(isText) && isOptionalText(c.merchantId), 'credential texts');
          // Production credentials never fall back to the test service.
          if ((json as Record<string, unknown>).environment === 'production' && (json as Record<string, unknown>).baseUrl == null) {
            // The == null above covers a missing address and a null one. Reading such credentials
            // may succeed, with baseUrl still a text, so isValid is what has to tell callers not
            // to use them.
            must(!c.isValid, 'production without an address is not valid');
          }
        }
      }),
      fuzzRuns,
    );
  });

  it('issuedCfeOf: an issued CFE with its texts and type, or none; never a failure', () => {
    const answer = shaped({ cfeId: anyText, serie: anyText, nro: fc.oneof(anyNumber, anyText), tipoCfe: fc.oneof(anyNumber, anyText), qr: anyText, error: anyText });
    fc.assert(
      fc.property(fc.option(answer), (json) => {
        // fc.option draws null for "no answer", and the ?? passes that on as undefined. No outcome
        // is captured, so an exception fails the property.
        const cfe = issuedCfeOf(json ?? undefined);
        if (cfe === undefined) return;
        // The comparison with 'null' catches an id made by turning null into text, as String(null)
        // does. An answer whose id is that very text must therefore give no CFE either.
        must(isText(cfe.cfeId) && cfe.cfeId !== '' && cfe.cfeId !== 'null', 'CFE id present');
        // nro and tipoCfe each arrive as a number or a text but leave with one type: nro as text,
        // tipoCfe as a whole number.
        must(isText(cfe.serie) && isText(cfe.nro) && isOptionalText(cfe.qr) && isWholeNumber(cfe.tipoCfe), 'CFE fields typed');
      }),
      fuzzRuns,
    );
  });
});

describe('the stored sale record reads any stored text', fuzzTest, () => {
  // The small range from -2 to 20 makes zero and negative quantities common, next to the wider
  // spread of anyNumber.
  const line = answerLike({
    productId: anyText,
    itemId: anyText,
    variantId: anyText,
    variantName: anyText,
    title: anyText,
    unitPrice: anyNumber,
    quantity: fc.oneof(fc.integer({ min: -2, max: 20 }), anyNumber),
    sku: anyText,
    barcode: anyText,
    image: anyText,
    maxQuantity: anyNumber,
  });
  const record = answerLike({
    tenantId: anyText,
    lines: listLike(line),
    amount: anyNumber,
    method: fc.oneof(fc.constantFrom('cash', 'card', 'transfer', 'dlocal'), anyText),
    madeAt: anyNumber,
  });

  it('SaleRecord.fromJson: a record whose lines make an order, or a TypeError naming the field', () => {
    fc.assert(
      fc.property(record, (json) => {
        const outcome = outcomeOfSync(() => SaleRecord.fromJson(json));
        // The optional " line" lets an error name a field of a stored line as well as one of the
        // record.
        expectAllowed(outcome, (e) => isReaderTypeError(e, /^SaleRecord( line)?(: expected object| ")/));
        if (!outcome.ok) return;
        const sale = outcome.value;
        must(isText(sale.tenantId) && sale.tenantId !== '' && isFiniteNumber(sale.amount) && isFiniteNumber(sale.madeAt), 'sale record fields');
        for (const l of sale.lines) {
          // A stored quantity of 0, -2 or 1.5 may not come through as it is. maxQuantity only has
          // to be finite and is not compared with the quantity.
          must(isWholeNumber(l.quantity) && l.quantity >= 1 && isFiniteNumber(l.unitPrice) && isFiniteNumber(l.maxQuantity), 'line makes an order line');
          must([l.productId, l.title, l.sku, l.barcode].every(isText), 'line texts');
        }
      }),
      // Found by this property: a stored line of quantity 0 failed with the cart's RangeError.
      { ...fuzzRuns, examples: [[{ tenantId: 't', lines: [{ productId: 'p', title: '', unitPrice: 0, quantity: 0, sku: '', barcode: '', maxQuantity: 0 }], amount: 0, method: 'cash', madeAt: 0 }]] },
    );
  });
});

describe('the sales history reads any answer', fuzzTest, () => {
  const cfe = answerLike({ cfeId: anyText, tipo: anyNumber, serie: anyText, nro: fc.oneof(anyText, anyNumber), fecha: anyText });
  // Shared by the sale and by its refunds, so both are read from payments of the same shape.
  const payment = answerLike({ method: fc.constantFrom('cash', 'card', 'transfer', 'dlocal', 'qr'), amount: anyNumber, authorizationCode: anyText });
  const saleAnswer = answerLike({
    _id: anyText,
    orderNumber: fc.oneof(anyText, anyNumber),
    createdAt: anyNumber,
    lineItems: listLike(
      answerLike({
        lineIndex: anyNumber,
        title: anyText,
        variantTitle: anyText,
        quantity: anyNumber,
        unit: fc.constantFrom('unit', 'kg', 'g'),
        unitPrice: anyNumber,
        totalPrice: anyNumber,
        saleDiscountShare: anyNumber,
        refundedQuantity: anyNumber,
      }),
    ),
    total: anyNumber,
    paymentMethod: fc.constantFrom('cash', 'card', 'transfer', 'dlocal', 'qr'),
    payments: listLike(payment),
    financialStatus: anyText,
    cfe: fc.oneof(cfe, fc.constant(null)),
    refunds: listLike(
      answerLike({
        refundId: anyText,
        amount: anyNumber,
        lines: listLike(answerLike({ lineIndex: anyNumber, quantity: anyNumber, amount: anyNumber })),
        payments: listLike(payment),
        reason: anyText,
        createdAt: anyNumber,
        cfe: fc.oneof(cfe, fc.constant(null)),
      }),
    ),
  });

  it('pastSaleOf: a well-formed sale with finite numbers, or a TypeError naming the field', () => {
    fc.assert(
      fc.property(saleAnswer, (json) => {
        const outcome = outcomeOfSync(() => pastSaleOf(json));
        // The repeated group admits lower-case words after PastSale for nested parts: a message
        // starting with PastSale line "quantity" matches, and so does PastSale: expected object.
        expectAllowed(outcome, (e) => isReaderTypeError(e, /^PastSale( [a-z]+)*(: expected object| ")/));
        if (!outcome.ok) return;
        const sale = outcome.value;
        // orderNumber may arrive as a number and must still leave as text.
        must(isText(sale.orderId) && isText(sale.orderNumber) && isFiniteNumber(sale.total), 'the sale\'s identity and total');
        must(sale.lines.every((line) => isFiniteNumber(line.quantity) && isFiniteNumber(line.totalPrice) && isFiniteNumber(line.saleDiscountShare)), 'finite line amounts');
        // The generator also draws 'g', which may not come through unchanged: the reader has to
        // turn it into a known unit or refuse the sale.
        must(sale.lines.every((line) => line.unit === 'unit' || line.unit === 'kg'), 'a unit it knows');
        // A refund may have no CFE; the optional chain then gives undefined, which counts as an
        // absent text.
        must(sale.refunds.every((refund) => isFiniteNumber(refund.amount) && isOptionalText(refund.cfe?.nro)), 'finite refunds');
      }),
      fuzzRuns,
    );
  });
});
